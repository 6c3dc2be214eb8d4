// The live tracking screen's work apart from its drawing: the 10-second live status poll, the
// updates that rebuild the tiles and glide the marker, the path, the today reports, weather and
// address, and the map tools. The screen draws from `snapshot()`; the map is fed through the
// MapView it hands over once made.
import type { Subscription } from 'rxjs';
import type { Clock } from '../animarker/helpers/clock';
import type { LatLng } from '../animarker/models/lat_lng';
import { LatLngInterpolationStream } from '../animarker/streams/lat_lng_interpolation_stream';
import { Globals } from '../globals';
import { camera, NO_POSITION } from '../helper/map_camera';
import { markerName } from '../helper/marker_style';
import type { TurnedMarker } from '../helper/helper';
import { readJson } from '../helper/ordered_json';
import {
  TrackingModel,
  calculateDistance,
  getBearingBetweenTwoPoints1,
  getBounds,
  positionOf,
  statusRow,
  todayPeriod,
  weatherPlaceholder,
  weatherReading,
} from '../helper/tracking_rules';
import { ABOVE, keptRow, sensorPass, startAboveItems, todayTile, updateList } from '../helper/tracking_tiles';
import { textForm } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import type { SensorModelHome } from '../model/model_sensor_home';
import type { ServerRequest } from '../network/catalogue';
import { todayReport } from '../network/catalogue_reports';
import { loadObjectStatusRequest } from '../network/catalogue_session';
import { addressRequest, addressText } from '../network/catalogue_tracking';
import { ReportRequest, readElementPath } from '../network/report_request';
import type { LocationService } from '../platform/location';
import type { MapMarker, MapView, MarkerSet, Polyline, Towards } from '../platform/map/map_view';
import type { LoginScope } from '../sharedPrefs/login_generation';
import { traceStamp } from '../platform/trace';
import { decodeObjectsReply, statusTextOf } from './status_texts';

export const REFRESH_MS = 10_000;
export const MOVEMENT_MS = 9_900;
export const TRACKING_ZOOM = 18;
/** The camera follows the marker every this many path points. */
const RECENTRE_EVERY = 30;
const ADDRESS_SHOWN_MS = 5_000;
const NO_ADDRESS_SHOWN_MS = 1_500;
const RULER_MARGIN = 100;
/** The cell of a today report that holds the day's value. */
const TODAY_VALUE_PATH = [5, 0, 0, 1] as const;

export const VEHICLE_ANCHOR = [0.5, 0.675] as const;
const PATH_STYLE = { color: 0xfff44336, width: 3, joint: 'bevel', cap: 'round' } as const;
const RULER_STYLE = { color: 0xfff44336, width: 2, joint: 'round', cap: 'round' } as const;

/** The eight opening values, as the card, the action sheet and the vehicle switch give them. */
export interface TrackingArgs {
  lat: string;
  lng: string;
  speed: number;
  angle: string;
  name: string;
  imei: string;
  st: string;
  ststr: string;
}

export interface TrackingDeps {
  /** Sends one request of the catalogue; "" when no answer came. */
  send(request: ServerRequest): Promise<string>;
  /** The weather service's answer at a position; "" when none came. */
  weather(lat: string, lng: string): Promise<string>;
  /** The store as the login that opened the screen sees it. */
  scope: LoginScope;
  /** The vehicle's marker: its picture, and its icon turned to the heading by the map. */
  marker(state: string, name: string, heading: string, speed: number, iconPath: string): Promise<TurnedMarker>;
  /** A picture of an outside service as an address the page may show; undefined when it cannot be had. */
  picture(url: string): Promise<string | undefined>;
  location: LocationService;
  now(): Date;
  clock?: Clock;
}

/** Everything the screen draws, replaced as a whole on each change. */
export interface TrackingSnapshot {
  model: TrackingModel;
  /** The tile rows as shown: the second empty when all fit in one. */
  rows: readonly [readonly SensorModelHome[], readonly SensorModelHome[]];
  addressText: string;
  temperature: string;
  /** A picture address the page may show; undefined until loaded. */
  weatherIcon: string | undefined;
  panelVisible: boolean;
  coverVisible: boolean;
  isHybrid: boolean;
  showTraffic: boolean;
  myLocationMode: boolean;
  rulerMode: boolean;
  rulerDistance: number;
}

type MarkerLook = Pick<MapMarker, 'image' | 'turned'>;

export type SwitchOutcome = { kind: 'open'; args: TrackingArgs } | { kind: 'noRows' } | { kind: 'error' };

