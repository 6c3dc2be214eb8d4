// The MapView on MapLibre GL (WebGL). Loaded only by the map host's dynamic import, so the library
// stays out of the entry script. Tiles come through the app's HTTP transport (the relay in a
// browser: the page's content policy lets no image in from another origin), and the library's
// worker is a file of the app's own origin, as the policy wants.
import {
  Map as LibreMap,
  Marker as LibreMarker,
  NavigationControl,
  Popup as LibrePopup,
  addProtocol,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type StyleSpecification,
} from 'maplibre-gl';
import type { Feature as GeoFeature, FeatureCollection, Geometry } from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { LatLng } from '../../animarker/models/lat_lng';
import { Globals } from '../../globals';
import { drawLabelBox, MARKER_PIXEL_RATIO } from '../../helper/marker_bitmap';
import { cssColor, markerFont, markerPartsLayout } from '../../helper/marker_style';
import { fetchImageBytes } from '../tiles';
import { traceMark, traceStamp } from '../trace';
import { Glide, nextGlide, screenOf, type MapScreen } from './glide';
import { LABEL_FONT, LABEL_FONT_FACES } from './label_font';
import { LineOverlay } from './line_overlay';
import { LinePieces } from './line_pieces';
import { circlePoints } from './map_geometry';
import { paddingOf } from './map_view';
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
  MarkerImage,
  MarkerSet,
  MarkerSetOptions,
  Polygon,
  Polyline,
  Popup,
  ShapeStyle,
} from './map_view';

const DEFAULT_ANIMATION_MS = 500;
const MAX_PIXEL_RATIO = 2;
const RELAY_SCHEME = 'relay://';
/** A growing line reaches the map's own line in pieces of this many points. */
const LINE_PIECE = 64;

let prepared = false;
function prepareLibrary(): void {
  if (prepared) return;
  prepared = true;
  setWorkerUrl(workerUrl);
  addProtocol('relay', async (request, abort) => {
    const bytes = await fetchImageBytes(request.url.slice(RELAY_SCHEME.length), abort.signal);
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
  });
}

type Feature = GeoFeature<Geometry, Record<string, unknown>>;
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];
const lineFeature = (points: readonly LatLng[], id: number): Feature => ({
  type: 'Feature',
  id,
  properties: {},
  geometry: { type: 'LineString', coordinates: points.map(lngLat) },
});
const ringFeature = (points: readonly LatLng[]): Feature => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: points.length === 0 ? [] : [[...points.map(lngLat), lngLat(points[0])]] },
});

function baseStyle(mapType: MapType, traffic: boolean): StyleSpecification {
  const sources: StyleSpecification['sources'] = {};
  const layers: LayerSpecification[] = [{ id: 'background', type: 'background', paint: { 'background-color': '#e5e3df' } }];
  const raster = (id: string, template: string, visible: boolean) => {
    if (template === '') return;
    sources[id] = { type: 'raster', tiles: [RELAY_SCHEME + template], tileSize: 256, maxzoom: 19 };
    // A tile shows at once: a fade would draw the whole map again in each frame of it.
    layers.push({ id, type: 'raster', source: id, layout: { visibility: visible ? 'visible' : 'none' }, paint: { 'raster-fade-duration': 0 } });
  };
  raster('normal', Globals.tileUrl, mapType === 'normal');
  raster('hybrid', Globals.hybridTileUrl, mapType === 'hybrid');
  raster('traffic', Globals.trafficTileUrl, traffic);
  // No glyph server: the library draws the labels' glyphs from the app's font files.
  return { version: 8, sources, layers, 'font-faces': LABEL_FONT_FACES };
}

type AnyMarker = MapMarker | LabelledMarker;

/** A marker set on one source of the map: plain markers (one picture each) or labelled ones. */
interface LiveSet<M extends AnyMarker = AnyMarker> {
  name: string;
  /** The source, and the id of the set's lowest layer. */
  source: string;
  /** The layers a tap may hit. */
  layers: string[];
  onTap?: (id: string) => void;
  markers: readonly M[];
  /** The markers of the call before: their pictures stay until the next call (see dropUnusedImages). */
  previous: readonly M[];
  /** Whether the call before changed which pictures the set shows. */
  picturesChangedBefore: boolean;
  /** The markers of the newest call while it waits for its pictures: those pictures stay. */
  waiting?: readonly M[];
  /** The features on the map by marker id, with the marker each was made from. */
  shown: Map<string, Shown<M>>;
  /** Room for a call's entries of `shown`, by the call's order; kept so each call allocates none. */
  entries: (Shown<M> | undefined)[];
  /** The marker's one picture, and the key a picture is on the map under. */
  picture(m: M): MarkerImage;
  key(picture: MarkerImage): string;
  /** A set whose pictures are padded for its anchor: the anchor. */
  padFor?: readonly [number, number];
  /**
   * A set whose pictures are made smaller for the map's pixels: the pixel ratio they are drawn at.
   * Each tile copies, prepares and uploads every picture it shows at each change of the set, so
   * pixels finer than the screen's cost the map at every refresh and show nothing.
   */
  pixelRatio?: number;
  /** A marker's feature properties; markers of the same look share them. */
  properties(m: M): Record<string, unknown>;
  sameLook(a: M, b: M): boolean;
  /** Counts setMarkers calls, so an older call whose images finish last changes nothing. */
  generation: number;
  /** A mark waits for the map to be idle: later changes before then share it. */
  drawnMarkPending: boolean;
}

