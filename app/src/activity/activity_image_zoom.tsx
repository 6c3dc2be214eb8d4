// One camera picture over the whole screen: pinched or double-tapped to zoom (0.9 to 3.0, a
// pinch may overshoot to 0.7 and 3.5 and springs back), dragged to move when zoomed.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Picture } from '../component/component_picture';
import { TitleBar } from '../component/component_title_bar';
import { clampShift, doubleTapScale, pinchScale, settledScale } from '../component/zoom_gesture';
import { Globals } from '../globals';
import './activity_image_zoom.css';

/** Two taps within this time and distance are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

interface View {
  scale: number;
  x: number;
  y: number;
  /** Springing back (animated) rather than following the fingers. */
  settling: boolean;
}

type Point = { x: number; y: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export function ImageZoomActivity({ url }: { url: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0, settling: false });
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const start = useRef<{ view: View; spread: number; centre: Point } | undefined>(undefined);
  const lastTap = useRef<{ time: number; at: Point } | undefined>(undefined);

  const size = () => ({ w: frame.current?.clientWidth ?? 0, h: frame.current?.clientHeight ?? 0 });
  const within = (v: View): View => {
    const { w, h } = size();
    return { ...v, x: clampShift(v.x, w, v.scale), y: clampShift(v.y, h, v.scale) };
  };

  const begin = () => {
    const points = [...pointers.current.values()];
    const centre = points.length > 1 ? { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 } : points[0];
    start.current = { view, spread: points.length > 1 ? distance(points[0], points[1]) : 0, centre };
  };

  const down = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };

  const move = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId) || !start.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    const from = start.current;
    if (points.length > 1) {
      const scale = pinchScale(from.view.scale, from.spread, distance(points[0], points[1]));
      setView({ ...from.view, scale, settling: false });
    } else if (from.view.scale > 1) {
      const [p] = points;
      setView(within({ ...from.view, x: from.view.x + p.x - from.centre.x, y: from.view.y + p.y - from.centre.y, settling: false }));
    }
  };

  const up = (event: ReactPointerEvent) => {
    const at = pointers.current.get(event.pointerId);
    pointers.current.delete(event.pointerId);
    if (pointers.current.size > 0) return begin();
    start.current = undefined;
    const tap = at && { time: event.timeStamp, at };
    const previous = lastTap.current;
    if (tap && previous && tap.time - previous.time < DOUBLE_TAP_MS && distance(tap.at, previous.at) < DOUBLE_TAP_PX) {
      lastTap.current = undefined;
      setView((v) => within({ scale: doubleTapScale(v.scale), x: 0, y: 0, settling: true }));
      return;
    }
    lastTap.current = tap;
    setView((v) => within({ ...v, scale: settledScale(v.scale), settling: true }));
  };

  return (
    <main className="screen zoom-screen" data-screen="ImageZoomActivity">
      <TitleBar className="flat-bar">{Globals.viewImage}</TitleBar>
      <div
        ref={frame}
        className="zoom-frame"
        data-owns-gestures=""
        data-scale={view.scale}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div
          className={view.settling ? 'zoom-content settling' : 'zoom-content'}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          <Picture url={url} className="zoom-picture" alt={Globals.viewImage} />
        </div>
      </div>
    </main>
  );
}
