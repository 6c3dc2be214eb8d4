import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/brands.min.css';
import { Globals } from '../globals';
import { FadeAnimation } from '../Animation/animation_fade';
import { ProgressButton } from '../component/component_progress_button';
import { showPasswordRecoveryDialog } from '../component/component_password_recovery';
import { CredentialsModel, TextController } from '../model/model_credentials';
import type { ChangeNotifier } from '../model/change_notifier';
import { changePasswordFromJson, settingsEcho } from '../model/model_change_password';
import { sendRequest } from '../network/catalogue';
import {
  currentTimeZoneText,
  loadUserDataRequest,
  loginOutcome,
  loginRequest,
  saveUserSettingsRequest,
  type UserSettingsEcho,
} from '../network/catalogue_session';
import { isAndroid } from '../platform/app';
import { appNavigator } from '../platform/navigator';
import { showProgressDialog, showSnackBar, type ProgressHandle } from '../platform/overlays';
import { setSystemBarColor } from '../platform/system_bars';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import { SplashScreen } from './activity_splash';
import { hotLineActivity, whatsappActvity } from './support_links';
import './activity_login.css';

const FAILURE_TEXTS = {
  wrongData: Globals.wrongData,
  tooManyAttempts: Globals.tooManyAttemp,
  failure: Globals.contactSupport,
} as const;

/**
 * Logs in and, when the server accepts, records the login in the store. False when refused or
 * unanswered; the reason is then already on screen.
 */