interface PointFeature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: { type: 'Point'; coordinates: [number, number] };
}
const pointFeature = (properties: Record<string, unknown>, p: LatLng): PointFeature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: lngLat(p) },
});

/** A marker on the map: its feature, and the setMarkers call that last had it. */
interface Shown<M extends AnyMarker> {
  marker: M;
  feature: PointFeature;
  put: number;
}

const sameLabelledLook = (a: LabelledMarker, b: LabelledMarker) => a.icon.key === b.icon.key && a.rotation === b.rotation && a.label === b.label && a.color === b.color;

/**
 * The library's names of the anchors it places by itself. Features cannot carry per-image offsets
 * (the source's tiles turn array properties into text), so another anchor is drawn by padding the
 * picture until the anchor point is its centre.
 */
const NAMED_ANCHORS: Record<string, 'center' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'> = {
  '0.5,0.5': 'center',
  '0.5,0': 'top',
  '0.5,1': 'bottom',
  '0,0.5': 'left',
  '1,0.5': 'right',
  '0,0': 'top-left',
  '1,0': 'top-right',
  '0,1': 'bottom-left',
  '1,1': 'bottom-right',
};

/** A marker bitmap decoded, made smaller by the scale (below 1) with the browser's best filter. */
async function decoded(png: Blob, scale: number): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(png);
  if (scale >= 1) return bitmap;
  const options: ImageBitmapOptions = { resizeWidth: Math.round(bitmap.width * scale), resizeHeight: Math.round(bitmap.height * scale), resizeQuality: 'high' };
  const smaller = await createImageBitmap(bitmap, options);
  bitmap.close();
  return smaller;
}

/** The picture with transparent margins that put the anchor point at its centre. */
function centredOn(bitmap: ImageBitmap, [ax, ay]: readonly [number, number]): ImageData {
  const { width: w, height: h } = bitmap;
  const width = Math.ceil(2 * w * Math.max(ax, 1 - ax));
  const height = Math.ceil(2 * h * Math.max(ay, 1 - ay));
  const ctx = new OffscreenCanvas(width, height).getContext('2d')!;
  ctx.drawImage(bitmap, width / 2 - ax * w, height / 2 - ay * h);
  bitmap.close();
  return ctx.getImageData(0, 0, width, height);
}

const OVERLAPPING_ICONS = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;
const UPRIGHT_ICONS = { 'icon-rotation-alignment': 'viewport', 'icon-pitch-alignment': 'viewport' } as const;
/**
 * The label's line height and the room of one blank, in its text size: chosen so that the map's
 * text and box cover the bitmap's to within a screen pixel.
 */
const LABEL_LINE_HEIGHT = 1.28;
const LABEL_BLANK_EMS = 0.22;
/** The start of a label box picture's name; its text colour follows. */
const LABEL_BOX = 'label-box-';

interface LiveLine {
  id: string;
  layer: string;
  style: LineStyle;
  pieces: LinePieces<LatLng>;
  /** Made when the line first grows. */
  overlay?: LineOverlay;
  visible: boolean;
}

/** A decoded marker look: its address and its size in bitmap pixels. */
interface Look {
  url: string;
  width: number;
  height: number;
}

/**
 * A marker of a moving set: an element the library places at a position, holding one the
 * compositor moves from there while the marker glides.
 */
interface ElementMarker {
  marker: LibreMarker;
  glider: HTMLDivElement;
  /** Holds the picture and the turned icon over it; its anchor point stands on the position. */
  frame: HTMLDivElement;
  picture: HTMLImageElement;
  key: string;
  icon?: HTMLImageElement;
  iconKey: string;
  rotation?: number;
  glide?: Glide;
  motion?: Animation;
  /** The glide's length on screen as the motion has it, in pixels. */
  aim?: { x: number; y: number };
}

/** A moving set: each marker an element over the map. */
interface ElementSet {
  name: string;
  options: MarkerSetOptions;
  markers: readonly MapMarker[];
  shown: Map<string, ElementMarker>;
  /** The set's looks by key, each decoded once; a look no marker shows is let go. */
  looks: Map<string, Promise<Look>>;
  generation: number;
}

function decodedLook(png: Blob): Promise<Look> {
  const url = URL.createObjectURL(png);
  const picture = new Image();
  picture.src = url;
  return picture.decode().then(
    () => ({ url, width: picture.naturalWidth, height: picture.naturalHeight }),
    (error: unknown) => {
      URL.revokeObjectURL(url);
      throw error;
    },
  );
}

/** The inner element's move from the outer one's place. */
const motionFrames = (by: { x: number; y: number }): Keyframe[] => [{ transform: 'translate(0px, 0px)' }, { transform: `translate(${by.x}px, ${by.y}px)` }];

const NO_LOOKS: ReadonlyMap<string, Look> = new Map();

const revoke = (look: Promise<Look>) => void look.then((gone) => URL.revokeObjectURL(gone.url), () => undefined);

class MapLibreView implements MapView {
  private readonly sets: LiveSet[] = [];
  private readonly elementSets: ElementSet[] = [];
  private readonly lines: LiveLine[] = [];
  private readonly circles = new Map<string, { center: LatLng; metres: number }>();
  private readonly polygons = new Map<string, number>();
  private readonly popups = new Set<LibrePopup>();
  /** Marker images on the map, by key (with the padding suffix of their set). */
  private readonly images = new Map<string, Promise<void>>();
  /** The keys of `images` whose picture is on the map. */
  private readonly added = new Set<string>();
  /** The text colours of label colours, each with its box on the map. */
  private readonly labelColors = new Map<number, string>();
  private mapType: MapType;
  private traffic: boolean;
  private myLocation: LatLng | undefined;
  private layers = 0;
  private destroyed = false;
  private readonly compass: boolean;
  /** Where the glides lie on screen: their ends are projected again only after the camera moved. */
  private readonly screen: MapScreen;

