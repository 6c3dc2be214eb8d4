// A map view without a map, for unit tests: it keeps what the screen gave it, answers camera moves
// at once, and lets a test tap markers or the map. `installFakeMaps` makes every MapHost use it.
import { LatLng } from '../../animarker/models/lat_lng';
import { setMapViewFactory } from './map_host';
import type {
  CameraPosition,
  CameraUpdate,
  Circle,
  LabelledMarker,
  LabelledMarkerSetOptions,
  LatLngBounds,
  LineStyle,
  MapMarker,
  MapOptions,
  MapProbe,
  MapType,
  MapView,
  MarkerSet,
  MarkerSetOptions,
  Polygon,
  Polyline,
  Popup,
  ShapeStyle,
  Towards,
} from './map_view';
import { paddingOf } from './map_view';

/**
 * The record behind a set's handle: the handle changes it in place, so the probe and the taps read
 * the newest markers from it.
 */
interface FakeSet {
  name: string;
  /** A labelled set's options are these without an anchor. */
  options: Partial<MarkerSetOptions>;
  markers: readonly (MapMarker | LabelledMarker)[];
}

/** The name of a marker's picture, as the probe gives it: a labelled marker's is its icon's. */
const imageOf = (m: MapMarker | LabelledMarker) => ('image' in m ? m.image : m.icon).key;

/**
 * Changed in place by the line's handle. A handle used after its `remove` still changes the
 * record, but the view no longer lists it.
 */
interface FakeLine {
  id: string;
  style: LineStyle;
  /**
   * The fake's own array, so points pushed here don't reach the list the caller passed.
   */
  points: LatLng[];
  visible: boolean;
  /** Where the line's end was last said to head on. */
  towards?: Towards;
}

/**
 * Each `add…` method puts a record in one of the public lists and returns a handle that closes
 * over it; tests read the lists directly or through `probe`. Every camera change goes through
 * `apply`, which also tells the screen.
 */
export class FakeMapView implements MapView {
  mapType: MapType;
  traffic: boolean;
  myLocation: LatLng | undefined;
  /**
   * Replaced whole by `apply` and never altered in place; `camera` gives out copies.
   */
  private cameraNow: CameraPosition;
  readonly sets: FakeSet[] = [];
  readonly lines: FakeLine[] = [];
  readonly circles: { id: string; center: LatLng; metres: number }[] = [];
  readonly polygons: { id: string; points: readonly LatLng[] }[] = [];
  readonly popups: { position: LatLng; content: HTMLElement }[] = [];
  /** Every camera call, in order: what a test checks of the camera's path. */
  readonly cameraMoves: ({ kind: 'animate' | 'move'; update: CameraUpdate } | { kind: 'fit'; bounds: LatLngBounds; margin: number })[] = [];
  /**
   * Only a flag: the lists stay filled after `destroy`, so a test can still look at them.
   */
  destroyed = false;

  constructor(readonly options: MapOptions) {
    this.mapType = options.mapType;
    this.traffic = options.traffic;
    this.cameraNow = { ...options.camera };
  }

  setMapType(type: MapType): void {
    this.mapType = type;
  }

  setTraffic(on: boolean): void {
    this.traffic = on;
  }

  addMarkerSet(name: string, options: MarkerSetOptions): MarkerSet {
    return this.addSet(name, options);
  }

  addLabelledMarkerSet(name: string, options: LabelledMarkerSetOptions): MarkerSet<LabelledMarker> {
    return this.addSet(name, options);
  }

  /**
   * Serves both kinds of set; `M` only types the handle, as the record holds either kind of
   * marker.
   */
  private addSet<M extends MapMarker | LabelledMarker>(name: string, options: FakeSet['options']): MarkerSet<M> {
    const set: FakeSet = { name, options, markers: [] };
    this.sets.push(set);
    return {
      setMarkers: (markers) => {
        // A copy, so a caller who later changes its own array must call `setMarkers` again for it
        // to show.
        set.markers = [...markers];
      },
      remove: () => this.drop(this.sets, set),
    };
  }

  addPolyline(id: string, style: LineStyle, points: readonly LatLng[] = []): Polyline {
    const line: FakeLine = { id, style, points: [...points], visible: true };
    this.lines.push(line);
    return {
      setPoints: (next) => {
        line.points = [...next];
      },
      addPoints: (more, towards) => {
        line.points.push(...more);
        // Overwritten on each call: adding points without a target clears the former one, while
        // `setPoints` leaves it as it was.
        line.towards = towards;
      },
      setVisible: (visible) => {
        line.visible = visible;
      },
      remove: () => this.drop(this.lines, line),
    };
  }

  /**
   * The style is not kept, so a test can check a circle's place and radius but not its colours.
   */
  addCircle(id: string, _style: ShapeStyle, center: LatLng, metres: number): Circle {
    const circle = { id, center, metres };
    this.circles.push(circle);
    return {
      setCenter: (next) => {
        circle.center = next;
      },
      setRadius: (next) => {
        circle.metres = next;
      },
      remove: () => this.drop(this.circles, circle),
    };
  }

  addPolygon(id: string, _style: ShapeStyle, points: readonly LatLng[]): Polygon {
    const polygon = { id, points: [...points] };
    this.polygons.push(polygon);
    return {
      setPoints: (next) => {
        polygon.points = [...next];
      },
      remove: () => this.drop(this.polygons, polygon),
    };
  }