export async function loginUser({ username, password }: { username: string; password: string }): Promise<boolean> {
  const outcome = loginOutcome(await sendRequest(loginRequest({ username, password })));
  if (outcome !== 'loggedIn') {
    showSnackBar(FAILURE_TEXTS[outcome]);
    return false;
  }
  const box = Globals.mainBox;
  try {
    if (!box) throw new Error('the store is not open');
    const writes = [box.put(MainPrefs.isLoggedIn, true), box.put(LoginSettings.email, username.replaceAll(' ', ''))];
    // Kept protected, never under "pswd" in clear.
    writes.push(LoginSettings.storePassword(password));
    writes.push(
      box.put(MainPrefs.appFirstTime, true),
      box.put('fetchIcon', true),
      box.put('mapHybrid', false),
      box.put('notification', true),
    );
    await Promise.all(writes);
  } catch {
    // A login the app could not record would not survive the next start.
    showSnackBar(Globals.contactSupport);
    return false;
  }
  return true;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Saves the phone's time zone into the account, then hands over to the splash screen in its
 * after-login mode. The login is stored already, so a save that fails or goes unanswered does not
 * keep the user here: the splash follows on every outcome. A progress dialog already up (the demo
 * login's) is taken over rather than closed and opened again.
 */
export async function changeTimeZone(dialog: ProgressHandle = showProgressDialog()): Promise<void> {
  try {
    const timezone = currentTimeZoneText();
    const loaded = await sendRequest(loadUserDataRequest());
    if (loaded !== '') {
      const echo = Object.fromEntries(settingsEcho(changePasswordFromJson(loaded))) as UserSettingsEcho;
      await sendRequest(saveUserSettingsRequest(echo, { timezone }));
    }
  } catch {
    // A load reply that is not an account record: nothing is saved.
  } finally {
    dialog.close();
  }
  await pause(100);
  appNavigator.pushAndRemoveUntil(<SplashScreen afterLogin />, () => false, { name: 'splash' });
}

/** Follows a controller's text. */
function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

// How many mounted screens hold each owned notifier.
const holders = new WeakMap<ChangeNotifier, number>();

/**
 * One notifier owned by the calling screen for its life. Its release waits a tick, so the
 * remount that development builds make does not find it disposed.
 */
function useOwnedNotifier<T extends ChangeNotifier | null>(create: () => T): T {
  const [notifier] = useState(create);
  useEffect(() => {
    if (!notifier) return;
    holders.set(notifier, (holders.get(notifier) ?? 0) + 1);
    return () => {
      holders.set(notifier, (holders.get(notifier) ?? 1) - 1);
      queueMicrotask(() => {
        if (holders.get(notifier) === 0) notifier.dispose();
      });
    };
  }, [notifier]);
  return notifier;
}

interface LoginBoxProps {
  controller: TextController;
  icon: string;
  hint: string;
  secret?: boolean;
}

function LoginBox({ controller, icon, hint, secret = false }: LoginBoxProps) {
  const text = useText(controller);
  return (
    <label className="login-box">
      <span className="material-icons login-box-icon" aria-hidden="true">
        {icon}
      </span>
      <input
        type={secret ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        aria-label={hint}
        autoComplete={secret ? 'current-password' : 'username'}
        autoCorrect={secret ? 'off' : 'on'}
        spellCheck={!secret}
        onCopy={secret ? (event) => event.preventDefault() : undefined}
        onCut={secret ? (event) => event.preventDefault() : undefined}
        onChange={(event) => controller.edit(event.target.value)}
      />
    </label>
  );
}

function SupportItem({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button type="button" className="login-support-item" onClick={onPress}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

interface LoginFields {
  username: TextController;
  password: TextController;
  /** Offers the typed pair to the saved-password store (Android); may fail. */
  saveCredential(): Promise<unknown>;
}

/** The login fields: the saved-password store's on Android, the screen's own elsewhere. */
function useLoginFields(android: boolean): LoginFields {
  // Only the Android variant touches the platform's store.
  const credentials = useOwnedNotifier(() => (android ? new CredentialsModel() : null));
  const [plain] = useState(() => ({ username: new TextController(), password: new TextController() }));
  const requested = useRef(false);
  useEffect(() => {
    if (!credentials || requested.current) return;
    requested.current = true;
    // The fields simply stay empty when the platform has nothing to give.
    credentials.get('optional').catch(() => undefined);
  }, [credentials]);
  return credentials
    ? { username: credentials.idController, password: credentials.passwordController, saveCredential: () => credentials.store('optional') }
    : { ...plain, saveCredential: async () => undefined };
}

export function LoginScreen() {
  const [android] = useState(isAndroid);
  const fields = useLoginFields(android);
  const [recoveryEmail] = useState(() => new TextController());
  // One login at a time, whichever control started it; held until the splash takes over.
  const loginBusy = useRef(false);

  useEffect(() => setSystemBarColor(Globals.appColor), []);

  const onLogin = async () => {
    if (loginBusy.current) return;
    const username = fields.username.text;
    const password = fields.password.text;
    if (username === '' || password === '') {
      showSnackBar(Globals.valueEmpty);
      return;
    }
    loginBusy.current = true;
    let handedOver = false;
    try {
      if (!(await loginUser({ username, password }))) return;
      await fields.saveCredential().catch(() => undefined);
      handedOver = true;
      void changeTimeZone();
    } finally {
      if (!handedOver) loginBusy.current = false;
    }
  };

  const onDemoLogin = async () => {
    if (loginBusy.current) return;
    loginBusy.current = true;
    const dialog = showProgressDialog();
    let ok = false;
    try {
      ok = await loginUser({ username: Globals.demoUsername, password: Globals.demoPassword });
    } finally {
      // The same dialog stays up through the time-zone save: closing one modal and opening the
      // next in the same moment flickers, and races the browser history's asynchronous back step.
      if (ok) void changeTimeZone(dialog);
      else {
        dialog.close();
        loginBusy.current = false;
      }
    }
  };

  return (
    <main className="screen login-screen">
      <div className="login-column">
        <header className="login-header">
          <img className="login-logo" src="images/colored_logo.png" alt={Globals.name} />
          <div className="login-header-gap" />
          <h1 className="login-welcome">Welcome to {Globals.name}</h1>
        </header>
        {/* A form, so the browser's password manager knows the pair; nothing submits it. */}
        <form className="login-form" onSubmit={(event) => event.preventDefault()}>
          <div className="login-gap-10" />
          <FadeAnimation delay={1}>
            <LoginBox controller={fields.username} icon="mail" hint={Globals.username} />
          </FadeAnimation>
          <div className="login-gap-3" />
          <FadeAnimation delay={1.7}>
            <LoginBox controller={fields.password} icon="vpn_key" hint={Globals.password} secret />
          </FadeAnimation>
          <div className="login-gap-3" />
          <FadeAnimation delay={1.8}>
            <button type="button" className="login-reset" onClick={() => void showPasswordRecoveryDialog(recoveryEmail)}>
              {Globals.resetPassword}
            </button>
          </FadeAnimation>
          <div className="login-gap-3" />
          <FadeAnimation delay={1.9}>
            <ProgressButton className="login-button" label={Globals.login} onPress={onLogin}>
              {android ? Globals.login.toUpperCase() : Globals.login}
            </ProgressButton>
          </FadeAnimation>
          <div className="login-gap-5" />
        </form>
        <FadeAnimation delay={2}>
          <nav className="login-support">
            <SupportItem
              icon={<span className="material-icons" aria-hidden="true">smart_toy</span>}
              label={Globals.demoLogin}
              onPress={() => void onDemoLogin()}
            />
            <SupportItem
              icon={<i className="fa-brands fa-whatsapp" aria-hidden="true" />}
              label={Globals.whatsapp}
              onPress={whatsappActvity}
            />
            <SupportItem
              icon={<span className="material-icons" aria-hidden="true">phone</span>}
              label={Globals.support}
              onPress={hotLineActivity}
            />
          </nav>
        </FadeAnimation>
      </div>
    </main>
  );
}
