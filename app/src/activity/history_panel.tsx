// The lower panel of the history map: the handle, the replay read-out (speed gauge, time and
// date), the "Time" and "Information" tabs, and the replay controls.
import { useState } from 'react';
import { FitText } from '../component/component_fit_text';
import { maskPicture } from '../component/mask_picture';
import { Globals } from '../globals';
import { readDecimal, roundHalfAway, twoDecimals } from '../helper/numbers';
import type { HistoryRoute } from '../model/history_route';
import type { HistoryReplay, HistoryTopDataModel } from './history_replay';

/** The gauge turns red from this speed on. */
export const GAUGE_RED_FROM = 121;
/**
 * Speeds above this pin the needle to the end of the scale, while the number below it still shows
 * the full reading: 200 puts the needle where 180 does.
 */
const GAUGE_MAX = 180;
/**
 * Marks where the second arc begins: 120 of 180 is two thirds of the sweep, so the split lies at
 * 135 + 180 = 315 degrees. The red look starts one higher, so a reading of 120 sits on the split
 * without turning red.
 */
const GAUGE_WARNING = 120;
/**
 * Degrees the scale covers. Starting at 135 it ends at 405, which leaves a gap of 90 degrees at
 * the bottom of the dial.
 */
const SWEEP = 270;
/**
 * Angles run clockwise from three o'clock, because y grows downwards in SVG; 135 is therefore the
 * lower left.
 */
const START = 135;

/**
 * Keyed by the first character of a timeline entry. A character without an entry here gives
 * undefined, and TimelinePage then draws an empty placeholder.
 */
const ICONS: Readonly<Record<string, string>> = {
  '1': 'images/route_event.png',
  '2': 'images/parking.png',
  '3': 'images/routeLength.png',
  '4': 'images/routeLength.png',
  '5': 'images/routeLength.png',
};

/**
 * Controls indexes this with the replay's interval, so every value in REPLAY_INTERVALS needs a key
 * here; one without a key fails type checking.
 */
const SPEED_ICONS = { 500: 'images/xone.png', 200: 'images/xtwo.png', 100: 'images/xthree.png' } as const;

/**
 * Turns an angle into a point around (40, 40), the centre of the 80 by 80 view box. For example,
 * radius 26 at 270 degrees gives (40, 14), straight above the centre.
 */
function polar(r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [40 + r * Math.cos(a), 40 + r * Math.sin(a)];
}

/**
 * Builds an SVG path clockwise from one angle to the other; both are in degrees and `to` must be
 * the larger. The large-arc flag is needed only beyond 180 degrees. The normal part of the gauge,
 * 135 to 315, is exactly half a circle and leaves it at 0, so the sweep flag alone picks the side.
 */
function arc(r: number, from: number, to: number): string {
  const [x1, y1] = polar(r, from);
  const [x2, y2] = polar(r, to);
  return `M${x1} ${y1}A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${x2} ${y2}`;
}

/**
 * Clamps first, so the needle never leaves the scale: -5 gives 135, 90 gives 270 (straight up),
 * and 200 gives 405.
 */
const angleOf = (speed: number) => START + (Math.min(Math.max(speed, 0), GAUGE_MAX) / GAUGE_MAX) * SWEEP;

export function SpeedGauge({ speed }: { speed: string }) {
  const read = readDecimal(speed);
  // A speed that cannot be read, or is not finite, counts as 0, which keeps NaN out of the
  // needle's coordinates. The colour is chosen from the rounded number, so it agrees with the
  // digits on display.
  const value = read !== undefined && Number.isFinite(read) ? roundHalfAway(read) : 0;
  const red = value >= GAUGE_RED_FROM;
  const [nx, ny] = polar(26, angleOf(value));
  return (
    <div className={red ? 'history-gauge red' : 'history-gauge'} role="meter" aria-label="Speed" aria-valuemin={0} aria-valuemax={GAUGE_MAX} aria-valuenow={value}>
      <svg viewBox="0 0 80 80" width="80" height="80" aria-hidden="true">
        <path d={arc(34, START, angleOf(GAUGE_WARNING))} className="history-gauge-meter" />
        <path d={arc(34, angleOf(GAUGE_WARNING), START + SWEEP)} className="history-gauge-warning" />
        <line x1="40" y1="40" x2={nx} y2={ny} className="history-gauge-needle" />
        <circle cx="40" cy="40" r="3" className="history-gauge-hub" />
      </svg>
      <span className="history-gauge-value">{value}</span>
      <span className="history-gauge-caption">km/h</span>
    </div>
  );
}

/**
 * Depends on the last item the replay sent. Pausing sends none, so the reading stays up; the item
 * sent at the end of the route has `playing` false and hides it.
 */
