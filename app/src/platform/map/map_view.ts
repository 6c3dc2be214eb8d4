// The one map interface of the app. Every map screen draws through a MapView and never imports the
// map library: the host component (map_host.tsx) makes the view once per screen, loading the
// library lazily, and unit tests put the fake (map_fake.ts) in its place.
//
// The view is imperative and lives outside React's render cycle: a screen creates its marker sets
// and lines once, then only feeds them new data. A marker set is one source and one symbol layer on
// the GPU, so a fleet of thousands costs one data upload per refresh, and each marker look is added
// as an image once.
import type { LatLng } from '../../animarker/models/lat_lng';

export type { LatLng };

/** The base map: streets, or satellite with street names over it. */
export type MapType = 'normal' | 'hybrid';

/** Where the camera looks. Bearing in degrees clockwise from north; tilt in degrees from straight down. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A camera move; what is left out stays as it is. */
export interface CameraUpdate {
  target?: LatLng;
  zoom?: number;
  bearing?: number;
  tilt?: number;
}

/** South-west and north-east corners of a box. */
export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** Pixels along each edge of the view that its content leaves to what the screen draws there. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The padding of the options, 0 for each edge left out. */
export const paddingOf = (options: MapOptions): MapPadding => ({ top: 0, right: 0, bottom: 0, left: 0, ...options.padding });

/** How a map view starts. */
export interface MapOptions {
  camera: CameraPosition;
  mapType: MapType;
  traffic: boolean;
  /**
   * The camera's target is the middle of the view inside this padding, and fitted boxes stay inside
   * it (their margin added); none by default.
   */
  padding?: Partial<MapPadding>;
  /** A small control showing the map's bearing, while it is not north up; a tap turns it back. */
  compass?: boolean;
  /** A tap on the map itself (not on a marker that takes taps). */
  onTap?: (position: LatLng) => void;
  /** After each camera move has ended (gesture or animation). */
  onCameraMoved?: (camera: CameraPosition) => void;
}

/** One look of a marker: a PNG and the name it is kept under. Equal names must be equal pictures. */
export interface MarkerImage {
  readonly key: string;
  readonly png: Blob;
}

/**
 * Where a moving marker or a growing line's end heads on from the position given: in a straight
 * line to `position`, reached in `inMs` milliseconds.
 */
export interface Towards {
  position: LatLng;
  inMs: number;
}

/** An upright icon drawn over a marker's picture and turned by the map about its centre. */
export interface TurnedIcon {
  image: MarkerImage;
  /** Degrees clockwise on the screen, as a marker bitmap's heading. */
  rotation: number;
  /** The square of the picture that the icon covers, in the picture's pixels. */
  box: { left: number; top: number; width: number; height: number };
}

export interface MapMarker {
  /** Unique within its set; handed back by the set's tap callback. */
  id: string;
  position: LatLng;
  image: MarkerImage;
  /**
   * A moving set's marker may leave its icon out of the picture: the map turns this one over it,
   * so a new heading needs no new picture. Plain sets draw the picture alone.
   */
  turned?: TurnedIcon;
  /**
   * A marker of a moving set glides on by itself (the compositor draws the move); a later call
   * that finds it where the glide has it changes nothing on screen.
   */
  towards?: Towards;
}

export interface MarkerSetOptions {
  /**
   * The point of the bitmap that stands on the position, as fractions of its width and height from
   * its top left corner: (0.5, 1) is the middle of the lower edge.
   */
  anchor: readonly [number, number];
  /** A tap on one of the set's markers; taps on a set without it go to the map. */
  onTap?: (id: string) => void;
  /**
   * A set of a few markers that move often (the vehicle followed live): each stands over the map
   * as an element that the library moves, so a move re-tiles nothing and draws no map frame. Such
   * sets are drawn above everything on the map, and taps on them go to the map. Thousands of
   * markers belong in a plain set: one layer on the GPU.
   */
  moving?: boolean;
}

/**
 * A marker drawn from parts the map shares between markers: an upright icon that the map turns, and
 * a label that it writes as text in a box of the label's colour, above the icon as a vehicle's
 * marker bitmap has it. A fleet of thousands has a few icons and a few boxes on the GPU, not one
 * picture per vehicle.
 */
export interface LabelledMarker {
  /** Unique within its set; handed back by the set's tap callback. */
  id: string;
  /** The lower middle of the icon stands here. */
  position: LatLng;
  /** A square icon, drawn upright; equal keys must be equal pictures. */
  icon: MarkerImage;
  /** Degrees clockwise on the screen. */
  rotation: number;
  label: string;
  /** The label's text and box colour, 0xAARRGGBB. */
  color: number;
}

