// A straight move over the map between two times, which the compositor draws by itself: a moving
// marker or a growing line's end heads on towards a target, and a call that finds it where the
// running move has it already changes nothing on screen.
import type { Map as LibreMap } from 'maplibre-gl';
import { LatLng } from '../../animarker/models/lat_lng';
import type { Towards } from './map_view';

/** A later arrival than the running move's by less than this is the same move. */
const SAME_ARRIVAL_MS = 50;

export class Glide {
  /**
   * The move's ends on screen, for the camera of `version`, and the turn and scale that take a
   * step along the move from the Mercator plane to the screen (undefined for a move of no length).
   */
  private ends: { version: number; from: ScreenPoint; to: ScreenPoint; scale: ScreenPoint | undefined } | undefined;
  private readonly plane: { from: ScreenPoint; to: ScreenPoint };

  constructor(
    readonly from: LatLng,
    readonly to: LatLng,
    /** On the page's clock (`performance.now()`), as the document's animations are. */
    readonly startMs: number,
    readonly endMs: number,
  ) {
    this.plane = { from: mercator(from), to: mercator(to) };
  }

  /** How far along the move is at a time, from 0 to 1. */
  fraction(ms: number): number {
    if (ms >= this.endMs) return 1;
    if (ms <= this.startMs) return 0;
    return (ms - this.startMs) / (this.endMs - this.startMs);
  }

  /** Where the move stands on screen at a time: the compositor moves it in a straight line there. */
  onScreen(ms: number, screen: MapScreen): { from: ScreenPoint; now: ScreenPoint } {
    const { from, to } = this.endsOn(screen);
    const f = this.fraction(ms);
    return { from, now: { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f } };
  }

  /**
   * Where a point on or near the move stands on screen. Over a move's few hundred metres the map
   * is a turn and a scale of the Mercator plane (which keeps angles), so the ends' places give it
   * without asking the map for each step.
   */
  place(p: LatLng, screen: MapScreen): ScreenPoint {
    const { from, scale } = this.endsOn(screen);
    if (!scale) return screen.project(p);
    const q = mercator(p);
    const [dx, dy] = [q.x - this.plane.from.x, q.y - this.plane.from.y];
    return { x: from.x + scale.x * dx - scale.y * dy, y: from.y + scale.y * dx + scale.x * dy };
  }

  private endsOn(screen: MapScreen) {
    if (this.ends?.version !== screen.version) {
      const [from, to] = [screen.project(this.from), screen.project(this.to)];
      this.ends = { version: screen.version, from, to, scale: ratio({ x: to.x - from.x, y: to.y - from.y }, { x: this.plane.to.x - this.plane.from.x, y: this.plane.to.y - this.plane.from.y }) };
    }
    return this.ends;
  }

  /** Where the move stands at a time. */
  at(ms: number): LatLng {
    const f = this.fraction(ms);
    return new LatLng(this.from.latitude + (this.to.latitude - this.from.latitude) * f, this.from.longitude + (this.to.longitude - this.from.longitude) * f);
  }
}

/** A position on the Mercator plane, in radians, y downwards as on screen. */
function mercator(p: LatLng): ScreenPoint {
  const radians = Math.PI / 180;
  return { x: p.longitude * radians, y: -Math.log(Math.tan(Math.PI / 4 + (p.latitude * radians) / 2)) };
}

/** a / b as complex numbers: the turn and scale that take b to a; undefined when b is nothing. */
function ratio(a: ScreenPoint, b: ScreenPoint): ScreenPoint | undefined {
  const length = b.x * b.x + b.y * b.y;
  if (length === 0) return undefined;
  return { x: (a.x * b.x + a.y * b.y) / length, y: (a.y * b.x - a.x * b.y) / length };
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
 * the point stands still, unless a move that has ended stands there already.
 */
export function nextGlide(
  running: Glide | undefined,
  position: LatLng,
  towards: Towards | undefined,
  now: number,
  screen: MapScreen,
): Glide | undefined {
  if (!towards) return running && standsAtEnd(running, position, now, screen) ? running : undefined;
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

/** Whether a move has ended at a point (within a pixel on screen): placing the point there changes nothing. */
function standsAtEnd(running: Glide, position: LatLng, now: number, screen: MapScreen): boolean {
  if (running.endMs > now) return false;
  const { now: end } = running.onScreen(now, screen);
  const p = running.place(position, screen);
  return Math.hypot(p.x - end.x, p.y - end.y) < 1;
}

/** Whether a point lies on the way the move has shown by now, within a pixel on screen. */
function onShownWay(running: Glide, position: LatLng, now: number, screen: MapScreen): boolean {
  const { from, now: reached } = running.onScreen(now, screen);
  return offSegment(running.place(position, screen), from, reached) < 1;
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
