// What the home shell's refresh uses of the rest of the app.
import type { HomeItem } from '../bloc/home_item';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { sendRequest } from '../network/catalogue';
import { NetworkHelper } from '../network/network_helper';
import { inAppReview, isAndroid, showUpdatePrompt } from '../platform/app';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { storeObjectSettings } from './fn_data_load';
import type { HomeRefreshDeps } from './home_refresh';

export function homeRefreshDeps({ onFirstFetch }: { onFirstFetch: () => void }): HomeRefreshDeps<HomeItem> {
  const helper = new Helper();
  return {
    send: (request) => sendRequest(request),
    storedCookies: (url) => NetworkHelper.storedCookies(url),
    dropSessionCookie: () => NetworkHelper.dropSessionCookie(),
    readPassword: () => LoginSettings.readPassword(),
    box: () => Globals.mainBox,
    homeScreenSetup: (imeis) => helper.homeScreenSetup(imeis),
    homeBloc: () => Globals.homeBloc,
    storeObjectSettings: (reply) => storeObjectSettings(reply),
    sessionExpired: () => {
      void import('./activity_splash_after_login').then(({ sessionExpired }) => sessionExpired());
    },
    onFirstFetch,
    // Push messages and the expiry banner arrive with their own screens.
    notificationSetup: () => undefined,
    checkExpiryDevice: async () => undefined,
    isAndroid,
    showUpdatePrompt,
    isReviewAvailable: () => inAppReview.isAvailable(),
    requestReview: () => inAppReview.requestReview(),
    log: (message) => console.info(message),
  };
}
