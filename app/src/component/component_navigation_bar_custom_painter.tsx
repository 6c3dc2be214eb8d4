// The notched background of the curved bottom bar, as an SVG path.

/** The notch's span, a fraction of the bar's width. */
export const NOTCH_SPAN = 0.2;

/** Where the notch starts (a fraction of the width) for a bar position p of n items. */
export function notchLocation(position: number, count: number, rightToLeft = false): number {
  const x = position + (1 / count - NOTCH_SPAN) / 2;
  return rightToLeft ? 0.8 - x : x;
}

const num = (value: number) => String(Math.round(value * 1000) / 1000);

/** The fill path of a bar W × H with its notch at location x (NavCustomPainter.paint). */
export function notchPath(width: number, height: number, x: number, span = NOTCH_SPAN): string {
  const W = width;
  const H = height;
  const p = (fx: number, fy: number) => `${num(fx * W)} ${num(fy * H)}`;
  return [
    'M 0 0',
    `L ${p(x - 0.1, 0)}`,
    `C ${p(x + span * 0.2, 0.05)} ${p(x, 0.6)} ${p(x + span * 0.5, 0.6)}`,
    `C ${p(x + span, 0.6)} ${p(x + span - span * 0.2, 0.05)} ${p(x + span + 0.1, 0)}`,
    `L ${num(W)} 0`,
    `L ${num(W)} ${num(H)}`,
    `L 0 ${num(H)}`,
    'Z',
  ].join(' ');
}

/** NavCustomPainter: paints the notched shape filled with the bar's colour. */
export function NavCustomPainter({
  position,
  count,
  color,
  rightToLeft,
  width,
  height,
}: {
  position: number;
  count: number;
  color: string;
  rightToLeft: boolean;
  width: number;
  height: number;
}) {
  if (width <= 0) return null;
  return (
    <svg className="curved-bar-paint" width={width} height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" aria-hidden="true">
      <path d={notchPath(width, height, notchLocation(position, count, rightToLeft))} fill={color} />
    </svg>
  );
}
