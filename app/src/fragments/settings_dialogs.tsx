// The settings page's two dialogs: the password change and the language choice.
import { useState, type ClipboardEvent, type RefObject } from 'react';
import { FitText } from '../component/component_fit_text';
import { Globals } from '../globals';
import { appNavigator } from '../platform/navigator';
import { showCustomDialog, showSnackBar } from '../platform/overlays';
import { changeLanguage, changePassword, type AccountChangeDeps, type PasswordFields } from './account_changes';

/** How long the language message shows before the app restarts. */
export const LANGUAGE_RESTART_MS = 2000;

const noCopy = (event: ClipboardEvent) => event.preventDefault();

function PasswordField({ hint, value, onChange, autoComplete }: { hint: string; value: string; onChange: (v: string) => void; autoComplete: string }) {
  return (
    <input
      className="password-change-field"
      type="password"
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoComplete={autoComplete}
      onCopy={noCopy}
      onCut={noCopy}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The fields live in the dialog, so they are gone whenever it closes; a change under way goes on
 * with the texts it started with. `busy` belongs to the page: one change at a time.
 */
function PasswordDialog({ deps, busy, close }: { deps: AccountChangeDeps; busy: RefObject<boolean>; close: (cancelled: boolean) => void }) {
  const [fields, setFields] = useState<PasswordFields>({ oldPassword: '', newPassword: '', confirmPassword: '' });
  const set = (key: keyof PasswordFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const proceed = () => {
    if (busy.current) return;
    busy.current = true;
    void changePassword(fields, deps, () => close(false)).finally(() => (busy.current = false));
  };
  return (
    <form className="password-change" onSubmit={(event) => event.preventDefault()}>
      <h2 className="alert-title">{Globals.changePassword}</h2>
      <PasswordField hint={Globals.oldPassword} value={fields.oldPassword} onChange={set('oldPassword')} autoComplete="current-password" />
      <PasswordField hint={Globals.newPassword} value={fields.newPassword} onChange={set('newPassword')} autoComplete="new-password" />
      <PasswordField hint={Globals.confirmPassword} value={fields.confirmPassword} onChange={set('confirmPassword')} autoComplete="new-password" />
      <div className="alert-actions">
        <button type="button" className="text-button" onClick={() => close(true)}>
          {Globals.cancel}
        </button>
        <button type="button" className="text-button" onClick={proceed}>
          {Globals.proceed}
        </button>
      </div>
    </form>
  );
}

export function showPasswordDialog(deps: AccountChangeDeps, busy: RefObject<boolean>): void {
  void showCustomDialog<boolean>((close) => <PasswordDialog deps={deps} busy={busy} close={close} />, {
    dismissible: true,
    barrierLabel: Globals.changePassword,
  }).then((cancelled) => {
    if (cancelled === true) showSnackBar(Globals.passwordCancelled);
  });
}

/** The drop-down of the language dialog: always shows "English"; every entry picked is a choice, the shown one too. */
function LanguageDropDown({ onChoose }: { onChoose: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="language-drop-down">
      <button type="button" className="language-shown" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{Globals.languageList[0]}</span>
        <span className="material-icons" aria-hidden="true">
          arrow_drop_down
        </span>
      </button>
      {open && (
        <ul className="language-list" role="listbox" aria-label={Globals.changeLanguage}>
          {Globals.languageList.map((name) => (
            <li
              key={name}
              role="option"
              aria-selected={name === Globals.languageList[0]}
              onClick={() => {
                setOpen(false);
                onChoose(name.toLowerCase());
              }}
            >
              {name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function showLanguageDialog(deps: AccountChangeDeps): void {
  let key = 0;
  void showCustomDialog<void>(
    () => (
      <div className="language-dialog">
        <FitText className="language-title" text={Globals.changeLanguage} maxSize={18} minSize={8} />
        <LanguageDropDown onChoose={(value) => void changeLanguage(value, deps, () => appNavigator.remove(key), LANGUAGE_RESTART_MS)} />
      </div>
    ),
    { dismissible: true, barrierLabel: Globals.changeLanguage },
  );
  // The push is synchronous, so the dialog's route is the top one now.
  key = appNavigator.top!.key;
}
