// What the home shell's refresh uses of the rest of the app.
import type { HomeItem } from '../bloc/home_item';
import { Globals } from '../globals';
import { checkExpiry } from '../helper/expiry_check';
import { Helper } from '../helper/helper';
import { sendRequest } from '../network/catalogue';
import { NetworkHelper } from '../network/network_helper';
import { inAppReview, isAndroid, showUpdatePrompt } from '../platform/app';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { takeFirstObjectsReply } from './first_objects';
import { storeObjectSettings } from './fn_data_load';
import { homePushDeps, notificationSetup } from './home_push';
import type { HomeRefreshDeps } from './home_refresh';
import { statusTextsWorker } from './status_texts_client';

export function homeRefreshDeps({
  onFirstFetch,
  onExpiring,
}: {
  onFirstFetch: () => void;
  /** Vehicles are about to expire: the banner's text. */
  onExpiring: (message: string) => void;
}): HomeRefreshDeps<HomeItem> {
  const helper = new Helper();
  // The store of the login this shell belongs to: once logout ends it, late replies write nothing.
  const login = LoginGeneration.scope();
  return {
    send: (request) => sendRequest(request),
    firstObjectsReply: () => takeFirstObjectsReply(),
    storedCookies: (url) => NetworkHelper.storedCookies(url),
    dropSessionCookie: () => NetworkHelper.dropSessionCookie(),
    readPassword: () => LoginSettings.readPassword(),
    box: () => login.box(),
    homeScreenSetup: (imeis, slices) => helper.homeScreenSetupInSlices(imeis, slices),
    homeBloc: () => (login.isCurrent ? Globals.homeBloc : undefined),
    storeObjectSettings: async (reply) => {
      const box = login.box();
      if (!box) throw new Error('the login has ended');
      await storeObjectSettings(reply, box);
    },
    sessionExpired: () => {
      // A refusal that reaches an ended login must not clear the next login's store.
      if (!login.isCurrent) return;
      void import('./activity_splash_after_login').then(({ sessionExpired }) => sessionExpired());
    },
    onFirstFetch,
    notificationSetup: () => notificationSetup(homePushDeps()),
    checkExpiryDevice: async () => {
      const message = checkExpiry(login.box(), Globals.imeiArray, new Date());
      if (message !== undefined) onExpiring(message);
    },
    isAndroid,
    showUpdatePrompt,
    isReviewAvailable: () => inAppReview.isAvailable(),
    requestReview: () => inAppReview.requestReview(),
    log: (message) => console.info(message),
    statusTextsOffThread: statusTextsWorker,
  };
}
