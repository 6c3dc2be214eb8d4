// Sends one command to a vehicle's tracking device: engine lock, engine unlock or a typed command,
// through the server or as an SMS to the device's SIM card, after a warning (lock and unlock) and
// the login password typed again.
import { useEffect, useRef, useState } from 'react';
import { CustomTextField } from '../component/component_textfield';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { isDeviceSupported, splitLockUnlock } from '../helper/lock_commands';
import { storedSettings } from '../model/stored_records';
import { sendRequest } from '../network/catalogue';
import { execCommandRequest, isCommandAccepted } from '../network/catalogue_commands';
import { showAlertDialog, showCustomDialog, showProgressDialog, showSnackBar } from '../platform/overlays';
import { sendSMS } from '../platform/sms';
import { LoginSettings } from '../sharedPrefs/login_settings';
import './activity_lock.css';

/** What the screen reads once from the vehicle's stored settings. */
export interface LockVehicle {
  /** False when the settings record is missing or unreadable. */
  readable: boolean;
  simCardNumber: string;
  commandText: string;
  lock: string;
  unlock: string;
}

export function readLockVehicle(imei: string): LockVehicle {
  const settings = storedSettings(imei);
  const commandText = settings?.lock_unlock_commands ?? '';
  return { readable: settings !== undefined, simCardNumber: settings?.sim_card_number ?? '', commandText, ...splitLockUnlock(commandText) };
}

type Kind = 'lock' | 'unlock' | 'custom';

const CANCELLED = 'Command cancelled by user!';

/** The warning before lock and unlock; undefined when closed by a tap beside it. */
function showWarningDialog(kind: 'lock' | 'unlock'): Promise<'yes' | 'no' | undefined> {
  const lock = kind === 'lock';
  return showAlertDialog({
    title: lock ? Globals.warningLock : Globals.warningUnlock,
    content: lock ? Globals.warningLockMessage : Globals.warningUnlockMessage,
    actions: [
      { label: Globals.no, value: 'no', className: 'lock-green' },
      { label: Globals.yes, value: 'yes', className: 'lock-red' },
    ],
  });
}

/**
 * Whether the typed text is the stored login password. This guards against a mis-tap on a risky
 * command; it is not access control, since the signed-in session may send commands anyway. The
 * password is read through the login settings each time and held nowhere; none stored matches
 * nothing.
 */
async function isLoginPassword(typed: string): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await LoginSettings.readPassword();
  } catch {
    stored = null;
  }
  return stored !== null && typed === stored;
}

type PasswordOutcome = 'confirmed' | 'wrong' | 'cancelled';

/** The password asked again; undefined when closed by a tap beside it. */
function showPasswordDialog(): Promise<PasswordOutcome | undefined> {
  return showCustomDialog<PasswordOutcome>((close) => <PasswordDialog close={close} />, { barrierLabel: Globals.confirmation });
}

// The typed text lives in the dialog alone, so it is gone whenever the dialog closes: whoever holds
// the phone next finds an empty field.
function PasswordDialog({ close }: { close: (outcome?: PasswordOutcome) => void }) {
  const [typed, setTyped] = useState('');
  const [checking, setChecking] = useState(false);
  const proceed = async () => {
    if (checking) return;
    if (typed === '') {
      showSnackBar(Globals.valueEmpty);
      return;
    }
    setChecking(true);
    close((await isLoginPassword(typed)) ? 'confirmed' : 'wrong');
  };
  const blockCopy = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <form
      className="lock-password"
      onSubmit={(event) => {
        event.preventDefault();
        void proceed();
      }}
    >
      <h2 className="alert-title">{Globals.confirmation}</h2>
      <label className="alert-content lock-password-line">
        {Globals.confirmPassword}
        <input
          type="password"
          className="lock-password-field"
          value={typed}
          placeholder={Globals.confirmPassword}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onCopy={blockCopy}
          onCut={blockCopy}
          onChange={(event) => setTyped(event.target.value)}
        />
      </label>
      <div className="alert-actions">
        <button type="button" className="text-button lock-grey" onClick={() => close('cancelled')}>
          {Globals.cancel}
        </button>
        <button type="submit" className="text-button" disabled={checking}>
          {Globals.proceed}
        </button>
      </div>
    </form>
  );
}

/** How to send; undefined when closed by a tap beside it. */
function showOptionsDialog(): Promise<'gprs' | 'sms' | 'cancel' | undefined> {
  return showAlertDialog({
    title: Globals.selectType,
    content: Globals.commandType,
    actions: [
      { label: Globals.cancel, value: 'cancel', className: 'lock-grey' },
      { label: Globals.gprs, value: 'gprs' },
      { label: Globals.sms, value: 'sms' },
    ],
  });
}

