// Pull-to-refresh: a downward pull from the top of the content shows a spinner; a pull past the
// mark starts the refresh, and the spinner stays until the refresh has finished.
import { useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../helper/marker_style';
import { gestureOwnedInside } from './gesture_owner';
import './pull_to_refresh.css';

/** Pull distance (after resistance) that starts a refresh, and the most the spinner travels. */
export const PULL_MARK = 64;
const PULL_MAX = 110;

/** How far the spinner comes down for a finger moved dy pixels. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy * 0.5);
}

/** True when the point lies in content scrolled to its top (or in content that does not scroll). */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== root) {
    if (node instanceof HTMLElement && node.dataset.scroll === 'vertical') return node.scrollTop <= 0;
    node = node.parentElement;
  }
  return true;
}

export function PullToRefresh({
  onRefresh,
  color,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** ARGB */
  color: number;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number | 'touch'; pulling?: boolean } | undefined>(undefined);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  const begin = (x: number, y: number, id: number | 'touch', target: EventTarget | null) => {
    if (refreshingRef.current || !root.current || !atTop(target, root.current) || gestureOwnedInside(target, root.current)) return;
    start.current = { x, y, id };
  };
  /** True while the gesture is a pull, so the caller keeps the content from scrolling. */
  const move = (x: number, y: number, id: number | 'touch'): boolean => {
    const s = start.current;
    if (!s || s.id !== id) return false;
    const dx = x - s.x;
    const dy = y - s.y;
    if (s.pulling === undefined) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return false;
      s.pulling = dy > 0 && dy > Math.abs(dx);
      if (!s.pulling) {
        start.current = undefined;
        return false;
      }
    }
    setDistance(pullDistance(dy));
    return true;
  };
  const end = (y: number, id: number | 'touch') => {
    const s = start.current;
    start.current = undefined;
    if (!s || s.id !== id || !s.pulling) return;
    if (pullDistance(y - s.y) < PULL_MARK) {
      setDistance(0);
      return;
    }
    refreshingRef.current = true;
    setRefreshing(true);
    setDistance(PULL_MARK);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        refreshingRef.current = false;
        setRefreshing(false);
        setDistance(0);
      });
  };

  const shown = distance > 0 || refreshing;
  const stroke = cssColor(color);
  return (
    <div
      ref={root}
      className="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0].clientX, e.touches[0].clientY, 'touch', e.target)}
      onTouchMove={(e) => {
        move(e.touches[0].clientX, e.touches[0].clientY, 'touch');
      }}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientY ?? 0, 'touch')}
      onTouchCancel={() => {
        start.current = undefined;
        if (!refreshingRef.current) setDistance(0);
      }}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientX, e.clientY, e.pointerId, e.target)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientX, e.clientY, e.pointerId)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end(e.clientY, e.pointerId)}
    >
      {children}
      <div
        className={refreshing ? 'pull-indicator refreshing' : 'pull-indicator'}
        style={{ transform: `translate(-50%, ${distance - 44}px)`, opacity: shown ? 1 : 0 }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" style={{ transform: `rotate(${distance * 4}deg)` }} aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke={stroke} strokeWidth="2" strokeDasharray="42 100" strokeLinecap="round" />
        </svg>
      </div>
    </div>
  );
}
