import type { ReactNode } from 'react';

/** How far an item is faded and dropped for the bar position p (n items, item i). */
export function navButtonLook(position: number, count: number, index: number): { opacity: number; offsetY: number } {
  const d = Math.abs(position - index / count);
  return {
    opacity: d < 0.99 / count ? count * d : 1,
    offsetY: d < 1 / count ? (1 - count * d) * 40 : 0,
  };
}

/** One item of the curved bar; its whole share of the bar takes the tap. */
export function NavButton({
  position,
  length,
  index,
  onTap,
  label,
  children,
}: {
  position: number;
  length: number;
  index: number;
  onTap: (index: number) => void;
  label: string;
  children: ReactNode;
}) {
  const { opacity, offsetY } = navButtonLook(position, length, index);
  return (
    <button type="button" className="curved-bar-item" aria-label={label} onClick={() => onTap(index)}>
      <span style={{ opacity, transform: `translateY(${offsetY}px)` }}>{children}</span>
    </button>
  );
}