export interface LabelledMarkerSetOptions {
  /** A tap on a marker's icon or label; taps on a set without it go to the map. */
  onTap?: (id: string) => void;
}

/** Markers drawn together; sets made later are drawn above earlier ones. */
export interface MarkerSet<M = MapMarker> {
  /**
   * Replaces all the set's markers in one pass. Images not seen before are decoded and added first;
   * a newer call made while that runs wins, so an older list never replaces a newer one. A marker
   * that is the very object of the last call is taken as unchanged: keep them for large sets.
   */
  setMarkers(markers: readonly M[]): void;
  remove(): void;
}

/** Colours are 0xAARRGGBB numbers, as the app's colour constants. */
export interface LineStyle {
  color: number;
  /** In pixels. */
  width: number;
  joint: 'bevel' | 'round' | 'miter';
  cap: 'round' | 'butt' | 'square';
}

export interface Polyline {
  setPoints(points: readonly LatLng[]): void;
  /**
   * Adds points at the end; only the newest stretch of the line is sent to the map again. With
   * `towards` the line's end grows on by itself, as a gliding marker moves, and points that lie on
   * that stretch change nothing on screen.
   */
  addPoints(points: readonly LatLng[], towards?: Towards): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface ShapeStyle {
  fillColor: number;
  strokeColor: number;
  strokeWidth: number;
}

/** A circle on the ground, its radius in metres. */
export interface Circle {
  setCenter(center: LatLng): void;
  setRadius(metres: number): void;
  remove(): void;
}

export interface Polygon {
  /** The corners, the first not repeated. */
  setPoints(points: readonly LatLng[]): void;
  remove(): void;
}

export interface Popup {
  remove(): void;
}

/** What a test may read of a map: a copy, never a handle on the map. */
export interface MapProbe {
  camera: CameraPosition;
  mapType: MapType;
  traffic: boolean;
  padding: MapPadding;
  compass: boolean;
  myLocation: LatLng | undefined;
  /** Every marker of every set, sets in drawing order; `point` is its place in the view in pixels. */
  markers: { set: string; id: string; lat: number; lng: number; image: string; point?: { x: number; y: number }; rotation?: number }[];
  polylines: { id: string; points: number; visible: boolean; color: number; width: number; last?: { lat: number; lng: number } }[];
  circles: { id: string; lat: number; lng: number; radius: number }[];
  polygons: { id: string; points: number }[];
  popups: number;
}

export interface MapView {
  setMapType(type: MapType): void;
  setTraffic(on: boolean): void;

  /** The set's name shows in the probe. */
  addMarkerSet(name: string, options: MarkerSetOptions): MarkerSet;
  /** The set's name shows in the probe, each marker with its icon's key as its image. */
  addLabelledMarkerSet(name: string, options: LabelledMarkerSetOptions): MarkerSet<LabelledMarker>;
  addPolyline(id: string, style: LineStyle, points?: readonly LatLng[]): Polyline;
  addCircle(id: string, style: ShapeStyle, center: LatLng, metres: number): Circle;
  addPolygon(id: string, style: ShapeStyle, points: readonly LatLng[]): Polygon;
  /** Shows the element in a bubble above the position, until removed or the map goes. */
  addPopup(position: LatLng, content: HTMLElement): Popup;

  /** The camera now (the zoom the user has set by pinching included). */
  camera(): CameraPosition;
  /** Animates the camera; resolves when the move has ended (or was overtaken by another). */
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): void;
  /** Shows the whole box, `margin` pixels inside the view's padding; bearing and tilt become 0. */
  fitBounds(bounds: LatLngBounds, margin: number, durationMs?: number): Promise<void>;

  /** The phone's position as a dot; undefined hides it. The screen asks platform/location for it. */
  setMyLocation(position: LatLng | undefined): void;

  probe(): MapProbe;
  /** Frees the map and everything on it; the view is unusable afterwards. */
  destroy(): void;
}

/** Makes a view inside the element; rejects when no map can be drawn there (no WebGL). */
export type MapViewFactory = (container: HTMLElement, options: MapOptions) => Promise<MapView>;

/** The attribute that marks a map's element; its `mapProbe` property reads the probe (tests). */
export const MAP_VIEW_ATTRIBUTE = 'data-map-view';