function showOutcomeAlert(accepted: boolean): Promise<unknown> {
  return showAlertDialog({
    title: (
      <span className={accepted ? 'lock-outcome lock-success' : 'lock-outcome lock-failure'}>
        <span className="material-icons" aria-hidden="true">
          {accepted ? 'check_circle' : 'error'}
        </span>
        {accepted ? Globals.success : Globals.failure}
      </span>
    ),
    content: accepted ? Globals.commandSuccess : Globals.commandUnsuccess,
    actions: [{ label: Globals.okay, value: true, className: 'lock-okay' }],
  });
}

/** Through the server, under the progress dialog; the request gives up after a minute. */
async function sendCommand(imei: string, command: string): Promise<void> {
  const progress = showProgressDialog('Loading...');
  let reply = '';
  try {
    reply = await sendRequest(execCommandRequest(imei, command));
  } finally {
    progress.close();
  }
  await showOutcomeAlert(isCommandAccepted(reply));
}

async function sendBySms(simCardNumber: string, command: string): Promise<void> {
  try {
    await sendSMS({ message: command, recipients: [simCardNumber] });
  } catch {
    showSnackBar(Globals.commandUnsuccess);
  }
}

/** One flow, from the warning to the outcome; every way out leaves the screen ready for the next. */
export async function runCommandFlow(kind: Kind, command: string, vehicle: { imei: string; simCardNumber: string }): Promise<void> {
  // An empty command is never sent: the server may well answer "ok" to it.
  if (command === '') {
    showSnackBar(Globals.commandNA);
    return;
  }
  if (kind !== 'custom') {
    const warned = await showWarningDialog(kind);
    if (warned === undefined) return;
    if (warned === 'no') return void showSnackBar(CANCELLED);
  }
  const password = await showPasswordDialog();
  if (password === undefined) return;
  if (password !== 'confirmed') return void showSnackBar(password === 'wrong' ? Globals.wrongPassword : Globals.commandCancelled);
  const how = await showOptionsDialog();
  if (how === undefined) return;
  if (how === 'cancel') return void showSnackBar(CANCELLED);
  if (how === 'gprs') await sendCommand(vehicle.imei, command);
  else await sendBySms(vehicle.simCardNumber, command);
}

export function LockActivity({ name, imei }: { name: string; imei: string }) {
  const [vehicle] = useState(() => readLockVehicle(imei));
  const [custom, setCustom] = useState('');
  // A second tap while a flow is under way (a double tap, a tap before its dialog shows) starts nothing.
  const running = useRef(false);
  const supported = isDeviceSupported(vehicle.commandText);

  useEffect(() => {
    if (!vehicle.readable) showSnackBar(Globals.commandNA);
  }, [vehicle]);

  const start = (kind: Kind, command: string) => {
    if (running.current) return;
    running.current = true;
    void runCommandFlow(kind, command, { imei, simCardNumber: vehicle.simCardNumber }).finally(() => (running.current = false));
  };

  const proceedCustom = () => {
    if (running.current) return;
    if (custom === '') return void showSnackBar(Globals.valueEmpty);
    setCustom('');
    start('custom', custom);
  };

  return (
    <main className="screen lock-screen">
      <TitleBar>{Globals.lock}</TitleBar>
      <div className="lock-body">
        <section className="lock-card" aria-label={name}>
          <div className="lock-card-names">
            <span className="lock-name">{name}</span>
            <span className="lock-imei">{imei}</span>
          </div>
          <p className={supported ? 'lock-support lock-supported' : 'lock-support lock-unsupported'}>
            {`${supported ? Globals.deviceSupported : Globals.deviceUnsupported}: ${vehicle.simCardNumber}`}
          </p>
        </section>
        <div className="lock-buttons">
          <button type="button" className="lock-round lock-round-lock" aria-label="Lock" onClick={() => start('lock', vehicle.lock)}>
            <span className="material-icons" aria-hidden="true">
              lock
            </span>
          </button>
          <button type="button" className="lock-round lock-round-unlock" aria-label="Unlock" onClick={() => start('unlock', vehicle.unlock)}>
            <span className="material-icons" aria-hidden="true">
              lock_open
            </span>
          </button>
        </div>
        <div className="lock-custom">
          <CustomTextField label={Globals.customCommand} obscureText={false} keyboardType="visiblePassword" value={custom} onChange={setCustom} />
          <button type="button" className="lock-proceed" onClick={proceedCustom}>
            {Globals.proceed}
          </button>
        </div>
        <p className="lock-note">
          <span className="lock-note-title">{Globals.note}</span>
          {Globals.networkWarning}
        </p>
      </div>
    </main>
  );
}
