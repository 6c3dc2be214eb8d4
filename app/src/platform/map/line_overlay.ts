// The newest stretch of a growing line, drawn as an SVG line over the map until the map's own line
// shows it: adding a point then changes one element, and the map draws no frame and re-tiles
// nothing. It lies under the marker elements, follows every camera move, and takes no taps.
import type { Map as LibreMap } from 'maplibre-gl';
import type { LatLng } from '../../animarker/models/lat_lng';
import { cssColor } from '../../helper/marker_style';
import type { LineStyle } from './map_view';

const SVG = 'http://www.w3.org/2000/svg';

export class LineOverlay {
  private readonly element: SVGSVGElement;
  private readonly line: SVGPolylineElement;
  private points: readonly LatLng[] = [];
  private text = '';

  constructor(
    private readonly map: LibreMap,
    style: LineStyle,
  ) {
    this.element = document.createElementNS(SVG, 'svg');
    this.element.setAttribute('aria-hidden', 'true');
    this.element.style.cssText = 'position: absolute; left: 0; top: 0; width: 100%; height: 100%; overflow: visible; pointer-events: none';
    this.line = this.element.appendChild(document.createElementNS(SVG, 'polyline'));
    for (const [name, value] of [
      ['fill', 'none'],
      ['stroke', cssColor(style.color)],
      ['stroke-width', String(style.width)],
      ['stroke-linejoin', style.joint],
      ['stroke-linecap', style.cap],
    ]) {
      this.line.setAttribute(name, value);
    }
    // Right above the map's canvas: under the markers, which the library adds after it.
    map.getCanvas().after(this.element);
    map.on('move', this.redraw);
    map.on('resize', this.redraw);
  }

  /** Draws these points; a list that only grew at its end places only the new points. */
  show(points: readonly LatLng[]): void {
    const before = this.points;
    this.points = points;
    if (before.length === 0 || points.length < before.length || points[0] !== before[0]) {
      this.redraw();
      return;
    }
    for (let i = before.length; i < points.length; i++) this.text += this.place(points[i]);
    this.line.setAttribute('points', this.text);
  }

  setVisible(visible: boolean): void {
    this.element.style.display = visible ? '' : 'none';
  }

  remove(): void {
    this.map.off('move', this.redraw);
    this.map.off('resize', this.redraw);
    this.element.remove();
  }

  private readonly redraw = (): void => {
    this.text = this.points.map((p) => this.place(p)).join('');
    this.line.setAttribute('points', this.text);
  };

  private place(p: LatLng): string {
    const { x, y } = this.map.project([p.longitude, p.latitude]);
    return ` ${x.toFixed(1)},${y.toFixed(1)}`;
  }
}
