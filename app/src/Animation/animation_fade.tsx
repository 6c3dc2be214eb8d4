import type { CSSProperties, ReactNode } from 'react';
import './animation_fade.css';

/** Units of the delay: one unit waits 500 ms. */
export const FADE_DELAY_UNIT_MS = 500;
export const FADE_DURATION_MS = 500;

/** The wait before the fade starts: 500 × delay, rounded to the nearest whole millisecond. */
export function fadeDelayMs(delay: number): number {
  return Math.round(FADE_DELAY_UNIT_MS * delay);
}

export interface FadeAnimationProps {
  /** Counted in units of 500 ms. */
  delay: number;
  children: ReactNode;
}

/**
 * Shows its content after the delay, fading in (linear) while sliding down 30 px into place
 * (ease-out), both over 500 ms. Played once, by the compositor.
 */
export function FadeAnimation({ delay, children }: FadeAnimationProps) {
  const style = { '--fade-delay': `${fadeDelayMs(delay)}ms`, '--fade-duration': `${FADE_DURATION_MS}ms` } as CSSProperties;
  return (
    <div className="fade-animation" style={style}>
      {children}
    </div>
  );
}