function TopReadout({ top }: { top: HistoryTopDataModel | undefined }) {
  if (!top?.playing) return null;
  // "2024-03-05 10:00:01" splits into date and clock time. The defaults cover text without a
  // space, which then shows as the date beside an empty time.
  const [date = '', time = ''] = top.time.split(' ');
  return (
    <div className="history-top">
      <SpeedGauge speed={top.speed} />
      <div className="history-clock" aria-label="Replay time">
        <FitText className="history-clock-time" text={time} maxSize={40} minSize={10} />
        <FitText className="history-clock-date" text={date} maxSize={20} minSize={10} />
      </div>
    </div>
  );
}

function TimelinePage({ timeline }: { timeline: readonly string[] }) {
  return (
    <ul className="history-page history-timeline" aria-label={Globals.time}>
      {timeline.map((text, i) => {
        // The first character only selects the icon and is cut from the text shown, so "2Stop"
        // gives the parking icon and "Stop". An empty entry finds no icon and still renders a row.
        const icon = ICONS[text[0]];
        return (
          <li key={i}>
            {icon ? <img src={icon} width={15} height={15} alt="" /> : <span className="history-no-icon" />}
            <span>{text.slice(1)}</span>
          </li>
        );
      })}
    </ul>
  );
}

function InformationPage({ route, addresses }: { route: HistoryRoute; addresses: { start: string; end: string } }) {
  const { totals } = route;
  // The third item marks values that may be long, here the two addresses, which are shrunk to fit.
  // The labels double as React keys, so they must differ from one another.
  const rows: [string, string, boolean][] = [
    [Globals.routeLength, `${twoDecimals(totals.routeLength)} Km`, false],
    [Globals.movingDuration, totals.movingDuration, false],
    [Globals.topSpeed, `${totals.topSpeed} Kmph`, false],
    [Globals.averageSpeed, `${totals.averageSpeed} km/h`, false],
    [Globals.startAddress, addresses.start, true],
    [Globals.endAddress, addresses.end, true],
  ];
  return (
    <dl className="history-page history-info" aria-label={Globals.info}>
      {rows.map(([label, value, fits]) => (
        <div key={label} className="history-info-row">
          <dt>{label}</dt>
          <span aria-hidden="true">:</span>
          <dd>{fits ? <FitText text={value} maxSize={14} minSize={12} /> : value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Reads the replay's fields directly while rendering. They are not React state, so a change shows
 * only when the parent renders again; `ReplayView.changed` is the signal for that.
 */
function Controls<Image>({ replay }: { replay: HistoryReplay<Image> }) {
  const [dragging, setDragging] = useState(false);
  // The number of points, one more than the last index. With 5 points the slider runs from 0 to 5
  // in steps of 0.05, and `pointAt` maps 5 back to point 4.
  const n = replay.length;
  const label = replay.pointAt(replay.index)?.time ?? '';
  return (
    <div className="history-controls">
      <button type="button" className="history-control" aria-label={replay.playing ? 'Pause' : 'Play'} onClick={() => replay.togglePlay()}>
        <span className="material-icons" aria-hidden="true">
          {replay.playing ? 'pause' : 'play_arrow'}
        </span>
      </button>
      <button type="button" className="history-control" aria-label={`Speed ${replay.interval} ms`} onClick={() => replay.tapSpeed()}>
        <span className="history-speed-icon mask-picture" style={maskPicture(SPEED_ICONS[replay.interval])} />
      </button>
      <div className="history-slider">
        {dragging && <output className="history-slider-label">{label}</output>}
        <input
          type="range"
          aria-label="Replay position"
          min={0}
          max={n}
          step={n / 100}
          value={replay.index}
          aria-valuetext={String(Math.round(replay.index))}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onChange={(e) => replay.slide(Number(e.target.value))}
        />
      </div>
    </div>
  );
}

/**
 * `as const` keeps the ids as literal types, so `setTab` accepts them without a cast.
 */
const TABS = [
  ['time', 'access_time', Globals.time],
  ['info', 'info', Globals.info],
] as const;

export function HistoryPanel<Image>({
  route,
  addresses,
  replay,
  top,
}: {
  route: HistoryRoute;
  addresses: { start: string; end: string };
  replay: HistoryReplay<Image>;
  top: HistoryTopDataModel | undefined;
}) {
  // Closing only changes the class and `aria-hidden`; the tabs stay mounted and the chosen tab is
  // kept. The read-out and the controls sit outside the folding part and work either way.
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<'time' | 'info'>('info');
  return (
    <div className="history-panel">
      <button type="button" className="history-handle" aria-label="Details" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="material-icons" aria-hidden="true">
          list
        </span>
      </button>
      <TopReadout top={top} />
      <div className={open ? 'history-info-panel open' : 'history-info-panel'} aria-hidden={!open}>
        <div className="history-tabs" role="tablist">
          {TABS.map(([id, icon, label]) => (
            <button key={id} type="button" role="tab" aria-selected={tab === id} onClick={() => setTab(id)}>
              <span className="material-icons" aria-hidden="true">
                {icon}
              </span>
              {label}
            </button>
          ))}
        </div>
        {tab === 'time' ? <TimelinePage timeline={route.timeline} /> : <InformationPage route={route} addresses={addresses} />}
      </div>
      <Controls replay={replay} />
    </div>
  );
}
