// The fleet map page's state: the markers of each home list, the one-time fit, and the map type,
// traffic and my-location tools. React only draws its snapshot.
import type { HomeItem } from '../bloc/home_item';
import { MapScreenState, type MapSwitches } from '../component/map_switches';
import { getBounds } from '../helper/tracking_rules';
import { camera } from '../helper/map_camera';
import type { LocationService } from '../platform/location';
import { traceMark } from '../platform/trace';
import type { LabelledMarker, MapView, MarkerSet } from '../platform/map/map_view';
import type { LoginScope } from '../sharedPrefs/login_generation';
import { FleetMarkers, type MarkerMaker } from './fleet_markers';

const FIT_PADDING = 40;
const LOCATION_ZOOM = 17;

export interface FleetMapDeps {
  scope: LoginScope;
  marker: MarkerMaker;
  location: LocationService;
  /** Opens the vehicle's action sheet. */
  openSheet(item: HomeItem): void;
}

export interface FleetMapSnapshot extends MapSwitches {
  myLocationMode: boolean;
}

export class FleetMapController extends MapScreenState<FleetMapSnapshot> {
  private readonly markers: FleetMarkers;
  private set: MarkerSet<LabelledMarker> | undefined;
  private shown: LabelledMarker[] = [];
  /** The list of the shown markers, for the tap. */
  private list: readonly HomeItem[] = [];
  private fitPending = true;
  private closed = false;
  /** A pass is under way; `waiting` is the newest list that came meanwhile. */
  private drawing = false;
  private waiting: readonly HomeItem[] | undefined;

  constructor(private readonly deps: FleetMapDeps) {
    super(deps.scope, { myLocationMode: false });
    this.markers = new FleetMarkers(deps.marker);
  }

  attachMap(view: MapView): void {
    if (this.closed) return;
    this.map = view;
    this.set = view.addLabelledMarkerSet('fleet', {
      onTap: (imei) => {
        // Looked up on the rare tap rather than indexed on every refresh.
        const item = this.list.find((i) => i.imei === imei);
        if (item) this.deps.openSheet(item);
      },
    });
    // Markers of a list that came before the map are drawn now, without the fit.
    if (this.shown.length > 0) this.set.setMarkers(this.shown);
  }

  /**
   * Draws a home list; a list that comes while my-location mode is on changes nothing. Passes run
   * one at a time: a list that comes during a pass waits for it, and only the newest waiting list
   * is drawn next. So each pass that starts is shown, in the order of the lists, and a fleet whose
   * passes take longer than its refreshes still moves on the map.
   */
  async showList(list: readonly HomeItem[]): Promise<void> {
    if (this.snapshot().myLocationMode) return;
    this.waiting = list;
    if (this.drawing) return;
    this.drawing = true;
    try {
      for (let next: readonly HomeItem[] | undefined = list; next && !this.closed; next = this.waiting) {
        this.waiting = undefined;
        await this.pass(next);
      }
    } finally {
      this.drawing = false;
    }
  }

  private async pass(list: readonly HomeItem[]): Promise<void> {
    if (this.snapshot().myLocationMode) return;
    traceMark('fleet list');
    const made = this.markers.pass(list);
    const markers = made instanceof Promise ? await made : made;
    if (!markers || this.closed || this.snapshot().myLocationMode) return;
    this.list = list;
    this.shown = markers;
    this.set?.setMarkers(markers);
    if (this.fitPending && this.map && markers.length > 0) {
      this.fitPending = false;
      this.fitToMarkers();
    }
  }

  private fitToMarkers(): void {
    if (!this.map || this.shown.length === 0) return;
    const bounds = getBounds(
      this.shown.map((m) => m.position.latitude),
      this.shown.map((m) => m.position.longitude),
    );
    void this.map.fitBounds(bounds, FIT_PADDING);
  }

  /** On: the markers freeze and the camera goes to the phone, whose dot stays. Off: the camera fits the markers. */
  async toggleMyLocation(): Promise<void> {
    const on = !this.snapshot().myLocationMode;
    this.update({ myLocationMode: on });
    if (!on) {
      this.fitToMarkers();
      return;
    }
    const fix = await this.deps.location.currentPosition();
    if (!fix.ok || this.closed || !this.snapshot().myLocationMode) return;
    this.map?.setMyLocation(fix.position);
    void this.map?.animateCamera(camera(fix.position, LOCATION_ZOOM));
  }

  close(): void {
    this.closed = true;
  }
}
