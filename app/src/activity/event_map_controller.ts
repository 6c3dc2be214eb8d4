// The event map's loading: the event's record, its address, one marker in the moving colour, and
// the camera on it. A load that fails ends the spinner with a message instead of spinning on.
import { format } from 'date-fns';
import type { LatLng } from '../animarker/models/lat_lng';
import { MapScreenState, type MapSwitches } from '../component/map_switches';
import type { MarkerBitmap } from '../helper/marker_bitmap';
import { camera } from '../helper/map_camera';
import { markerName } from '../helper/marker_style';
import { readJson } from '../helper/ordered_json';
import { positionOf } from '../helper/tracking_rules';
import { NotificationEventModel } from '../model/model_notification_event';
import { eventDataRequest } from '../network/catalogue_events';
import { addressRequest, addressText } from '../network/catalogue_tracking';
import type { ServerRequest } from '../network/catalogue';
import type { MapMarker, MapView, MarkerSet } from '../platform/map/map_view';
import type { LoginScope } from '../sharedPrefs/login_generation';

const EVENT_ZOOM = 17;
const MARKER_ANCHOR = [0.5, 0.675] as const;

export interface EventMapDeps {
  send(request: ServerRequest): Promise<string>;
  marker(state: string, label: string, angle: string, speed: number, iconPath: string): Promise<MarkerBitmap>;
  scope: LoginScope;
}

export interface EventMapSnapshot extends MapSwitches {
  loading: boolean;
  /** The load ended without a marker: no answer, or a record that cannot be read. */
  failed: boolean;
}

/** The event as the screen reads it; undefined for a reply that is not one readable event. */
export function notificationEventModelFromJson(reply: string): NotificationEventModel | undefined {
  try {
    return NotificationEventModel.fromJson(readJson(reply));
  } catch {
    return undefined;
  }
}

/** The marker's five label lines; the blanks at the line ends belong to the text. */
export function eventLabel(event: NotificationEventModel, address: string): string {
  return [
    `Object:  ${event.name ?? ''} `,
    ` Event:   ${event.event_desc ?? ''}`,
    ` Address: ${address} `,
    ` Speed:   ${event.speed ?? 0}km/h `,
    ` Time:    ${format(event.dt_tracker.date, 'dd-MM-yyyy HH:mm:ss')}`,
  ].join('\n');
}

export class EventMapController extends MapScreenState<EventMapSnapshot> {
  private set: MarkerSet | undefined;
  private placed: MapMarker | undefined;
  private position: LatLng | undefined;
  private closed = false;

  constructor(
    readonly eventId: string,
    private readonly deps: EventMapDeps,
  ) {
    super(deps.scope, { loading: true, failed: false });
  }

  /** The event's position as numbers, for the maps app; undefined before the event has loaded. */
  eventPosition(): LatLng | undefined {
    return this.position;
  }

  async fetchData(): Promise<void> {
    const event = notificationEventModelFromJson(await this.deps.send(eventDataRequest(this.eventId)));
    if (this.closed) return;
    const position = event && positionOf(event.lat ?? '', event.lng ?? '');
    if (!event || !position) {
      this.update({ loading: false, failed: true });
      return;
    }
    this.position = position;
    const address = addressText(await this.deps.send(addressRequest(event.lat ?? '', event.lng ?? '')));
    if (this.closed) return;
    const icons = this.deps.scope.box()?.get(`${event.imei}_icons`);
    const iconPath = `images/${markerName('m', typeof icons === 'string' ? icons : null)}`;
    let bitmap: MarkerBitmap;
    try {
      bitmap = await this.deps.marker('m', eventLabel(event, address), event.angle ?? '', event.speed ?? 0, iconPath);
    } catch {
      if (!this.closed) this.update({ loading: false, failed: true });
      return;
    }
    if (this.closed) return;
    this.placed = { id: event.imei ?? '', position, image: { key: bitmap.url, png: bitmap.png } };
    this.show();
    this.update({ loading: false });
  }

  attachMap(view: MapView): void {
    if (this.closed) return;
    this.map = view;
    this.set = view.addMarkerSet('event', { anchor: MARKER_ANCHOR });
    this.show();
  }

  /** The marker, and the camera on it, once both the marker and the map are there. */
  private show(): void {
    if (!this.placed || !this.set || !this.map) return;
    this.set.setMarkers([this.placed]);
    void this.map.animateCamera(camera(this.placed.position, EVENT_ZOOM));
  }

  close(): void {
    this.closed = true;
  }
}