export class TrackingController {
  private state: TrackingSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly opening: LatLng;
  private readonly latLngStream: LatLngInterpolationStream;
  private subscription: Subscription | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  private map: MapView | undefined;
  private vehicle: MarkerSet | undefined;
  private path: Polyline | undefined;
  private ruler: Polyline | undefined;
  /** The marker's look, as the map takes it. */
  private markerLook: MarkerLook | undefined;
  /** Where the marker stands now. */
  private markerPosition: LatLng | undefined;
  private pathPoints: LatLng[] = [];
  /** The phone's last known position, drawn as the map's dot. */
  private phone: LatLng | undefined;
  private rulerPoints: LatLng[] = [];

  private serverTime = '';
  private deviceTime = '';
  /** Whether this vehicle has an ignition sensor: the screen's own, false when it opens. */
  private ignitionAvailable = false;
  private above: SensorModelHome[] = startAboveItems();
  private settings: { text: string; model: FnSettingsModel } | undefined;
  private below: SensorModelHome[] = [];

  /** Numbers of the last live status request sent and of the last whose reply was applied. */
  private sent = 0;
  private applied = 0;
  /** Number of the newest update, and its completion. */
  private updates = 0;
  private latestUpdate: Promise<void> = Promise.resolve();
  private readonly period: { dtf: string; dtt: string };

