import { useSyncExternalStore } from 'react';
import { Globals } from '../globals';
import type { TextController } from '../model/model_credentials';
import { sendRequest } from '../network/catalogue';
import { recoverUrlRequest, recoveryOutcome } from '../network/catalogue_session';
import { showCustomDialog, showSnackBar } from '../platform/overlays';
import { FitText } from './component_fit_text';
import { ProgressButton } from './component_progress_button';
import './component_password_recovery.css';

/**
 * Asks the server to mail a password-recovery link. The e-mail controller belongs to the login
 * screen, so a text left in a dialog closed by a tap beside it is there the next time.
 */
export function showPasswordRecoveryDialog(emailController: TextController): Promise<void> {
  return showCustomDialog<void>((close) => <PasswordRecoveryDialog emailController={emailController} close={() => close()} />, {
    dismissible: true,
    barrierLabel: Globals.resetPassword,
  }).then(() => undefined);
}

/** Sends the recovery request for the typed address and tells the outcome; close shuts this dialog only. */
export async function sendRecovery(emailController: TextController, close: () => void): Promise<void> {
  const email = emailController.text;
  // Not trimmed: blanks count as content.
  if (email === '') {
    showSnackBar(Globals.valueEmpty);
    return;
  }
  const reply = await sendRequest(await recoverUrlRequest({ email }));
  const outcome = recoveryOutcome(reply);
  if (outcome === 'other') return;
  emailController.text = '';
  close();
  showSnackBar(outcome === 'sent' ? Globals.recoverEmail : outcome === 'notRegistered' ? Globals.noUser : Globals.contactSupport);
}

function PasswordRecoveryDialog({ emailController, close }: { emailController: TextController; close: () => void }) {
  const email = useSyncExternalStore(emailController.subscribe, () => emailController.text);
  return (
    <div className="password-recovery">
      <FitText className="password-recovery-title" text={Globals.resetPassword} maxSize={15} minSize={8} />
      <label className="password-recovery-field">
        <span className="material-icons" aria-hidden="true">
          email
        </span>
        <input
          type="text"
          value={email}
          placeholder={Globals.enterEmail}
          aria-label={Globals.enterEmail}
          onChange={(event) => emailController.edit(event.target.value)}
        />
      </label>
      <ProgressButton className="password-recovery-send" label={Globals.resetPassword} onPress={() => sendRecovery(emailController, close)}>
        {Globals.resetPassword}
      </ProgressButton>
    </div>
  );
}
