// The settings page of the home shell: the push switch, the entries that open the vehicle settings,
// command history, zone and event screens, and the password, time-zone and language changes.
import { useRef, useState, type ReactNode } from 'react';
import { appLogout, appRestart, relogin } from '../activity/account_roads';
import { notificationSetup, homePushDeps } from '../activity/home_push';
import {
  changeIconActivityRoute,
  commandHistoryActivityRoute,
  eventListActivityRoute,
  geoFenceListActivityRoute,
  pushRoute,
} from '../activity/vehicle_screens';
import { pushTopic } from '../controller/logout';
import { Globals } from '../globals';
import { sendRequest } from '../network/catalogue';
import { showProgressDialog, showSnackBar, showToast } from '../platform/overlays';
import { pushService } from '../platform/push';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { isDemoAccount, syncTimeZone, type AccountChangeDeps } from './account_changes';
import { showLanguageDialog, showPasswordDialog } from './settings_dialogs';
import './fragment_settings.css';

const NOTIFICATION = 'notification';

export const accountChangeDeps: AccountChangeDeps = {
  send: (request) => sendRequest(request),
  silentLogin: () => relogin(),
  showSnackBar,
  showProgressDialog: () => showProgressDialog(),
  restart: appRestart,
  logout: appLogout,
  now: () => new Date(),
};

const readFlag = () => Globals.mainBox?.get(NOTIFICATION) === true;

/**
 * Stores the opposite of the flag and follows it with the push topic of the stored e-mail: on
 * subscribes (with the shell's message handlers), off unsubscribes. Not awaited, not reported.
 */
export function toggleNotification(current: boolean): void {
  const box = Globals.mainBox;
  if (!box) return;
  const next = !current;
  box.put(NOTIFICATION, next).catch((error: unknown) => console.info(`settings: ${String(error)}`));
  if (next) {
    notificationSetup(homePushDeps());
  } else {
    const email = box.get(LoginSettings.email);
    if (typeof email === 'string') pushService().unsubscribeFromTopic(pushTopic(email)).catch(() => undefined);
  }
}

function Row({ icon, text, onPress, end }: { icon: string; text: string; onPress?: () => void; end?: ReactNode }) {
  const body = (
    <>
      <span className="settings-badge" aria-hidden="true">
        <span className="material-icons">{icon}</span>
      </span>
      <span className="settings-text">{'  ' + text}</span>
      {end}
    </>
  );
  return (
    <li>
      {onPress ? (
        <button type="button" className="settings-row" onClick={onPress}>
          {body}
        </button>
      ) : (
        <div className="settings-row">{body}</div>
      )}
    </li>
  );
}

export function SettingsFragment({ deps = accountChangeDeps }: { deps?: AccountChangeDeps }) {
  const [notification, setNotification] = useState(readFlag);
  // One password change at a time, even when its dialog was closed and opened again meanwhile.
  const passwordBusy = useRef(false);

  const onToggle = () => {
    toggleNotification(notification);
    setNotification(readFlag());
  };

  const onChangePassword = () => {
    if (isDemoAccount(Globals.mainBox?.get(LoginSettings.email))) return showToast(Globals.demoAccess);
    showPasswordDialog(deps, passwordBusy);
  };

  return (
    <section className="settings-page" data-page="SettingsFragment" aria-label="Settings">
      <ul className="settings-card">
        <Row
          icon="notifications_active"
          text={Globals.notification}
          end={
            <button
              type="button"
              role="switch"
              className="settings-switch"
              aria-checked={notification}
              aria-label={Globals.notification}
              onClick={onToggle}
            >
              <span className="settings-switch-thumb" />
            </button>
          }
        />
        <Row icon="directions_car" text={Globals.deviceSettings} onPress={() => pushRoute(changeIconActivityRoute())} />
        <Row icon="code" text={Globals.commandHistory} onPress={() => pushRoute(commandHistoryActivityRoute())} />
        <Row icon="warning" text={Globals.geoFenceSettings} onPress={() => pushRoute(geoFenceListActivityRoute())} />
        <Row icon="notification_important" text={Globals.notificationSettings} onPress={() => pushRoute(eventListActivityRoute())} />
        <Row icon="lock_open" text={Globals.changePassword} onPress={onChangePassword} />
        <Row icon="public" text={Globals.syncTimeZone} onPress={() => void syncTimeZone(deps)} />
        <Row icon="swap_horiz" text={Globals.changeLanguage} onPress={() => showLanguageDialog(deps)} />
      </ul>
    </section>
  );
}
