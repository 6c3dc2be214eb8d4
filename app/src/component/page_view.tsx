// A swipeable row of pages that snaps to whole pages. A page is built when it first comes into
// view and kept from then on, so each keeps its state while the others are shown.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { fastOutSlowIn, tween } from '../Animation/curves';
import { gestureOwnedInside } from './gesture_owner';
import './page_view.css';

export interface PageViewProps {
  /** Builds page i. */
  pages: readonly (() => ReactNode)[];
  /** The page to show; a change animates to it over `durationMs`. */
  index: number;
  durationMs: number;
  /** A swipe settled on a page. */
  onPageChanged(index: number): void;
}

/** Where a swipe settles: past a third of the width, or a quick flick, goes to the neighbour. */
export function settlePage(from: number, dragFraction: number, velocity: number, count: number): number {
  let target = from;
  if (dragFraction <= -1 / 3 || velocity < -0.5) target = from + 1;
  else if (dragFraction >= 1 / 3 || velocity > 0.5) target = from - 1;
  return Math.max(0, Math.min(count - 1, target));
}

/** Past either end a drag moves the pages only a little, and springs back. */
function resisted(position: number, count: number): number {
  if (position < 0) return position * 0.3;
  if (position > count - 1) return count - 1 + (position - (count - 1)) * 0.3;
  return position;
}

const DECIDE_PX = 10;

/** A page is drawn again only when its builder changes, not on every frame of a slide. */
const Page = memo(function Page({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});

export function PageView({ pages, index, durationMs, onPageChanged }: PageViewProps) {
  const count = pages.length;
  const [position, setPosition] = useState(index);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const box = useRef<HTMLDivElement>(null);
  const page = useRef(index);
  const positionRef = useRef(index);
  const cancel = useRef<(() => void) | undefined>(undefined);
  const drag = useRef<{ id: number; x: number; y: number; t: number; horizontal?: boolean; moved: boolean } | undefined>(undefined);
  const swallowClick = useRef(false);

  const show = (value: number) => {
    positionRef.current = value;
    setPosition(value);
    const near = [Math.floor(value), Math.ceil(value)].filter((i) => i >= 0 && i < count);
    setBuilt((old) => (near.every((i) => old.has(i)) ? old : new Set([...old, ...near])));
  };

  const animateTo = (target: number, then?: () => void) => {
    cancel.current?.();
    const from = positionRef.current;
    page.current = target;
    if (from === target) {
      then?.();
      return;
    }
    // The page under way is built at once, so the slide shows it.
    setBuilt((old) => (old.has(target) ? old : new Set([...old, target])));
    cancel.current = tween(from, target, durationMs, fastOutSlowIn, (value) => {
      show(value);
      if (value === target) then?.();
    });
  };

  useEffect(() => {
    if (index !== page.current) animateTo(index);
    // animateTo reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);
  useEffect(() => () => cancel.current?.(), []);

  const width = () => box.current?.clientWidth || window.innerWidth;

  const onPointerDown = (event: React.PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (gestureOwnedInside(event.target, box.current)) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, moved: false };
    swallowClick.current = false;
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      cancel.current?.();
      box.current?.setPointerCapture?.(event.pointerId);
    }
    if (!d.horizontal) return;
    d.moved = true;
    show(resisted(page.current - dx / width(), count));
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || !d.horizontal || !d.moved) return;
    swallowClick.current = true;
    const dx = event.clientX - d.x;
    const elapsed = Math.max(1, event.timeStamp - d.t);
    const target = settlePage(page.current, dx / width(), dx / elapsed, count);
    const changed = target !== page.current;
    animateTo(target, changed ? () => onPageChanged(target) : undefined);
  };

  return (
    <div
      ref={box}
      className="page-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(event) => {
        // The end of a swipe is not a tap on what lies under it.
        if (swallowClick.current) {
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div className="page-view-track" style={{ transform: `translateX(${-position * 100}%)` }}>
        {pages.map((build, i) => (
          <div
            key={i}
            className="page-view-page"
            style={{ left: `${i * 100}%` }}
            aria-hidden={i === Math.round(position) ? undefined : true}
            inert={i === Math.round(position) ? undefined : true}
          >
            {built.has(i) ? <Page build={build} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}
