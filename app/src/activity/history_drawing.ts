// What the history map puts on the map: the route line, the start and end markers, the stop
// markers and the replay's mover. Made once per screen; the buttons only switch what it shows.
import type { LatLng } from '../animarker/models/lat_lng';
import { Globals } from '../globals';
import { assetMarker } from '../helper/marker_bitmap';
import { getBounds, type HistoryRoute } from '../model/history_route';
import type { MapView, MarkerImage, MarkerSet, Polyline } from '../platform/map/map_view';

const RED = 0xfff44336;
export const MOVER_ID = 'Mover';

const routeColor = (hybrid: boolean) => (hybrid ? RED : Globals.appColor);

async function assetImage(path: string, size: number): Promise<MarkerImage> {
  const drawn = await assetMarker(path, size);
  return { key: `${path}@${size}`, png: drawn.png };
}

export class HistoryDrawing {
  private line: Polyline | undefined;
  private readonly ends: MarkerSet;
  private readonly stops: MarkerSet;
  private readonly mover: MarkerSet;
  private stopImage: MarkerImage | undefined;
  /** Stop markers shown again by the stops button open no pop-up. */
  private stopsTappable = true;
  private routeHidden = false;
  private gone = false;

  constructor(
    private readonly view: MapView,
    private readonly route: HistoryRoute,
    onStopTap: (index: number) => void,
  ) {
    this.ends = view.addMarkerSet('ends', { anchor: [0.5, 1] });
    this.stops = view.addMarkerSet('stops', {
      anchor: [0.5, 1],
      onTap: (id) => {
        if (this.stopsTappable) onStopTap(Number(id));
      },
    });
    this.mover = view.addMarkerSet('mover', { anchor: [0.5, 1] });
  }

  /** Start and end markers, the line, the fit, then the stop markers; resolves when all are on. */
  async draw(hybrid: boolean, stopsShown: boolean): Promise<void> {
    const points = this.route.points.map((p) => p.position);
    const [start, end] = await Promise.all([assetImage('images/hPlay.png', 20), assetImage('images/hStop.png', 20)]);
    if (this.gone) return;
    this.ends.setMarkers([
      { id: Globals.start, position: points[0], image: start },
      { id: Globals.end, position: points[points.length - 1], image: end },
    ]);
    this.drawLine(hybrid);
    void this.view.fitBounds(getBounds(points), 40, 0);
    this.stopImage = await assetImage('images/parking.png', 20);
    if (!this.gone && stopsShown) this.showStops(true);
  }

  /** The line again in the colour of the map type; a hidden route stays hidden. */
  drawLine(hybrid: boolean): void {
    this.line?.remove();
    this.line = this.view.addPolyline(
      '',
      { color: routeColor(hybrid), width: 2, joint: 'round', cap: 'round' },
      this.route.points.map((p) => p.position),
    );
    this.line.setVisible(!this.routeHidden);
  }

  setRouteHidden(hidden: boolean): void {
    this.routeHidden = hidden;
    this.line?.setVisible(!hidden);
  }

  /** The readable stops' markers, ids "0", "1", ... in the order of the stop list. */
  showStops(tappable: boolean): void {
    this.stopsTappable = tappable;
    const image = this.stopImage;
    if (!image) return;
    this.stops.setMarkers(this.route.stops.map((stop, i) => ({ id: String(i), position: stop.position, image })));
  }

  hideStops(): void {
    this.stops.setMarkers([]);
  }

  placeMover(position: LatLng, image: MarkerImage): void {
    this.mover.setMarkers([{ id: MOVER_ID, position, image }]);
  }

  removeMover(): void {
    this.mover.setMarkers([]);
  }

  /** Takes everything off the map. */
  close(): void {
    this.gone = true;
    this.line?.remove();
    this.ends.remove();
    this.stops.remove();
    this.mover.remove();
  }
}

/** The mover's look before the first replay step has drawn one. */
export const defaultMoverImage = () => assetImage('images/pointerAngle.png', 40);
