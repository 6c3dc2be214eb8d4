// What the zone map screens draw: a circle around a centre or a polygon through tapped corners,
// both red at half opacity. Taps, the radius slider and the mode buttons change the drawing; the
// map shows it through the MapView once the map is there.
import type { LatLng } from '../animarker/models/lat_lng';
import { circleCorners } from '../helper/geo_fence';
import type { Circle, MapView, Polygon, ShapeStyle } from '../platform/map/map_view';

const ZONE_STYLE: ShapeStyle = { fillColor: 0x80f44336, strokeColor: 0xfff44336, strokeWidth: 2 };
export const DEFAULT_RADIUS = 50;

export class ZoneDrawing {
  isPolygon: boolean;
  /** The polygon's corners in tap order (the zone's own corners when editing). */
  readonly polygonPoints: LatLng[];
  center: LatLng | undefined;
  radius = DEFAULT_RADIUS;
  private view: MapView | undefined;
  private circle: Circle | undefined;
  private polygon: Polygon | undefined;
  private circleIdCounter = 1;

  constructor({ isPolygon, corners = [] }: { isPolygon: boolean; corners?: readonly LatLng[] }) {
    this.isPolygon = isPolygon;
    this.polygonPoints = [...corners];
  }

  /** The map to draw on, once it is made. */
  attach(view: MapView): void {
    this.view = view;
  }

  /** A tap adds a corner (polygon mode) or moves the circle there (circle mode). */
  tap(point: LatLng): void {
    if (this.isPolygon) {
      this.removeCircle();
      this.polygonPoints.push(point);
      this.setPolygon();
    } else {
      this.center = point;
      this.polygonPoints.length = 0;
      this.removePolygon();
      this.setCircles(point);
    }
  }

  /** The slider: a new radius around the centre (nothing to draw before there is a centre). */
  setRadius(metres: number): void {
    if (this.center === undefined) return;
    this.radius = metres;
    this.polygonPoints.length = 0;
    this.removePolygon();
    this.setCircles(this.center);
  }

  /** "Custom": what is drawn stays until the next tap. */
  custom(): void {
    this.isPolygon = true;
  }

  /** "Circle": the radius goes back to 50; the circle on screen keeps its own until the next tap or slider move. */
  circleMode(): void {
    this.radius = DEFAULT_RADIUS;
    this.isPolygon = false;
  }

  undoPoint(): void {
    this.polygonPoints.pop();
    this.polygon?.setPoints(this.polygonPoints);
  }

  /** Draws the circle of the current radius around a centre, replacing the one drawn. */
  setCircles(center: LatLng): void {
    this.removeCircle();
    this.circle = this.view?.addCircle(`circle_id_${this.circleIdCounter++}`, ZONE_STYLE, center, this.radius);
  }

  /** Draws the polygon through the corners. */
  setPolygon(): void {
    if (this.polygon) this.polygon.setPoints(this.polygonPoints);
    else this.polygon = this.view?.addPolygon('polygon_id_1', ZONE_STYLE, this.polygonPoints);
  }

  /** The corners to send: the circle's 30 (none before it has a centre) or the polygon's. */
  corners(): LatLng[] | undefined {
    if (this.isPolygon) return [...this.polygonPoints];
    return this.center === undefined ? undefined : circleCorners(this.center, this.radius);
  }

  private removeCircle(): void {
    this.circle?.remove();
    this.circle = undefined;
  }

  private removePolygon(): void {
    this.polygon?.remove();
    this.polygon = undefined;
  }
}
