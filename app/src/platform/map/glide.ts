// A straight move over the map between two times, which the compositor draws by itself: a moving
// marker or a growing line's end heads on towards a target, and a call that finds it where the
// running move has it already changes nothing on screen.
import type { Map as LibreMap } from 'maplibre-gl';
import { LatLng } from '../../animarker/models/lat_lng';
import type { Towards } from './map_view';

/** A later arrival than the running move's by less than this is the same move. */
const SAME_ARRIVAL_MS = 50;

export class Glide {
  /** The move's ends on screen, for the camera of `version`. */
  private ends: { version: number; from: ScreenPoint; to: ScreenPoint } | undefined;

  constructor(
    readonly from: LatLng,
    readonly to: LatLng,
    /** On the page's clock (`performance.now()`), as the document's animations are. */
    readonly startMs: number,
    readonly endMs: number,
  ) {}

  /** How far along the move is at a time, from 0 to 1. */
  fraction(ms: number): number {
    if (ms >= this.endMs) return 1;
    if (ms <= this.startMs) return 0;
    return (ms - this.startMs) / (this.endMs - this.startMs);
  }

  /** Where the move stands on screen at a time: the compositor moves it in a straight line there. */
  onScreen(ms: number, screen: MapScreen): { from: ScreenPoint; now: ScreenPoint } {
    if (this.ends?.version !== screen.version) this.ends = { version: screen.version, from: screen.project(this.from), to: screen.project(this.to) };
    const { from, to } = this.ends;
    const f = this.fraction(ms);
    return { from, now: { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f } };
  }

  /** Where the move stands at a time. */
  at(ms: number): LatLng {
    const f = this.fraction(ms);
    return new LatLng(this.from.latitude + (this.to.latitude - this.from.latitude) * f, this.from.longitude + (this.to.longitude - this.from.longitude) * f);
  }
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Places positions on a map's screen; `version` changes with every move of the camera. */
export interface MapScreen {
  readonly version: number;
  project(p: LatLng): ScreenPoint;
}

/** How far a point lies from the segment between two others. */
function offSegment(p: ScreenPoint, a: ScreenPoint, b: ScreenPoint): number {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * The move to show for a point at `position` now: the running one while the point lies on the way
 * it has shown so far (within a pixel on screen; a step held back by a turn comes a little late)
 * heading for the same target at the same time, else a new one from the point; undefined when
 * the point stands still.
 */
export function nextGlide(
  running: Glide | undefined,
  position: LatLng,
  towards: Towards | undefined,
  now: number,
  screen: MapScreen,
): Glide | undefined {
  if (!towards) return undefined;
  const endMs = now + Math.max(0, towards.inMs);
  const sameMove =
    running !== undefined &&
    running.to.latitude === towards.position.latitude &&
    running.to.longitude === towards.position.longitude &&
    // The last step of a move may come a little after its end.
    (Math.abs(running.endMs - endMs) < SAME_ARRIVAL_MS || (towards.inMs <= 0 && running.endMs <= now)) &&
    onShownWay(running, position, now, screen);
  if (sameMove) return running;
  return towards.inMs > 0 ? new Glide(position, towards.position, now, endMs) : undefined;
}

/** Whether a point lies on the way the move has shown by now, within a pixel on screen. */
function onShownWay(running: Glide, position: LatLng, now: number, screen: MapScreen): boolean {
  const { from, now: reached } = running.onScreen(now, screen);
  return offSegment(screen.project(position), from, reached) < 1;
}

/** A map's screen; the camera's version counts its moves and resizes. */
export function screenOf(map: Pick<LibreMap, 'project' | 'on'>): MapScreen {
  const screen = {
    version: 0,
    project: (p: LatLng): ScreenPoint => map.project([p.longitude, p.latitude]),
  };
  const moved = () => void screen.version++;
  map.on('move', moved);
  map.on('resize', moved);
  return screen;
}
