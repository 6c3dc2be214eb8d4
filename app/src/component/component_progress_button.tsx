import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './component_progress_button.css';

export interface ProgressButtonProps {
  /** The action; while it runs the button shows a spinner and ignores presses. */
  onPress: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Accessible name while the spinner stands in for the label. */
  label?: string;
  /** Not pressable (and drawn so) while true. */
  disabled?: boolean;
}

/** A raised button with a progress state: it always returns to its label when the action ends. */
export function ProgressButton({ onPress, children, className, style, label, disabled }: ProgressButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPress();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={className ? `progress-button ${className}` : 'progress-button'}
      style={style}
      aria-busy={busy}
      disabled={disabled}
      aria-label={busy ? label : undefined}
      onClick={() => void press()}
    >
      {busy ? <span className="progress-button-spinner" role="progressbar" /> : children}
    </button>
  );
}
