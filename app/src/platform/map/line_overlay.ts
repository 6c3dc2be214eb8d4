// The newest stretch of a growing line, drawn as an SVG line over the map until the map's own line
// shows it: adding a point then changes one element, and the map draws no frame and re-tiles
// nothing. A line whose end heads on towards a target (as a gliding marker does) has that stretch
// drawn as a bar that the compositor grows, so points added along it change nothing on screen.
// The overlay lies under the marker elements, follows every camera move, and takes no taps. A pan
// (as each re-centre is) moves the whole overlay by the compositor; a zoom, a turn, a tilt or any
// move of a tilted map places its points again.
import type { Map as LibreMap } from 'maplibre-gl';
import type { LatLng } from '../../animarker/models/lat_lng';
import { cssColor } from '../../helper/marker_style';
import { Glide, nextGlide, type MapScreen, type ScreenPoint } from './glide';
import type { LineStyle, Towards } from './map_view';

const SVG = 'http://www.w3.org/2000/svg';

export class LineOverlay {
  private readonly element: HTMLDivElement;
  private readonly line: SVGPolylineElement;
  /** Placed at the glide's start and turned towards its target. */
  private readonly trail: HTMLDivElement;
  /** Grows from the trail's start to the target, by the compositor. */
  private readonly bar: HTMLDivElement;
  private growth: Animation | undefined;
  private glide: Glide | undefined;
  private points: readonly LatLng[] = [];
  /** How many of `points` the SVG line holds; the ones after lie on the trail. */
  private drawn = 0;
  private text = '';
  /**
   * What the points were placed for: the camera's zoom, bearing and tilt, and a position with its
   * place then; a move that keeps the three is a pan, by how far that position moved.
   */
  private placedFor: { view: string; anchor: LatLng; at: ScreenPoint } | undefined;
  /** The overlay's pan since its points were placed. */
  private shift: ScreenPoint = { x: 0, y: 0 };

  constructor(
    private readonly map: Pick<LibreMap, 'getCanvas' | 'on' | 'off' | 'project' | 'getZoom' | 'getBearing' | 'getPitch'>,
    style: LineStyle,
    private readonly screen: MapScreen,
  ) {
    this.element = document.createElement('div');
    this.element.setAttribute('aria-hidden', 'true');
    this.element.style.cssText =
      'position: absolute; left: 0; top: 0; width: 100%; height: 100%; overflow: visible; pointer-events: none; will-change: transform';
    const svg = this.element.appendChild(document.createElementNS(SVG, 'svg'));
    svg.style.cssText = 'position: absolute; left: 0; top: 0; width: 100%; height: 100%; overflow: visible';
    this.line = svg.appendChild(document.createElementNS(SVG, 'polyline'));
    for (const [name, value] of [
      ['fill', 'none'],
      ['stroke', cssColor(style.color)],
      ['stroke-width', String(style.width)],
      ['stroke-linejoin', style.joint],
      ['stroke-linecap', style.cap],
    ]) {
      this.line.setAttribute(name, value);
    }
    this.trail = this.element.appendChild(document.createElement('div'));
    this.trail.style.cssText = 'position: absolute; left: 0; top: 0; display: none; transform-origin: 0 0';
    this.bar = this.trail.appendChild(document.createElement('div'));
    const round = style.cap === 'round' ? `border-radius: ${style.width / 2}px;` : '';
    this.bar.style.cssText = `height: ${style.width}px; margin-top: ${-style.width / 2}px; background: ${cssColor(style.color)}; transform-origin: 0 50%; ${round}`;
    // Right above the map's canvas: under the markers, which the library adds after it.
    map.getCanvas().after(this.element);
    map.on('move', this.moved);
    map.on('resize', this.redraw);
  }

  /**
   * Draws these points: a list that only grew at its end places only the new points, and none
   * while they lie on the trail that heads `towards` its target.
   */
  show(points: readonly LatLng[], towards?: Towards): void {
    const before = this.points;
    this.points = points;
    const last = points.at(-1);
    const glide = last && nextGlide(this.glide, last, towards, performance.now(), this.screen);
    const grew = before.length > 0 && points.length >= before.length && points[0] === before[0];
    if (grew && glide !== undefined && glide === this.glide) return;
    if (!grew) {
      this.redraw();
    } else {
      for (let i = this.drawn; i < points.length; i++) this.text += this.place(points[i]);
      this.drawn = points.length;
      this.line.setAttribute('points', this.text);
    }
    this.setGlide(glide);
  }

  setVisible(visible: boolean): void {
    this.element.style.display = visible ? '' : 'none';
  }

  remove(): void {
    this.map.off('move', this.moved);
    this.map.off('resize', this.redraw);
    this.growth?.cancel();
    this.element.remove();
  }

  private setGlide(glide: Glide | undefined): void {
    if (glide === this.glide) return;
    this.glide = glide;
    this.growth?.cancel();
    this.growth = undefined;
    this.trail.style.display = glide ? '' : 'none';
    if (!glide) return;
    this.placeTrail(glide);
    this.growth = this.bar.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], { duration: glide.endMs - glide.startMs, fill: 'forwards' });
    this.growth.startTime = glide.startMs;
  }

  private placeTrail(glide: Glide): void {
    const a = this.placed(glide.from);
    const b = this.placed(glide.to);
    this.trail.style.transform = `translate(${a.x}px, ${a.y}px) rotate(${Math.atan2(b.y - a.y, b.x - a.x)}rad)`;
    this.bar.style.width = `${Math.hypot(b.x - a.x, b.y - a.y)}px`;
  }

  private readonly moved = (): void => {
    const placedFor = this.placedFor;
    // On a tilted map a pan moves near and far places by different amounts: all are placed again.
    if (placedFor?.view !== this.view() || this.map.getPitch() !== 0) return this.redraw();
    const now = this.map.project([placedFor.anchor.longitude, placedFor.anchor.latitude]);
    this.setShift({ x: now.x - placedFor.at.x, y: now.y - placedFor.at.y });
  };

  private readonly redraw = (): void => {
    this.setShift({ x: 0, y: 0 });
    const anchor = this.points[0];
    this.placedFor = anchor && { view: this.view(), anchor, at: this.placed(anchor) };
    this.text = this.points.map((p) => this.place(p)).join('');
    this.drawn = this.points.length;
    this.line.setAttribute('points', this.text);
    if (this.glide) this.placeTrail(this.glide);
  };

  private setShift(shift: ScreenPoint): void {
    if (shift.x === this.shift.x && shift.y === this.shift.y) return;
    this.shift = shift;
    this.element.style.transform = shift.x === 0 && shift.y === 0 ? '' : `translate(${shift.x}px, ${shift.y}px)`;
  }

  /** The camera but for its centre. */
  private view(): string {
    return `${this.map.getZoom()}|${this.map.getBearing()}|${this.map.getPitch()}`;
  }

  /** Where a position lies in the overlay: its place on screen less the overlay's pan. */
  private placed(p: LatLng): ScreenPoint {
    const { x, y } = this.map.project([p.longitude, p.latitude]);
    return { x: x - this.shift.x, y: y - this.shift.y };
  }

  private place(p: LatLng): string {
    const { x, y } = this.placed(p);
    return ` ${x.toFixed(1)},${y.toFixed(1)}`;
  }
}