  constructor(
    readonly args: TrackingArgs,
    private readonly deps: TrackingDeps,
  ) {
    this.opening = positionOf(args.lat, args.lng) ?? NO_POSITION;
    this.period = todayPeriod(deps.now());
    this.latLngStream = new LatLngInterpolationStream(MOVEMENT_MS, { clock: deps.clock });
    this.state = {
      model: new TrackingModel(args.lat, args.lng, args.speed, args.angle, args.st, args.ststr),
      rows: [[], []],
      addressText: Globals.viewAddress,
      temperature: '',
      weatherIcon: undefined,
      panelVisible: true,
      coverVisible: true,
      isHybrid: deps.scope.box()?.get('mapHybrid') === true,
      showTraffic: false,
      myLocationMode: false,
      rulerMode: false,
      rulerDistance: 0,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): TrackingSnapshot => this.state;

  /** The camera the map opens with: the opening position, close up, north up. */
  get openingCamera() {
    return camera(this.opening, TRACKING_ZOOM);
  }

  private set(change: Partial<TrackingSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Opening: the stream gets the opening position, the first loads start, then the poll. */
  start(): void {
    this.latLngStream.addLatLng(this.opening);
    const firstUpdate = this.updateUI();
    void this.fetchFnObjects();
    void this.fetchMileage();
    void this.fetchEngineHour(firstUpdate);
    void this.fetchWeather();
    void this.showPhoneIfAllowed();
    this.refreshTimer = setInterval(() => void this.fetchFnObjects(), REFRESH_MS);
    this.subscription = this.latLngStream.getLatLngInterpolation().subscribe((step) => this.onStep(step.position));
  }

  /** Closing: the poll, the movement and every pending reset end; late replies change nothing here. */
  close(): void {
    this.closed = true;
    clearInterval(this.refreshTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.latLngStream.cancel();
    this.subscription?.unsubscribe();
    this.listeners.clear();
    this.map = undefined;
  }

  /** The app came back to the foreground: the path starts again from the next step. */
  resumed(): void {
    this.pathPoints = [];
    this.path?.setPoints([]);
  }

  /** The map shows the phone's position when the user has already allowed it; it never asks here. */
  private async showPhoneIfAllowed(): Promise<void> {
    if ((await this.deps.location.permission()) !== 'granted') return;
    const fix = await this.deps.location.currentPosition();
    if (fix.ok) this.showPhone(fix.position);
  }

  private showPhone(position: LatLng): void {
    if (this.closed) return;
    this.phone = position;
    this.map?.setMyLocation(position);
  }

  // The live status.

  async fetchFnObjects(): Promise<void> {
    const number = ++this.sent;
    const reply = await this.deps.send({ ...loadObjectStatusRequest(this.args.imei), transport: 'short' });
    if (reply === '' || number < this.applied) return;
    // Only this vehicle's entry is read: an entry under another key must not overwrite its record.
    const status = decodeObjectsReply(reply)?.get(this.args.imei);
    if (status === undefined) return;
    let text: string;
    try {
      text = statusTextOf(status).text;
    } catch {
      return;
    }
    const box = this.deps.scope.box();
    if (!box) return;
    this.applied = number;
    traceStamp('tracking update');
    void box.put(`${this.args.imei}_objects`, text).catch(() => undefined);
    if (!this.closed) await this.updateUI();
  }

  /**
   * One update from the store's records. An update overtaken by a newer one while it waits for
   * its marker bitmap is dropped; it then completes when the newer one does.
   */
  updateUI(): Promise<void> {
    const number = ++this.updates;
    const run = this.update(number);
    this.latestUpdate = run;
    return run;
  }

  private async update(number: number): Promise<void> {
    const box = this.deps.scope.box();
    let settings: FnSettingsModel;
    let status: FnObjectModel;
    try {
      const settingsText = box?.get(`${this.args.imei}_settings`);
      const statusText = box?.get(`${this.args.imei}_objects`);
      if (typeof settingsText !== 'string' || typeof statusText !== 'string') return;
      settings = this.settingsOf(settingsText);
      status = FnObjectModel.fromJson(readJson(statusText));
    } catch {
      return;
    }
    const connection = textForm(status.cn);
    const row = statusRow(status);
    const st = textForm(status.st);
    let model: TrackingModel | undefined;
    if (row) {
      this.serverTime = row.serverTime;
      this.deviceTime = row.deviceTime;
      model = new TrackingModel(row.lat, row.lng, row.speed, row.angle, st, status.ststr === null ? '' : textForm(status.ststr));
      const target = positionOf(row.lat, row.lng);
      if (target) {
        const origin = this.latLngStream.lastInterpolatedPosition ?? this.opening;
        const angle = String(getBearingBetweenTwoPoints1(origin, target));
        const look = await this.markerFor(st, angle, row.speed, box?.get(`${this.args.imei}_icons`));
        if (number !== this.updates) return this.latestUpdate;
        if (look) {
          this.markerLook = look;
          this.showLook();
          this.latLngStream.addLatLng(target);
        }
      }
    }
    if (number !== this.updates || this.closed) return this.latestUpdate;
    const pass = sensorPass({
      sensors: settings.sensors,
      odometer: status.o,
      connection,
      serverTime: this.serverTime,
      deviceTime: this.deviceTime,
      row: status.d?.[0] ?? [],
    });
    const above = [...this.above];
    for (const [index, tile] of pass.above) above[index] = tile;
    this.above = above;
    this.ignitionAvailable = above[ABOVE.ignition].text !== Globals.fetching;
    if (pass.below) this.below = pass.below;
    // The record and its tiles are shown in one step: the screen draws once per update.
    const rows = pass.below ? this.tileRows() : undefined;
    if (model || rows) this.set({ ...(model && { model }), ...(rows && { rows }) });
    traceStamp('tracking updated');
  }

  /** The vehicle's settings, decoded again only when their stored text changed. */
  private settingsOf(text: string): FnSettingsModel {
    if (this.settings?.text !== text) this.settings = { text, model: FnSettingsModel.fromJson(readJson(text)) };
    return this.settings.model;
  }

  /** The marker of a state; a state without a marker of its own (not connected) gets the grey one. */
  private async markerFor(st: string, angle: string, speed: number, icons: unknown): Promise<MarkerLook | undefined> {
    const base = typeof icons === 'string' ? icons : null;
    const state = markerName(st, base) === '' ? 'off' : st;
    try {
      const { picture, turned } = await this.deps.marker(state, this.args.name, angle, speed, `images/${markerName(state, base)}`);
      // The same picture keeps its object, so the map finds the marker's look unchanged.
      const image = this.markerLook?.image.key === picture.url ? this.markerLook.image : { key: picture.url, png: picture.png };
      return { image, turned };
    } catch {
      return undefined;
    }
  }

  /** The tile rows of the tiles now; undefined when they show what is shown already. */
  private tileRows(): TrackingSnapshot['rows'] | undefined {
    const [upper, lower] = updateList(this.above, this.below);
    const before = this.state.rows;
    const rows = [keptRow(upper, before[0]), keptRow(lower, before[1])] as const;
    return rows[0] !== before[0] || rows[1] !== before[1] ? rows : undefined;
  }

  private publishTiles(): void {
    const rows = this.tileRows();
    if (rows) this.set({ rows });
  }

  // Today's mileage and engine hours.

  private async fetchTodayData(dataItem: 'route_length' | 'engine_work'): Promise<string | undefined> {
    return ReportRequest(todayReport({ imei: this.args.imei, ...this.period, dataItem }), 'short', this.deps.send);
  }

  private async fetchToday(kind: 'mileage' | 'engineHours', dataItem: 'route_length' | 'engine_work'): Promise<void> {
    const page = await this.fetchTodayData(dataItem);
    if (page === undefined || this.closed) return;
    const value = readElementPath(page, TODAY_VALUE_PATH) ?? Globals.noDataItem;
    const above = [...this.above];
    above[kind === 'mileage' ? ABOVE.mileage : ABOVE.engineHours] = todayTile(kind, value);
    this.above = above;
    this.publishTiles();
  }

  fetchMileage(): Promise<void> {
    return this.fetchToday('mileage', 'route_length');
  }

  /** Asked only once the first update has shown whether the vehicle has an ignition sensor. */
  async fetchEngineHour(firstUpdate: Promise<void>): Promise<void> {
    await firstUpdate;
    if (this.ignitionAvailable && !this.closed) await this.fetchToday('engineHours', 'engine_work');
  }

  // Weather and address.

  async fetchWeather(): Promise<void> {
    void this.deps.picture(weatherPlaceholder()).then((icon) => {
      if (icon !== undefined && this.state.weatherIcon === undefined) this.set({ weatherIcon: icon });
    });
    // The opening position, as numbers: a text that is not one is never put into the query.
    const reply = await this.deps.weather(String(this.opening.latitude), String(this.opening.longitude));
    if (reply === '' || this.closed) return;
    const reading = weatherReading(reply);
    if (!reading) return;
    this.set({ temperature: reading.temperature });
    if (reading.icon === undefined) return;
    const icon = await this.deps.picture(reading.icon);
    if (icon !== undefined) this.set({ weatherIcon: icon });
  }

  async fetchAddress(): Promise<void> {
    const { lat, lng } = this.state.model;
    this.set({ addressText: Globals.fetching });
    const reply = await this.deps.send(addressRequest(lat, lng));
    if (this.closed) return;
    const shown = addressText(reply);
    if (shown !== '') {
      this.set({ addressText: shown });
      this.later(ADDRESS_SHOWN_MS, () => this.set({ addressText: Globals.viewAddress }));
    } else {
      this.set({ addressText: Globals.noDataItem });
      this.later(NO_ADDRESS_SHOWN_MS, () => this.set({ addressText: Globals.viewAddress }));
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // The map.

  /** The map exists: the vehicle's marker stands at the opening position and the cover goes. */
  async attachMap(view: MapView): Promise<void> {
    if (this.closed) return;
    this.map = view;
    // Steps made while the map was loading are on the path already.
    this.path = view.addPolyline('path', PATH_STYLE, this.pathPoints);
    this.ruler = view.addPolyline('ruler', RULER_STYLE);
    this.ruler.setVisible(false);
    this.vehicle = view.addMarkerSet('vehicle', { anchor: VEHICLE_ANCHOR, moving: true });
    view.setMyLocation(this.phone);
    // The opening record's look, unless an update has given a newer one; an update's look that
    // comes while this one is drawn is newer too.
    if (!this.markerLook) {
      const { model } = this.state;
      const look = await this.markerFor(model.st, model.angle, model.speed, this.deps.scope.box()?.get(`${this.args.imei}_icons`));
      if (this.closed) return;
      this.markerLook ??= look;
    }
    this.showLook();
    this.set({ coverVisible: false });
  }

  /** No map could be drawn: the cover must not hide the panel for good. */
  mapFailed(): void {
    this.set({ coverVisible: false });
  }

  /** Places the marker; with `towards` it glides on by itself between the steps. */
  private placeMarker(position: LatLng, towards?: Towards): void {
    this.markerPosition = position;
    const look = this.markerLook;
    if (look) this.vehicle?.setMarkers([{ id: this.args.imei, position, image: look.image, turned: look.turned, towards }]);
  }

  /** Shows the marker's look where it stands now, gliding on as it does (stopped while the ruler is on). */
  private showLook(): void {
    this.placeMarker(this.markerPosition ?? this.opening, this.state.rulerMode ? undefined : this.latLngStream.movementTarget());
  }

  private onStep(position: LatLng): void {
    if (this.closed || this.state.rulerMode) return;
    traceStamp('tracking step');
    this.pathPoints.push(position);
    const map = this.map;
    if (map && this.pathPoints.length % RECENTRE_EVERY === 0 && !this.state.myLocationMode) {
      traceStamp('tracking recentre');
      void map.animateCamera(camera(position, map.camera().zoom));
    }
    // The marker and the path's end glide on to the movement's target; the steps that follow
    // find them where the glide has them.
    const towards = this.latLngStream.movementTarget();
    this.placeMarker(position, towards);
    this.path?.addPoints([position], towards);
  }

  tapMap(): void {
    this.set({ panelVisible: !this.state.panelVisible });
  }

  // The map tools.

  toggleMapType(): void {
    const box = this.deps.scope.box();
    if (!box) return;
    void box.put('mapHybrid', !this.state.isHybrid).catch(() => undefined);
    const isHybrid = box.get('mapHybrid') === true;
    this.map?.setMapType(isHybrid ? 'hybrid' : 'normal');
    this.set({ isHybrid });
  }

  toggleTraffic(): void {
    const showTraffic = !this.state.showTraffic;
    this.map?.setTraffic(showTraffic);
    this.set({ showTraffic });
  }

  /** The vehicle's position as numbers, for the maps app; undefined when the record has none. */
  vehiclePosition(): LatLng | undefined {
    return positionOf(this.state.model.lat, this.state.model.lng);
  }

  /** Back to the vehicle: its marker, its heading, close up. */
  private toVehicle(): void {
    if (!this.markerPosition) return;
    const bearing = Number(this.state.model.angle);
    void this.map?.animateCamera({ target: this.markerPosition, zoom: TRACKING_ZOOM, bearing: Number.isFinite(bearing) ? bearing : 0, tilt: 0 });
  }

  async toggleMyLocation(): Promise<void> {
    const on = !this.state.myLocationMode;
    this.set({ myLocationMode: on });
    if (!on) {
      this.toVehicle();
      return;
    }
    const fix = await this.deps.location.currentPosition();
    if (!fix.ok || this.closed || !this.state.myLocationMode) return;
    this.showPhone(fix.position);
    void this.map?.animateCamera(camera(fix.position, TRACKING_ZOOM));
  }

  async toggleRuler(): Promise<void> {
    const on = !this.state.rulerMode;
    this.set({ rulerMode: on });
    // The marker stops where the last step put it.
    if (on && this.markerPosition) this.placeMarker(this.markerPosition);
    this.path?.setVisible(!on);
    this.ruler?.setVisible(on);
    if (!on) {
      this.toVehicle();
      return;
    }
    const vehicle = this.markerPosition;
    if (!vehicle) return;
    const fix = await this.deps.location.currentPosition();
    // Without the phone's position the previous measurement, if any, stays shown.
    if (!fix.ok || this.closed || !this.state.rulerMode) return;
    const phone = fix.position;
    this.showPhone(phone);
    this.rulerPoints = [phone, vehicle];
    this.ruler?.setPoints(this.rulerPoints);
    this.set({ rulerDistance: Math.trunc(calculateDistance(phone.latitude, phone.longitude, vehicle.latitude, vehicle.longitude)) });
    const map = this.map;
    if (!map) return;
    await map.animateCamera(camera(vehicle, 0));
    if (this.closed) return;
    await map.fitBounds(
      getBounds(
        this.rulerPoints.map((p) => p.latitude),
        this.rulerPoints.map((p) => p.longitude),
      ),
      RULER_MARGIN,
    );
  }

  // The vehicle switch.

  /** The account's vehicles for the switch dialog, in the store's order; undefined when a record is missing. */
  deviceChoices(): { imei: string; name: string }[] | undefined {
    const box = this.deps.scope.box();
    const imeis = box?.get('imei');
    if (!Array.isArray(imeis)) return undefined;
    const choices: { imei: string; name: string }[] = [];
    try {
      for (const imei of imeis) {
        const text = box?.get(`${imei}_settings`);
        if (typeof text !== 'string') return undefined;
        choices.push({ imei, name: (FnSettingsModel.fromJson(readJson(text)).name ?? '').toUpperCase() });
      }
    } catch {
      return undefined;
    }
    return choices;
  }

  /** The opening values of the chosen vehicle's screen, read from the store. */
  switchTo(imei: string): SwitchOutcome {
    const box = this.deps.scope.box();
    try {
      const settingsText = box?.get(`${imei}_settings`);
      const statusText = box?.get(`${imei}_objects`);
      if (typeof settingsText !== 'string' || typeof statusText !== 'string') return { kind: 'error' };
      const settings = FnSettingsModel.fromJson(readJson(settingsText));
      const status = FnObjectModel.fromJson(readJson(statusText));
      const row = statusRow(status);
      if (!row) return { kind: 'noRows' };
      return {
        kind: 'open',
        args: {
          lat: row.lat,
          lng: row.lng,
          speed: row.speed,
          angle: row.angle,
          name: (settings.name ?? '').toUpperCase(),
          imei,
          st: textForm(status.st),
          ststr: status.ststr === null ? '' : textForm(status.ststr),
        },
      };
    } catch {
      return { kind: 'error' };
    }
  }
}
