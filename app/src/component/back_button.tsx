import { appNavigator } from '../platform/navigator';

/** The back arrow of a screen's bar: it closes the screen as the back key does. */
export function BackButton({ className }: { className: string }) {
  return (
    <button type="button" className={className} aria-label="Back" onClick={() => void appNavigator.maybePop()}>
      <span className="material-icons" aria-hidden="true">
        arrow_back
      </span>
    </button>
  );
}