  addPopup(position: LatLng, content: HTMLElement): Popup {
    const popup = { position, content };
    this.popups.push(popup);
    return { remove: () => this.drop(this.popups, popup) };
  }

  camera(): CameraPosition {
    return { ...this.cameraNow };
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    // Noted before it is applied, so a camera listener that looks at `cameraMoves` already finds
    // this move. The camera has arrived by the time the promise is returned.
    this.cameraMoves.push({ kind: 'animate', update });
    this.apply(update);
    return Promise.resolve();
  }

  moveCamera(update: CameraUpdate): void {
    this.cameraMoves.push({ kind: 'move', update });
    this.apply(update);
  }

  fitBounds(bounds: LatLngBounds, margin: number): Promise<void> {
    this.cameraMoves.push({ kind: 'fit', bounds, margin });
    const { southWest: sw, northEast: ne } = bounds;
    // Centres on the middle of the bounds, so latitudes 10 and 20 give 15, and turns the camera
    // north and flat. The zoom stays as it was, because no view size is known here; the margin is
    // only recorded.
    this.apply({ target: new LatLng((sw.latitude + ne.latitude) / 2, (sw.longitude + ne.longitude) / 2), bearing: 0, tilt: 0 });
    return Promise.resolve();
  }

  setMyLocation(position: LatLng | undefined): void {
    this.myLocation = position;
  }

  probe(): MapProbe {
    return {
      camera: this.camera(),
      mapType: this.mapType,
      traffic: this.traffic,
      padding: paddingOf(this.options),
      compass: this.options.compass ?? false,
      myLocation: this.myLocation,
      markers: this.sets.flatMap((set) =>
        set.markers.map((m) => ({
          set: set.name,
          id: m.id,
          lat: m.position.latitude,
          lng: m.position.longitude,
          image: imageOf(m),
          ...('turned' in m && m.turned ? { rotation: m.turned.rotation } : {}),
        })),
      ),
      polylines: this.lines.map((line) => {
        // Undefined for a line without points, and `last` in the probe is then undefined too.
        const last = line.points.at(-1);
        return {
          id: line.id,
          points: line.points.length,
          visible: line.visible,
          color: line.style.color,
          width: line.style.width,
          last: last && { lat: last.latitude, lng: last.longitude },
        };
      }),
      circles: this.circles.map((c) => ({ id: c.id, lat: c.center.latitude, lng: c.center.longitude, radius: c.metres })),
      polygons: this.polygons.map((p) => ({ id: p.id, points: p.points.length })),
      popups: this.popups.length,
    };
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A tap on a marker of the named set, as a user's finger would give it. */
  tapMarker(setName: string, id: string): void {
    const set = this.sets.find((s) => s.name === setName);
    // Throws for an unknown set or marker, so a test can't pass on a tap that hit nothing. Where
    // sets share a name, the first one added is searched.
    if (!set?.markers.some((m) => m.id === id)) throw new Error(`no marker ${id} in ${setName}`);
    // A set without a tap handler lets the tap through to the map, at the marker's own position.
    if (set.options.onTap) set.options.onTap(id);
    else this.tapMap(set.markers.find((m) => m.id === id)!.position);
  }

  tapMap(position: LatLng): void {
    this.options.onTap?.(position);
  }

  /** The user pinched or panned the map to this camera. */
  gesture(update: CameraUpdate): void {
    // Not noted in `cameraMoves`, which thus holds only the moves the screen asked for; the camera
    // listener is still told.
    this.apply(update);
  }

  /**
   * Fields left out keep their value, and a zero counts as given: from bearing 90, `{ bearing: 0
   * }` turns to 0, while `{ zoom: 12 }` stays at 90.
   */
  private apply(update: CameraUpdate): void {
    this.cameraNow = {
      target: update.target ?? this.cameraNow.target,
      zoom: update.zoom ?? this.cameraNow.zoom,
      bearing: update.bearing ?? this.cameraNow.bearing,
      tilt: update.tilt ?? this.cameraNow.tilt,
    };
    // Called after the camera is replaced, so a listener that calls `camera` gets the new one.
    this.options.onCameraMoved?.(this.camera());
  }

  /**
   * Finds the item by identity, so records with equal ids are not mixed up. The check matters on a
   * second `remove`: `indexOf` then gives -1, and `splice(-1, 1)` would take out the last item
   * instead.
   */
  private drop<T>(list: T[], item: T): void {
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  }
}

/**
 * Makes every MapHost build a FakeMapView from now on; `views` lists them in the order made, and
 * `restore` puts the map library back. `failing` makes the maps fail, as without WebGL.
 */
export function installFakeMaps(failing = false): { views: FakeMapView[]; restore(): void } {
  // Empty at first and filled as hosts build their maps, so a test must read it after that.
  const views: FakeMapView[] = [];
  setMapViewFactory((_container, options) => {
    // Rejects before a view is made, so `views` stays empty when the maps fail.
    if (failing) return Promise.reject(new Error('no WebGL'));
    const view = new FakeMapView(options);
    views.push(view);
    return Promise.resolve(view);
  });
  return { views, restore: () => setMapViewFactory() };
}
