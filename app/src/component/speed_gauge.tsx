// A round speed gauge: a dial from 0 to the maximum, red from the warning value on, a needle that
// swings to the value, and the number in the digital display face.
import './speed_gauge.css';

const SWEEP_DEGREES = 270;
const START_DEGREES = 135;

/** The point at an angle on a circle around the gauge's centre (degrees clockwise from east). */
function at(radius: number, degrees: number, centre: number): [number, number] {
  const r = (degrees * Math.PI) / 180;
  return [centre + radius * Math.cos(r), centre + radius * Math.sin(r)];
}

function arc(radius: number, from: number, to: number, centre: number): string {
  const [x1, y1] = at(radius, from, centre);
  const [x2, y2] = at(radius, to, centre);
  return `M ${x1} ${y1} A ${radius} ${radius} 0 ${to - from > 180 ? 1 : 0} 1 ${x2} ${y2}`;
}

export function SpeedGauge({ value, max = 180, warning = 120, size = 80 }: { value: number; max?: number; warning?: number; size?: number }) {
  const centre = size / 2;
  const radius = size / 2 - 5;
  const clamped = Math.max(0, Math.min(max, value));
  const angleOf = (v: number) => START_DEGREES + (v / max) * SWEEP_DEGREES;
  const needle = angleOf(clamped);
  return (
    <div className="speed-gauge" style={{ width: size, height: size }} role="img" aria-label={`${value} km/h`}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <path d={arc(radius, START_DEGREES, angleOf(warning), centre)} className="speed-gauge-dial" />
        <path d={arc(radius, angleOf(warning), START_DEGREES + SWEEP_DEGREES, centre)} className="speed-gauge-warning" />
      </svg>
      {/* An element of its own, not a part of the dial's drawing: the compositor swings it, where a
          turn inside the drawing would restyle and repaint the gauge in every frame of the swing. */}
      <div className="speed-gauge-needle" style={{ transform: `rotate(${needle}deg)` }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
          <line x1={centre} y1={centre} x2={centre + radius - 6} y2={centre} />
          <circle cx={centre} cy={centre} r={3} className="speed-gauge-hub" />
        </svg>
      </div>
      <div className="speed-gauge-value">{Math.round(value)}</div>
      <div className="speed-gauge-unit">km/h</div>
    </div>
  );
}
