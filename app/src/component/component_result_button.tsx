// The action button at the foot of the period forms, and the label that shows a request's outcome.
//
//   const result = useResultLabel(Globals.proceed, 'GO');   // resting label, label after the reset
//   <ResultButton label={result.label} onPress={async () => { ...; result.showOutcome(text); }} />
//
// onPress runs with a spinner in place of the label; presses while it runs are ignored.
// showOutcome(text) writes the outcome and puts the reset label back 5 seconds later. Each call
// starts its own timer (a later outcome does not cancel an earlier one); all of them are cleared
// when the screen closes. A screen that opens another screen on success simply does not call it.
import { useEffect, useRef, useState } from 'react';
import { ProgressButton } from './component_progress_button';
import './component_result_button.css';

export const RESULT_RESET_MS = 5000;

export interface ResultLabel {
  readonly label: string;
  showOutcome(text: string): void;
}

export function useResultLabel(resting: string, reset: string = resting): ResultLabel {
  const [label, setLabel] = useState(resting);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return {
    label,
    showOutcome(text) {
      setLabel(text);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setLabel(reset);
      }, RESULT_RESET_MS);
      timers.current.add(timer);
    },
  };
}

export function ResultButton({ label, onPress }: { label: string; onPress: () => Promise<void> | void }) {
  return (
    <ProgressButton className="result-button" onPress={onPress} label={label}>
      {label}
    </ProgressButton>
  );
}