  constructor(
    private readonly map: LibreMap,
    private readonly options: MapOptions,
  ) {
    this.mapType = options.mapType;
    this.traffic = options.traffic;
    this.compass = options.compass ?? false;
    this.screen = screenOf(map);
    if (this.compass) this.addCompass();
    map.on('click', (event) => {
      const tappable = this.sets.filter((s) => s.onTap).flatMap((s) => s.layers);
      const hit = tappable.length > 0 ? map.queryRenderedFeatures(event.point, { layers: tappable })[0] : undefined;
      const set = hit && this.sets.find((s) => s.layers.includes(hit.layer.id));
      if (set && hit) set.onTap?.(String(hit.properties.id));
      else options.onTap?.(new LatLng(event.lngLat.lat, event.lngLat.lng));
    });
    map.on('moveend', () => this.options.onCameraMoved?.(this.camera()));
    map.on('move', () => {
      for (const set of this.elementSets) for (const shown of set.shown.values()) this.aimMotion(shown);
    });
    map.addSource('my-location', { type: 'geojson', data: collection([]) });
    map.addLayer({
      id: 'my-location',
      type: 'circle',
      source: 'my-location',
      paint: { 'circle-radius': 7, 'circle-color': '#4285f4', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
    });
  }

  /** The library's compass without its zoom buttons, inside the padding, hidden while north is up. */
  private addCompass(): void {
    this.map.addControl(new NavigationControl({ showZoom: false }), 'top-left');
    const corner = this.map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-left');
    const padding = paddingOf(this.options);
    if (corner) Object.assign(corner.style, { top: `${padding.top}px`, left: `${padding.left}px` });
    const northUp = () => this.map.getContainer().classList.toggle('map-north-up', Math.round(this.map.getBearing()) % 360 === 0);
    this.map.on('rotate', northUp);
    northUp();
  }

  setMapType(type: MapType): void {
    this.mapType = type;
    this.visibility('normal', type === 'normal');
    this.visibility('hybrid', type === 'hybrid');
  }

  setTraffic(on: boolean): void {
    this.traffic = on;
    this.visibility('traffic', on);
  }

  addMarkerSet(name: string, options: MarkerSetOptions): MarkerSet {
    if (options.moving) return this.addElementSet(name, options);
    const anchor = NAMED_ANCHORS[options.anchor.join(',')];
    const source = this.newLayerId('markers');
    const suffix = anchor ? '' : `@${source}`;
    this.map.addLayer(
      {
        id: source,
        type: 'symbol',
        source: this.markerSource(source),
        layout: {
          'icon-image': ['get', 'image'],
          'icon-anchor': anchor ?? 'center',
          ...OVERLAPPING_ICONS,
          // The heading is drawn into the bitmap: it stays upright on a turned or tilted map.
          ...UPRIGHT_ICONS,
        },
      },
      'my-location',
    );
    return this.liveSet<MapMarker>({
      name,
      source,
      layers: [source],
      onTap: options.onTap,
      picture: (m) => m.image,
      key: (picture) => picture.key + suffix,
      padFor: anchor ? undefined : options.anchor,
      properties: (m) => ({ id: m.id, image: m.image.key + suffix }),
      sameLook: (a, b) => a.image.key === b.image.key,
    });
  }

  /**
   * Two layers over one source: the icons, turned by the GPU about their centre and then lifted
   * so that their lower middle stands on the position; above them the labels, map text in a
   * stretched box of their colour, where a vehicle's marker bitmap has its label.
   */
  addLabelledMarkerSet(name: string, options: LabelledMarkerSetOptions): MarkerSet<LabelledMarker> {
    const source = this.newLayerId('markers');
    const label = `${source}-label`;
    // The icons at the map's pixels, under names of their own: another set may show them at theirs.
    const pixelRatio = Math.min(MARKER_PIXEL_RATIO, this.map.getPixelRatio());
    const suffix = pixelRatio < MARKER_PIXEL_RATIO ? `@${pixelRatio}x` : '';
    const parts = markerPartsLayout();
    const textSize = markerFont.size / MARKER_PIXEL_RATIO;
    const ems = (bitmapPixels: number) => bitmapPixels / MARKER_PIXEL_RATIO / textSize;
    this.map.addLayer(
      {
        id: source,
        type: 'symbol',
        source: this.markerSource(source),
        layout: { 'icon-image': ['get', 'icon'], 'icon-rotate': ['get', 'rotation'], ...OVERLAPPING_ICONS, ...UPRIGHT_ICONS },
        // Translated after the turn, so the icon turns about its own centre as the bitmap's does.
        paint: { 'icon-translate': [0, -parts.iconCentreAbove / MARKER_PIXEL_RATIO], 'icon-translate-anchor': 'viewport' },
      },
      'my-location',
    );
    this.map.addLayer(
      {
        id: label,
        type: 'symbol',
        source,
        layout: {
          'text-field': ['get', 'label'],
          'text-font': [LABEL_FONT],
          'text-size': textSize,
          'text-line-height': LABEL_LINE_HEIGHT,
          'text-anchor': 'bottom',
          'text-offset': [ems(parts.textRightOfCentre), -ems(parts.textBottomAbove)],
          // One line, however long the name.
          'text-max-width': 1000,
          'text-allow-overlap': true,
          'text-ignore-placement': true,
          'text-rotation-alignment': 'viewport',
          'text-pitch-alignment': 'viewport',
          // Named after the text colour: a feature carries one property fewer to the worker.
          'icon-image': ['concat', LABEL_BOX, ['get', 'color']],
          'icon-text-fit': 'both',
          // The library trims the blanks the bitmap's label has at each end: the box keeps their room.
          'icon-text-fit-padding': [0, LABEL_BLANK_EMS * textSize, 0, LABEL_BLANK_EMS * textSize],
          ...OVERLAPPING_ICONS,
          ...UPRIGHT_ICONS,
        },
        paint: { 'text-color': ['get', 'color'] },
      },
      'my-location',
    );
    return this.liveSet<LabelledMarker>({
      name,
      source,
      layers: [source, label],
      onTap: options.onTap,
      picture: (m) => m.icon,
      key: (picture) => picture.key + suffix,
      pixelRatio,
      properties: (m) => ({ id: m.id, icon: m.icon.key + suffix, rotation: m.rotation, label: m.label, color: this.labelColor(m.color) }),
      sameLook: sameLabelledLook,
    });
  }

  private markerSource(id: string): string {
    this.map.addSource(id, { type: 'geojson', data: collection([]), promoteId: 'id' });
    return id;
  }

  private liveSet<M extends AnyMarker>(fields: Pick<LiveSet<M>, 'name' | 'source' | 'layers' | 'onTap' | 'picture' | 'key' | 'padFor' | 'pixelRatio' | 'properties' | 'sameLook'>): MarkerSet<M> {
    const set: LiveSet<M> = {
      ...fields,
      markers: [],
      previous: [],
      picturesChangedBefore: false,
      shown: new Map(),
      entries: [],
      generation: 0,
      drawnMarkPending: false,
    };
    this.sets.push(set as unknown as LiveSet);
    // When the page has the worker's reply for the source's new data: the benchmark's mark.
    (this.map.getSource(set.source) as GeoJSONSource).on('data', (event: { sourceDataType?: string }) => {
      if (event.sourceDataType === 'content') traceMark(`markers loaded ${set.name}`);
    });
    return {
      setMarkers: (markers) => this.setMarkers(set, markers),
      remove: () => {
        this.sets.splice(this.sets.indexOf(set as unknown as LiveSet), 1);
        for (const layer of set.layers.slice(1)) this.map.removeLayer(layer);
        this.dropLayer(set.source);
        this.dropUnusedImages();
      },
    };
  }

  /** A label colour's text colour, its box added once: a few colours, so the boxes stay. */
  private labelColor(color: number): string {
    let text = this.labelColors.get(color);
    if (text === undefined) {
      text = cssColor(color);
      const { image, ...fit } = drawLabelBox(color);
      if (!this.map.hasImage(LABEL_BOX + text)) this.map.addImage(LABEL_BOX + text, image, { pixelRatio: MARKER_PIXEL_RATIO, ...fit });
      this.labelColors.set(color, text);
    }
    return text;
  }

  /**
   * Only markers that are not the very objects of the last call are looked at again: a caller that
   * keeps its unchanged markers pays one comparison for each, and few changes go as a diff.
   */
  private setMarkers<M extends AnyMarker>(set: LiveSet<M>, markers: readonly M[]): void {
    const generation = ++set.generation;
    const waits = new Map<string, Promise<void>>();
    const changes = this.lookUp(set, markers);
    for (let i = 0; i < markers.length; i++) {
      const m = markers[i];
      const entry = set.entries[i];
      // A shown marker's picture is on the map: a marker that keeps it (one that moved) needs none.
      if (entry && (entry.marker === m || set.picture(entry.marker).key === set.picture(m).key)) continue;
      const picture = set.picture(m);
      const key = set.key(picture);
      if (!this.added.has(key) && !waits.has(key)) waits.set(key, this.image(key, picture, set));
    }
    // Pictures on the map already: the markers go to the source at once.
    if (waits.size === 0) {
      set.waiting = undefined;
      this.putMarkers(set, markers, changes);
      return;
    }
    set.waiting = markers;
    const newest = () => generation === set.generation;
    Promise.all(waits.values()).then(
      () => {
        if (!newest()) return;
        set.waiting = undefined;
        if (!this.destroyed && this.sets.includes(set as unknown as LiveSet)) this.putMarkers(set, markers, this.lookUp(set, markers));
      },
      // A picture that cannot be decoded leaves the set as it was.
      () => {
        if (newest()) set.waiting = undefined;
      },
    );
  }

  /** Fills the set's entries for the markers, and counts the markers to draw again and those gone. */
  private lookUp<M extends AnyMarker>(set: LiveSet<M>, markers: readonly M[]): number {
    const entries = set.entries;
    entries.length = markers.length;
    let redrawn = 0;
    let kept = 0;
    for (let i = 0; i < markers.length; i++) {
      // Markers mostly come in the order of the call before: the entry at the same place is tried
      // first, and holding the very marker it costs one comparison. The entries only ever hold
      // shown markers: a put removes none of its own.
      const m = markers[i];
      const before = entries[i];
      if (before !== undefined && before.marker === m) {
        kept++;
        continue;
      }
      const entry = before !== undefined && before.marker.id === m.id ? before : set.shown.get(m.id);
      entries[i] = entry;
      if (entry) kept++;
      if (entry?.marker !== m) redrawn++;
    }
    // Usually every marker shown before is there still, and none is gone.
    return redrawn + set.shown.size - kept;
  }

  /**
   * `redrawn` and the set's entries are the markers' look-up. A partial change hands the library
   * each changed marker once, as a feature that replaces the one of its id: the library copies each
   * change for its worker object by object, and a removal as well would add to that.
   */
  private putMarkers<M extends AnyMarker>(set: LiveSet<M>, markers: readonly M[], redrawn: number): void {
    // The set's entries are updated in place: a large set that mostly moves allocates little.
    const put = set.generation;
    const entries = set.entries;
    const whole = redrawn > markers.length / 2;
    const made: Feature[] = [];
    let picturesChanged = false;
    for (let i = 0; i < markers.length; i++) {
      const m = markers[i];
      const entry = entries[i];
      if (!entry) {
        const feature = pointFeature(set.properties(m), m.position);
        const shown = { marker: m, feature, put };
        entries[i] = shown;
        set.shown.set(m.id, shown);
        made.push(feature);
        picturesChanged = true;
        continue;
      }
      entry.put = put;
      if (entry.marker === m) continue;
      const sameLook = set.sameLook(entry.marker, m);
      picturesChanged ||= set.picture(entry.marker).key !== set.picture(m).key;
      entry.marker = m;
      // Moved in place only when the whole data goes: a diff's features stay the library's, which
      // finds in them the tiles that a later diff changes, and whole data replaces that copy.
      if (whole && sameLook) {
        const at = entry.feature.geometry.coordinates;
        at[0] = m.position.longitude;
        at[1] = m.position.latitude;
        continue;
      }
      entry.feature = pointFeature(sameLook ? entry.feature.properties : set.properties(m), m.position);
      made.push(entry.feature);
    }
    const gone: string[] = [];
    if (set.shown.size > markers.length) {
      for (const [id, entry] of set.shown) {
        if (entry.put === put) continue;
        gone.push(id);
        set.shown.delete(id);
      }
    }
    picturesChanged ||= gone.length > 0;
    const source = this.map.getSource(set.source) as GeoJSONSource;
    if (whole) source.setData(collection(Array.from(set.shown.values(), (entry) => entry.feature)));
    // A feature added under a shown id replaces it. A moved marker is not sent as a new point alone
    // (an `update`): the library's worker copies all the source's features for each such point.
    else if (redrawn > 0) void source.updateData({ remove: gone, add: made });
    set.previous = set.markers;
    set.markers = markers;
    // The pictures in use are those of the last two calls: unchanged over both, none can have gone.
    if (picturesChanged || set.picturesChangedBefore) this.dropUnusedImages();
    set.picturesChangedBefore = picturesChanged;
    traceMark(`markers ${set.name}`);
    // The source takes its data in the library's worker: the markers are drawn once the map is idle.
    if (redrawn === 0) traceMark(`markers drawn ${set.name}`);
    else if (!set.drawnMarkPending) {
      set.drawnMarkPending = true;
      this.map.once('idle', () => {
        set.drawnMarkPending = false;
        traceMark(`markers drawn ${set.name}`);
      });
    }
  }

  /** Adds a marker picture once per key (padded for the anchor when given); equal keys share it. */
  private image(key: string, image: MarkerImage, { padFor, pixelRatio = MARKER_PIXEL_RATIO }: Pick<LiveSet, 'padFor' | 'pixelRatio'>): Promise<void> {
    let added = this.images.get(key);
    if (!added) {
      added = decoded(image.png, pixelRatio / MARKER_PIXEL_RATIO).then((bitmap) => {
        const picture = padFor ? centredOn(bitmap, padFor) : bitmap;
        if (this.destroyed) return;
        if (!this.map.hasImage(key)) this.map.addImage(key, picture, { pixelRatio });
        this.added.add(key);
      });
      added.catch(() => this.images.delete(key));
      this.images.set(key, added);
    }
    return added;
  }

  /** Looks no set shows any more leave the GPU, so a long-running fleet map does not grow. */
  private dropUnusedImages(): void {
    const used = new Set<string>();
    // A picture removed makes the library lay out again every tile that showed it, on top of the
    // layout the new data asks for: the pictures of the last call but one go, whose tiles the last
    // call's data has already replaced.
    // A picture a set waits for stays too: decoded, it is on the map before that set puts its
    // markers, and another set's call may come in between.
    // Markers share their pictures: each key is made once a picture, not once a marker.
    for (const set of this.sets) {
      const pictures = new Set<MarkerImage>();
      for (const markers of [set.markers, set.previous, set.waiting ?? []]) for (const m of markers) pictures.add(set.picture(m));
      for (const picture of pictures) used.add(set.key(picture));
    }
    // A picture still decoding stays: a set that waits for it puts its markers once it is on the
    // map, and an unused one goes at a later call.
    for (const key of this.added) {
      if (used.has(key)) continue;
      this.images.delete(key);
      this.added.delete(key);
      if (this.map.hasImage(key)) this.map.removeImage(key);
    }
  }

  private addElementSet(name: string, options: MarkerSetOptions): MarkerSet {
    const set: ElementSet = { name, options, markers: [], shown: new Map(), looks: new Map(), generation: 0 };
    this.elementSets.push(set);
    return {
      setMarkers: (markers) => this.setElementMarkers(set, markers),
      remove: () => {
        this.elementSets.splice(this.elementSets.indexOf(set), 1);
        this.placeElements(set, [], new Map());
      },
    };
  }

  /**
   * A move that keeps every marker's look is made at once; a new look is decoded first (once per
   * key), and a newer call made meanwhile wins.
   */
  private setElementMarkers(set: ElementSet, markers: readonly MapMarker[]): void {
    const generation = ++set.generation;
    // Made only for new looks: a glide step changes none.
    let changed: Map<string, MarkerImage> | undefined;
    for (const m of markers) {
      const shown = set.shown.get(m.id);
      if (shown?.key !== m.image.key) (changed ??= new Map()).set(m.image.key, m.image);
      if (m.turned && shown?.iconKey !== m.turned.image.key) (changed ??= new Map()).set(m.turned.image.key, m.turned.image);
    }
    if (!changed) {
      this.placeElements(set, markers, NO_LOOKS);
      return;
    }
    Promise.all([...changed].map(async ([key, image]) => [key, await this.look(set, image)] as const)).then(
      (looks) => {
        if (!this.destroyed && generation === set.generation && this.elementSets.includes(set)) this.placeElements(set, markers, new Map(looks));
      },
      // A picture that cannot be decoded leaves the set as it was.
      () => undefined,
    );
  }

  private look(set: ElementSet, image: MapMarker['image']): Promise<Look> {
    let look = set.looks.get(image.key);
    if (!look) {
      look = decodedLook(image.png);
      look.catch(() => set.looks.delete(image.key));
      set.looks.set(image.key, look);
    }
    return look;
  }

  private placeElements(set: ElementSet, markers: readonly MapMarker[], looks: ReadonlyMap<string, Look>): void {
    const now = performance.now();
    let changed = false;
    for (const m of markers) {
      let shown = set.shown.get(m.id);
      if (!shown) {
        const [ax, ay] = set.options.anchor;
        const element = document.createElement('div');
        element.setAttribute('aria-hidden', 'true');
        // The marker takes no taps: they go through to the map.
        element.style.pointerEvents = 'none';
        const glider = element.appendChild(document.createElement('div'));
        const frame = glider.appendChild(document.createElement('div'));
        frame.style.cssText = `position: absolute; left: 0; top: 0; transform: translate(${-ax * 100}%, ${-ay * 100}%)`;
        const picture = frame.appendChild(document.createElement('img'));
        picture.alt = '';
        picture.style.display = 'block';
        const marker = new LibreMarker({ element, anchor: 'top-left', subpixelPositioning: true });
        marker.setLngLat(lngLat(m.position)).addTo(this.map);
        shown = { marker, glider, frame, picture, key: '', iconKey: '' };
        set.shown.set(m.id, shown);
        changed = true;
      }
      changed = this.moveElement(shown, m, now) || changed;
      changed = this.showPictures(shown, m, looks) || changed;
    }
    // Every marker given is shown: any more shown are gone.
    const gone = set.shown.size > markers.length;
    if (gone) {
      const ids = new Set(markers.map((m) => m.id));
      for (const [id, shown] of set.shown) {
        if (ids.has(id)) continue;
        shown.marker.remove();
        set.shown.delete(id);
      }
      changed = true;
    }
    set.markers = markers;
    // A look no marker shows any more is let go; looks change only with new ones or with markers gone.
    if (gone || looks.size > 0) {
      const used = new Set(markers.flatMap((m) => (m.turned ? [m.image.key, m.turned.image.key] : [m.image.key])));
      for (const [key, look] of set.looks) {
        if (used.has(key)) continue;
        set.looks.delete(key);
        revoke(look);
      }
    }
    // A marker found where its glide has it changed nothing on screen.
    if (changed) traceStamp(`markers ${set.name}`);
  }

  /**
   * Shows a marker's picture and its turned icon once decoded (the looks given), and the icon's
   * turn; false when all were shown already.
   */
  private showPictures(shown: ElementMarker, m: MapMarker, looks: ReadonlyMap<string, Look>): boolean {
    let changed = false;
    const look = looks.get(m.image.key);
    const newPicture = look !== undefined && shown.key !== m.image.key;
    if (newPicture) {
      shown.key = m.image.key;
      // Decoded already: the element shows it at once.
      shown.picture.src = look.url;
      shown.picture.style.width = `${look.width / MARKER_PIXEL_RATIO}px`;
      shown.picture.style.height = `${look.height / MARKER_PIXEL_RATIO}px`;
      changed = true;
    }
    const turned = m.turned;
    if (!turned) {
      if (shown.icon) {
        shown.icon.remove();
        shown.icon = undefined;
        shown.iconKey = '';
        shown.rotation = undefined;
        changed = true;
      }
      return changed;
    }
    const iconLook = looks.get(turned.image.key);
    const newIcon = iconLook !== undefined && shown.iconKey !== turned.image.key;
    if (newIcon) {
      shown.icon ??= shown.frame.appendChild(document.createElement('img'));
      shown.icon.alt = '';
      shown.icon.style.position = 'absolute';
      shown.icon.src = iconLook.url;
      shown.iconKey = turned.image.key;
    }
    // The icon covers its square of the picture: it moves with a new picture.
    if (shown.icon && (newIcon || newPicture)) {
      const px = (bitmapPixels: number) => `${bitmapPixels / MARKER_PIXEL_RATIO}px`;
      const { left, top, width, height } = turned.box;
      Object.assign(shown.icon.style, { left: px(left), top: px(top), width: px(width), height: px(height) });
      changed = true;
    }
    // A new heading draws no new picture: only the icon's turn changes.
    if (shown.icon && shown.rotation !== turned.rotation) {
      shown.icon.style.transform = `rotate(${turned.rotation}deg)`;
      shown.rotation = turned.rotation;
      changed = true;
    }
    return changed;
  }

  /** Places a marker, or lets it glide on; false when it already stands or glides there. */
  private moveElement(shown: ElementMarker, m: MapMarker, now: number): boolean {
    const glide = nextGlide(shown.glide, m.position, m.towards, now, this.screen);
    if (glide && glide === shown.glide) return false;
    shown.glide = glide;
    shown.motion?.cancel();
    shown.motion = undefined;
    shown.marker.setLngLat(lngLat(glide?.from ?? m.position));
    if (glide) {
      shown.aim = this.glideOnScreen(glide);
      shown.motion = shown.glider.animate(motionFrames(shown.aim), { duration: glide.endMs - glide.startMs, fill: 'forwards' });
      shown.motion.startTime = glide.startMs;
    }
    return true;
  }

  private glideOnScreen(glide: Glide): { x: number; y: number } {
    const a = this.map.project(lngLat(glide.from));
    const b = this.map.project(lngLat(glide.to));
    return { x: b.x - a.x, y: b.y - a.y };
  }

  /** A zoom or a turn of the map changes the glide's length on screen; a pan does not. */
  private aimMotion(shown: ElementMarker): void {
    const effect = shown.motion?.effect;
    if (!shown.glide || !shown.aim || !(effect instanceof KeyframeEffect)) return;
    const aim = this.glideOnScreen(shown.glide);
    if (Math.abs(aim.x - shown.aim.x) < 0.05 && Math.abs(aim.y - shown.aim.y) < 0.05) return;
    shown.aim = aim;
    effect.setKeyframes(motionFrames(aim));
  }

  addPolyline(id: string, style: LineStyle, points: readonly LatLng[] = []): Polyline {
    const line: LiveLine = { id, layer: this.newLayerId('line'), style, pieces: new LinePieces(LINE_PIECE), visible: true };
    const first = line.pieces.reset(points);
    this.map.addSource(line.layer, { type: 'geojson', data: lineFeature(first.points, first.id) });
    this.map.addLayer(
      {
        id: line.layer,
        type: 'line',
        source: line.layer,
        layout: { 'line-join': style.joint, 'line-cap': style.cap },
        paint: { 'line-color': cssColor(style.color), 'line-width': style.width },
      },
      this.firstMarkerLayer(),
    );
    this.lines.push(line);
    return {
      setPoints: (next) => {
        const piece = line.pieces.reset(next);
        line.overlay?.show([]);
        (this.map.getSource(line.layer) as GeoJSONSource | undefined)?.setData(lineFeature(piece.points, piece.id));
      },
      addPoints: (more, towards) => {
        const { piece, overlay } = line.pieces.add(more);
        if (piece) void (this.map.getSource(line.layer) as GeoJSONSource | undefined)?.updateData({ add: [lineFeature(piece.points, piece.id)] });
        if (!line.overlay) {
          line.overlay = new LineOverlay(this.map, style, this.screen);
          line.overlay.setVisible(line.visible);
        }
        line.overlay.show(overlay, towards);
      },
      setVisible: (visible) => {
        line.visible = visible;
        this.visibility(line.layer, visible);
        line.overlay?.setVisible(visible);
      },
      remove: () => {
        this.lines.splice(this.lines.indexOf(line), 1);
        this.dropLayer(line.layer);
        line.overlay?.remove();
      },
    };
  }

  private addShape(style: ShapeStyle, shape: Feature): string {
    const layer = this.newLayerId('shape');
    // Shapes lie under every line and marker.
    const below = this.lines[0]?.layer ?? this.firstMarkerLayer();
    this.map.addSource(layer, { type: 'geojson', data: shape });
    this.map.addLayer({ id: layer, type: 'fill', source: layer, paint: { 'fill-color': cssColor(style.fillColor) } }, below);
    this.map.addLayer(
      { id: `${layer}-edge`, type: 'line', source: layer, paint: { 'line-color': cssColor(style.strokeColor), 'line-width': style.strokeWidth } },
      below,
    );
    return layer;
  }

  private setShape(layer: string, shape: Feature): void {
    (this.map.getSource(layer) as GeoJSONSource | undefined)?.setData(shape);
  }

  private dropShape(layer: string): void {
    if (this.map.getLayer(`${layer}-edge`)) this.map.removeLayer(`${layer}-edge`);
    this.dropLayer(layer);
  }

  addCircle(id: string, style: ShapeStyle, center: LatLng, metres: number): Circle {
    const circle = { center, metres };
    const layer = this.addShape(style, ringFeature(circlePoints(center, metres)));
    this.circles.set(id, circle);
    const redraw = () => this.setShape(layer, ringFeature(circlePoints(circle.center, circle.metres)));
    return {
      setCenter: (next) => {
        circle.center = next;
        redraw();
      },
      setRadius: (next) => {
        circle.metres = next;
        redraw();
      },
      remove: () => {
        this.circles.delete(id);
        this.dropShape(layer);
      },
    };
  }

  addPolygon(id: string, style: ShapeStyle, points: readonly LatLng[]): Polygon {
    const layer = this.addShape(style, ringFeature(points));
    this.polygons.set(id, points.length);
    return {
      setPoints: (next) => {
        this.polygons.set(id, next.length);
        this.setShape(layer, ringFeature(next));
      },
      remove: () => {
        this.polygons.delete(id);
        this.dropShape(layer);
      },
    };
  }

  addPopup(position: LatLng, content: HTMLElement): Popup {
    const popup = new LibrePopup({ closeButton: false, closeOnClick: false, anchor: 'bottom', maxWidth: 'none' })
      .setLngLat(lngLat(position))
      .setDOMContent(content)
      .addTo(this.map);
    this.popups.add(popup);
    return {
      remove: () => {
        this.popups.delete(popup);
        popup.remove();
      },
    };
  }

  camera(): CameraPosition {
    const centre = this.map.getCenter();
    return { target: new LatLng(centre.lat, centre.lng), zoom: this.map.getZoom(), bearing: this.map.getBearing(), tilt: this.map.getPitch() };
  }

  animateCamera(update: CameraUpdate, durationMs = DEFAULT_ANIMATION_MS): Promise<void> {
    return this.whenMoved(durationMs, () => this.map.easeTo({ ...this.cameraOptions(update), duration: durationMs }));
  }

  moveCamera(update: CameraUpdate): void {
    this.map.jumpTo(this.cameraOptions(update));
  }

  fitBounds(bounds: LatLngBounds, margin: number, durationMs = DEFAULT_ANIMATION_MS): Promise<void> {
    const box: [[number, number], [number, number]] = [lngLat(bounds.southWest), lngLat(bounds.northEast)];
    return this.whenMoved(durationMs, () => this.map.fitBounds(box, { padding: margin, bearing: 0, pitch: 0, duration: durationMs }));
  }

  setMyLocation(position: LatLng | undefined): void {
    this.myLocation = position;
    const features: Feature[] = position ? [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: lngLat(position) } }] : [];
    (this.map.getSource('my-location') as GeoJSONSource).setData(collection(features));
  }

  probe(): MapProbe {
    return {
      camera: this.camera(),
      mapType: this.mapType,
      traffic: this.traffic,
      padding: paddingOf({ ...this.options, padding: this.map.getPadding() }),
      compass: this.compass,
      myLocation: this.myLocation,
      markers: [
        ...this.sets.flatMap((set) => set.markers.map((m) => this.probed(set.name, m, set.picture(m)))),
        ...this.elementSets.flatMap((set) =>
          set.markers.map((m) => ({ ...this.probed(set.name, m, m.image), ...(m.turned ? { rotation: m.turned.rotation } : {}) })),
        ),
      ],
      polylines: this.lines.map((line) => {
        const last = line.pieces.all.at(-1);
        return {
          id: line.id,
          points: line.pieces.all.length,
          visible: line.visible,
          color: line.style.color,
          width: line.style.width,
          last: last && { lat: last.latitude, lng: last.longitude },
        };
      }),
      circles: [...this.circles].map(([id, c]) => ({ id, lat: c.center.latitude, lng: c.center.longitude, radius: c.metres })),
      polygons: [...this.polygons].map(([id, points]) => ({ id, points })),
      popups: this.popups.size,
    };
  }

  private probed(set: string, m: AnyMarker, image: MarkerImage): MapProbe['markers'][number] {
    const point = this.map.project(lngLat(m.position));
    return { set, id: m.id, lat: m.position.latitude, lng: m.position.longitude, image: image.key, point: { x: point.x, y: point.y } };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const set of this.elementSets) for (const look of set.looks.values()) revoke(look);
    this.map.remove();
  }

  private cameraOptions(update: CameraUpdate) {
    return {
      center: update.target && lngLat(update.target),
      zoom: update.zoom,
      bearing: update.bearing,
      pitch: update.tilt,
    };
  }

  /** Resolves when the move ends, or is overtaken, or should long have ended. */
  private whenMoved(durationMs: number, start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, durationMs + 250);
      this.map.once('moveend', done);
      start();
    });
  }

  private visibility(layer: string, visible: boolean): void {
    if (this.map.getLayer(layer)) this.map.setLayoutProperty(layer, 'visibility', visible ? 'visible' : 'none');
  }

  private newLayerId(kind: string): string {
    return `${kind}-${++this.layers}`;
  }

  private firstMarkerLayer(): string {
    return this.sets[0]?.source ?? 'my-location';
  }

  private dropLayer(layer: string): void {
    if (this.map.getLayer(layer)) this.map.removeLayer(layer);
    if (this.map.getSource(layer)) this.map.removeSource(layer);
  }
}

/** Makes the map; resolves once its style is in place, rejects when the browser cannot draw it. */
export function createMapLibreView(container: HTMLElement, options: MapOptions): Promise<MapView> {
  prepareLibrary();
  return new Promise((resolve, reject) => {
    let map: LibreMap;
    try {
      map = new LibreMap({
        container,
        style: baseStyle(options.mapType, options.traffic),
        center: lngLat(options.camera.target),
        zoom: options.camera.zoom,
        bearing: options.camera.bearing,
        pitch: options.camera.tilt,
        attributionControl: false,
        maxZoom: 21,
        // Symbols placed in one go whenever they change, and shown at once. With a fade the library
        // spreads a placement over many frames, and a fleet's thousands of markers are then drawn
        // whole some fifteen times after each list instead of about four.
        fadeDuration: 0,
        // Raster tiles of 256 pixels gain nothing from a third device pixel; the GPU does less.
        pixelRatio: Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO),
      });
      map.setPadding(paddingOf(options));
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // A tile that fails stays blank; the library would otherwise log each one.
    map.on('error', () => {});
    map.once('load', () => resolve(new MapLibreView(map, options)));
  });
}
