import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { toast } from 'sonner';
import { appNavigator, useRouteKey, useWillPop } from './navigator';

/** How long a toast shows: the short length. */
export const TOAST_MS = 1000;
/** A snack bar's length unless the caller gives its own. */
export const SNACK_BAR_MS = 4000;

// The toast shown now; a new one takes the place of the one still up.
let currentToast: { id: number; message: string } | undefined;
let toastId = 0;
const toastListeners = new Set<() => void>();
const setToast = (next: typeof currentToast) => {
  currentToast = next;
  for (const listener of toastListeners) listener();
};
const subscribeToast = (listener: () => void) => {
  toastListeners.add(listener);
  return () => void toastListeners.delete(listener);
};

/** A short message in the middle of the screen, on the theme colour, that goes away by itself. */
export function showToast(message: string): void {
  setToast({ id: ++toastId, message });
}

/** Where toasts show; one in the app's frame. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribeToast, () => currentToast);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      if (currentToast === shown) setToast(undefined);
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="app-toast" role="status" key={shown.id}>
      {shown.message}
    </div>
  );
}

export interface SnackBarOptions {
  /** How long it shows; SNACK_BAR_MS when not given. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

/** A message bar at the bottom of the screen, with an optional action. */
export function showSnackBar(message: string, { durationMs = SNACK_BAR_MS, action }: SnackBarOptions = {}): void {
  toast(message, {
    className: 'app-snackbar',
    duration: durationMs,
    action: action ? { label: action.label, onClick: action.onPress } : undefined,
  });
}

export interface ProgressHandle {
  close(): void;
}

/** The modal "Loading..." dialog: neither a tap beside it nor the back key closes it. */
export function showProgressDialog(text = 'Loading...'): ProgressHandle {
  let closed = false;
  void appNavigator.push(<ProgressDialog text={text} />, { name: 'progress', opaque: false });
  // The push is synchronous, so the dialog's route is the top one now.
  const key = appNavigator.top!.key;
  return {
    close() {
      if (closed) return;
      closed = true;
      appNavigator.remove(key);
    },
  };
}

function ProgressDialog({ text }: { text: string }) {
  useWillPop(() => false);
  return (
    <div className="modal-barrier">
      <div className="progress-dialog" role="alertdialog" aria-modal="true" aria-label={text} aria-busy="true">
        <span className="spinner" aria-hidden="true" />
        <span>{text}</span>
      </div>
    </div>
  );
}

export interface DialogAction<T> {
  label: string;
  value: T;
  /** A class of its own for the button (its colour), beside "text-button". */
  className?: string;
}

export interface AlertOptions<T> {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** Whether a tap beside the dialog and the back key close it (with undefined). */
  dismissible?: boolean;
  /** Accessible name of the barrier. */
  barrierLabel?: string;
}

/** A modal alert; settles with the chosen action's value, or undefined when dismissed. */
export function showAlertDialog<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return showCustomDialog<T>(
    (close) => (
      <>
        {options.title !== undefined && <h2 className="alert-title">{options.title}</h2>}
        {options.content !== undefined && <div className="alert-content">{options.content}</div>}
        <div className="alert-actions">
          {options.actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={action.className ? `text-button ${action.className}` : 'text-button'}
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </>
    ),
    { dismissible: options.dismissible, barrierLabel: options.barrierLabel },
  );
}

/** A modal dialog with content of its own; the content gets close() to settle it. */
export function showCustomDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible?: boolean; barrierLabel?: string } = {},
): Promise<T | undefined> {
  return appNavigator.push<T>(<CustomDialog render={render as (close: (v?: unknown) => void) => ReactNode} {...options} />, {
    name: 'dialog',
    opaque: false,
  });
}

function CustomDialog({
  render,
  dismissible = true,
  barrierLabel,
}: {
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissible?: boolean;
  barrierLabel?: string;
}) {
  const key = useRouteKey();
  useWillPop(() => dismissible);
  const [close] = useState(() => (value?: unknown) => appNavigator.remove(key, value));
  return (
    <div
      className="modal-barrier"
      aria-label={barrierLabel}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) close();
      }}
    >
      <dialog open className="alert-dialog" aria-modal="true">
        {render(close)}
      </dialog>
    </div>
  );
}
