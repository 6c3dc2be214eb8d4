// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import type { TurnedMarker } from '../helper/helper';
import type { ServerRequest } from '../network/catalogue';
import type { LocationService, PositionFix } from '../platform/location';
import { FakeMapView } from '../platform/map/map_fake';
import type { MapMarker } from '../platform/map/map_view';
import type { LoginScope } from '../sharedPrefs/login_generation';
import { memoryBox, type MemoryBox } from '../test/memory_box';
import { settingsArray } from '../test/object_fixtures';
import { TrackingController, type TrackingArgs, type TrackingDeps, type TrackingSnapshot } from './tracking_controller';

const IMEI = '358000000000001';
const OTHER = '358000000000002';
const LISBON = { lat: '38.72', lng: '-9.14' };

/** A live status with one data row at the position. */
const status = (lat: string, lng: string, st = 'm', cn = 2) =>
  JSON.stringify({ st, ststr: 'Moving 1 min', cn, o: 1500, l: [], sr: [], d: [['2026-12-26 10:00:00', '2026-12-26 09:59:58', lat, lng, '0', '90', 40, { io1: '1' }]] });

const IGNITION = { '1': { name: 'Ignition', param: 'io1', result_type: 'logic', text_1: 'On', text_0: 'Off', units: '', calibration: [], dictionary: [] } };

function settings(sensors: object = {}): string {
  const entries = settingsArray('Van one', 'img/markers/objects/m_3_.png');
  entries[22] = sensors;
  return JSON.stringify(entries);
}

/** A reply that the test lets arrive when it wants. */
interface Pending {
  request: ServerRequest;
  answer(reply: string): void;
}

class FakeServer {
  readonly requests: Pending[] = [];
  /** Replies given at once by script path; the others wait for `answer`. */
  readonly auto = new Map<string, (request: ServerRequest) => string>();

  send = (request: ServerRequest): Promise<string> => {
    const now = this.auto.get(request.urlFile);
    if (now) {
      this.requests.push({ request, answer: () => {} });
      return Promise.resolve(now(request));
    }
    return new Promise((resolve) => this.requests.push({ request, answer: resolve }));
  };

  of(urlFile: string): Pending[] {
    return this.requests.filter((p) => p.request.urlFile === urlFile);
  }
}

/** A marker whose picture shows the state, with its icon turned to the heading. */
const turnedMarker = (state: string, heading: string): TurnedMarker => ({
  picture: { url: `blob:${state}`, png: new Blob([state]), width: 10, height: 10 },
  turned: { image: { key: 'icon', png: new Blob(['icon']) }, rotation: Number(heading), box: { left: 0, top: 4, width: 6, height: 6 } },
});

interface Setup {
  controller: TrackingController;
  server: FakeServer;
  box: MemoryBox;
  markers: string[][];
  scope: { current: boolean };
  fix: { value: PositionFix };
}

function setup(args: Partial<TrackingArgs> = {}, box = memoryBox({ [`${IMEI}_settings`]: settings(IGNITION), [`${IMEI}_objects`]: status(LISBON.lat, LISBON.lng) })): Setup {
  const server = new FakeServer();
  server.auto.set('func/fn_objects.php', () => '');
  server.auto.set('/func/fn_reports.gen.php', () => '');
  const markers: string[][] = [];
  const scope = { current: true };
  const fix = { value: { ok: false, reason: 'unavailable' } as PositionFix };
  const loginScope: LoginScope = {
    get isCurrent() {
      return scope.current;
    },
    box: () => (scope.current ? box : undefined),
  };
  const location: LocationService = { currentPosition: async () => fix.value, permission: async () => 'granted' };
  const deps: TrackingDeps = {
    send: server.send,
    weather: async () => '',
    scope: loginScope,
    marker: async (state, name, heading, speed, icon) => {
      markers.push([state, name, heading, String(speed), icon]);
      if (icon === 'images/') throw new Error('no icon');
      return turnedMarker(state, heading);
    },
    picture: async (url) => `picture:${url}`,
    location,
    now: () => new Date(2026, 11, 26, 23, 59),
  };
  const controller = new TrackingController(
    { lat: LISBON.lat, lng: LISBON.lng, speed: 40, angle: '90', name: 'VAN ONE', imei: IMEI, st: 'm', ststr: 'Moving', ...args },
    deps,
  );
  return { controller, server, box, markers, scope, fix };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const view = () => new FakeMapView({ camera: { target: new LatLng(38.72, -9.14), zoom: 18, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live status poll', () => {
  it('asks for this vehicle every 10 seconds on the 30-second time-out, and stops when the screen closes', async () => {
    const { controller, server } = setup();
    controller.start();
    await flush();
    const polls = () => server.of('func/fn_objects.php');
    expect(polls().map((p) => [p.request.transport, [...p.request.body]])).toEqual([
      ['short', [['cmd', 'load_object_data'], ['imei', IMEI]]],
    ]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toHaveLength(3);
    controller.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toHaveLength(3);
  });

  it('stores only the entry of its own IMEI: another vehicle in the reply is never written', async () => {
    const { controller, server, box } = setup();
    const otherBefore = status('41.1', '-8.6');
    box.values.set(`${OTHER}_objects`, otherBefore);
    server.auto.delete('func/fn_objects.php');
    controller.start();
    await flush();
    server.of('func/fn_objects.php')[0].answer(`{"${OTHER}":${status('0', '0')}}`);
    await flush();
    expect(box.values.get(`${OTHER}_objects`)).toBe(otherBefore);
    expect(box.puts).toEqual([]);

    await vi.advanceTimersByTimeAsync(10_000);
    server.of('func/fn_objects.php')[1].answer(`{"${OTHER}":${status('0', '0')},"${IMEI}":${status('38.73', '-9.14')}}`);
    await flush();
    expect(box.puts).toEqual([`${IMEI}_objects`]);
    expect(JSON.parse(box.values.get(`${IMEI}_objects`) as string).d[0][2]).toBe('38.73');
    expect(box.values.get(`${OTHER}_objects`)).toBe(otherBefore);
  });

  it('drops a reply older than one already applied, and writes nothing once the login has ended', async () => {
    const { controller, server, box, scope } = setup();
    server.auto.delete('func/fn_objects.php');
    controller.start();
    await vi.advanceTimersByTimeAsync(10_000);
    const [older, newer] = server.of('func/fn_objects.php');
    newer.answer(`{"${IMEI}":${status('38.75', '-9.14')}}`);
    await flush();
    older.answer(`{"${IMEI}":${status('38.74', '-9.14')}}`);
    await flush();
    expect(JSON.parse(box.values.get(`${IMEI}_objects`) as string).d[0][2]).toBe('38.75');

    await vi.advanceTimersByTimeAsync(10_000);
    scope.current = false;
    server.of('func/fn_objects.php')[2].answer(`{"${IMEI}":${status('0', '0')}}`);
    await flush();
    expect(JSON.parse(box.values.get(`${IMEI}_objects`) as string).d[0][2]).toBe('38.75');
  });
});

describe('the marker and its path', () => {
  it('places the marker at the opening position when the map exists, and the cover goes', async () => {
    const { controller } = setup();
    controller.start();
    const map = view();
    await controller.attachMap(map);
    // The stored record stands where the screen opened: the first update points the marker north.
    expect(map.probe().markers).toEqual([{ set: 'vehicle', id: IMEI, lat: 38.72, lng: -9.14, image: 'blob:m', rotation: 0 }]);
    expect(map.sets[0].options.anchor).toEqual([0.5, 0.675]);
    expect(controller.snapshot().coverVisible).toBe(false);
  });

  it('gives a state without a marker of its own the grey one, and the cover clears even when no bitmap can be drawn', async () => {
    const grey = setup({ st: 'false' }, memoryBox({ [`${IMEI}_settings`]: settings(), [`${IMEI}_objects`]: status(LISBON.lat, LISBON.lng, 'false') }));
    grey.controller.start();
    await grey.controller.attachMap(view());
    expect(grey.markers.at(-1)).toEqual(['off', 'VAN ONE', '90', '40', 'images/m_2_gry.png']);

    // A heading that is not a number draws no bitmap.
    const broken = setup({ angle: 'north' });
    broken.controller.start();
    const map = view();
    await broken.controller.attachMap(map);
    expect(broken.controller.snapshot().coverVisible).toBe(false);
  });

  it('glides to a new position over 9.9 s, growing the path and re-centring every 30th point with bearing 0', async () => {
    const { controller, server } = setup();
    server.auto.set('func/fn_objects.php', () => `{"${IMEI}":${status('38.721', '-9.14')}}`);
    const map = view();
    controller.start();
    await controller.attachMap(map);
    map.gesture({ zoom: 15.5 });
    await vi.advanceTimersByTimeAsync(10_500);
    const path = map.probe().polylines.find((l) => l.id === 'path')!;
    expect(path.points).toBeGreaterThanOrEqual(30);
    expect(path.last?.lat).toBeCloseTo(38.721, 9);
    expect(map.probe().markers[0].lat).toBeCloseTo(38.721, 9);
    const recentred = map.cameraMoves.filter((m) => m.kind === 'animate');
    expect(recentred.length).toBe(Math.floor(path.points / 30));
    // The zoom the user pinched to is kept; the map is turned north up.
    expect(recentred[0]).toMatchObject({ update: { zoom: 15.5, bearing: 0, tilt: 0 } });
  });

  it('has the marker and the path end glide on to the target between steps, and the ruler stops the marker', async () => {
    const { controller, server, fix } = setup();
    server.auto.set('func/fn_objects.php', () => `{"${IMEI}":${status('38.721', '-9.14')}}`);
    const map = view();
    controller.start();
    await controller.attachMap(map);
    await vi.advanceTimersByTimeAsync(4_000);
    const vehicle = () => map.sets.find((s) => s.name === 'vehicle')!.markers[0] as MapMarker;
    const marker = vehicle();
    const path = map.lines.find((l) => l.id === 'path')!;
    // The movement began with the first update, right after the start, and lasts 9.9 s.
    for (const towards of [marker.towards, path.towards]) {
      expect(towards?.position).toEqual(new LatLng(38.721, -9.14));
      expect(towards?.inMs).toBeGreaterThan(5_700);
      expect(towards?.inMs).toBeLessThanOrEqual(5_900);
    }
    expect(marker.position).toEqual(path.points.at(-1));

    fix.value = { ok: false, reason: 'denied' };
    await controller.toggleRuler();
    const frozen = vehicle();
    expect([frozen.position, frozen.towards]).toEqual([marker.position, undefined]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vehicle()).toBe(frozen);
  });

  it('keeps on the path the steps made while the map was still loading', async () => {
    const { controller } = setup({}, memoryBox({ [`${IMEI}_settings`]: settings(IGNITION), [`${IMEI}_objects`]: status('38.721', '-9.14') }));
    controller.start();
    await vi.advanceTimersByTimeAsync(3_000);
    const map = view();
    await controller.attachMap(map);
    await vi.advanceTimersByTimeAsync(7_500);
    const path = map.lines.find((l) => l.id === 'path')!.points;
    // From next to the opening position up to the stored one, 111 m north.
    expect(path[0].latitude - 38.72).toBeLessThan(0.0001);
    expect(path.at(-1)!.latitude).toBeCloseTo(38.721, 9);
    expect(map.probe().markers[0].lat).toBeCloseTo(38.721, 9);
  });

  it('draws the marker heading from the last glided position to the new one', async () => {
    const { controller, server, markers } = setup();
    server.auto.set('func/fn_objects.php', () => `{"${IMEI}":${status('38.72', '-9.13')}}`);
    controller.start();
    await controller.attachMap(view());
    await flush();
    // Due east of the opening position.
    expect(Number(markers.at(-1)![2])).toBeCloseTo(90, 1);
  });
});

describe("the marker's look", () => {
  /** A controller whose marker pictures are ready when the test says, by heading. */
  function heldPictures(box: MemoryBox) {
    const made = setup({}, box);
    const pending = new Map<string, () => void>();
    Object.assign((made.controller as unknown as { deps: TrackingDeps }).deps, {
      marker: (state: string, _name: string, heading: string) =>
        new Promise<TurnedMarker>((resolve) => pending.set(String(Math.round(Number(heading))), () => resolve(turnedMarker(state, heading)))),
    });
    const ready = async (heading: string) => {
      pending.get(heading)!();
      await flush();
    };
    return { ...made, ready };
  }
  const shown = (map: FakeMapView) => map.probe().markers.map((m) => [m.image, m.rotation]);

  // The opening record (moving, 90°) and the stored one (stopped at the same place, so north) are
  // drawn at once, while the map makes its first marker; the stored one is newer.
  it.each([
    ['the opening picture ready first', ['90', '0']],
    ['the update picture ready first', ['0', '90']],
  ])('%s: the update look stays', async (_case, order) => {
    const stopped = memoryBox({ [`${IMEI}_settings`]: settings(IGNITION), [`${IMEI}_objects`]: status(LISBON.lat, LISBON.lng, 's') });
    const { controller, ready } = heldPictures(stopped);
    controller.start();
    const map = view();
    const attached = controller.attachMap(map);
    await flush();
    await ready(order[0]);
    if (order[0] === '90') expect(shown(map)).toEqual([['blob:m', 90]]);
    await ready(order[1]);
    await attached;
    expect(shown(map)).toEqual([['blob:s', 0]]);
    expect(controller.snapshot().coverVisible).toBe(false);
  });

  it('shows the look of an update of a parked vehicle at once, with no step to carry it', async () => {
    const { controller, server } = setup();
    const map = view();
    controller.start();
    await controller.attachMap(map);
    expect(shown(map)).toEqual([['blob:m', 0]]);
    server.auto.set('func/fn_objects.php', () => `{"${IMEI}":${status(LISBON.lat, LISBON.lng, 's')}}`);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown(map)).toEqual([['blob:s', 0]]);
    expect(map.probe().polylines.find((l) => l.id === 'path')?.points).toBe(0);
  });
});

describe('updates that overlap', () => {
  // Two replies land while the first update still waits for its marker bitmap; the bitmaps are
  // ready in the order given. Only the newest update may move the marker, set its look and
  // publish tiles, whichever bitmap comes first.
  it.each([
    ['the newer bitmap ready first', [1, 0]],
    ['the older bitmap ready first', [0, 1]],
  ])('%s: the older update is dropped', async (_case, order) => {
    const { controller, server } = setup({}, memoryBox({ [`${IMEI}_settings`]: settings(IGNITION) }));
    server.auto.delete('func/fn_objects.php');
    const pending: { heading: string; ready(): void }[] = [];
    Object.assign((controller as unknown as { deps: TrackingDeps }).deps, {
      marker: (state: string, _name: string, heading: string) =>
        new Promise<TurnedMarker>((resolve) => pending.push({ heading, ready: () => resolve(turnedMarker(state, heading)) })),
    });
    const map = view();
    controller.start();
    void controller.attachMap(map);
    await flush();
    pending.shift()!.ready();
    await flush();
    const published = new Set<TrackingSnapshot['rows']>();
    const changes: TrackingSnapshot[] = [];
    controller.subscribe(() => {
      changes.push(controller.snapshot());
      published.add(controller.snapshot().rows);
    });
    const before = controller.snapshot().rows;

    await vi.advanceTimersByTimeAsync(10_000);
    const [north, east] = server.of('func/fn_objects.php');
    north.answer(`{"${IMEI}":${status('38.721', '-9.14')}}`);
    await flush();
    east.answer(`{"${IMEI}":${status('38.72', '-9.139')}}`);
    await flush();
    const [older, newer] = pending.splice(0);
    expect([older.heading, newer.heading].map(Number).map(Math.round)).toEqual([0, 90]);
    for (const i of order) {
      [older, newer][i].ready();
      await flush();
    }
    await vi.advanceTimersByTimeAsync(10_500);

    // The marker went east only, turned as the newer update has it.
    const path = map.lines.find((l) => l.id === 'path')!.points;
    expect(path.length).toBeGreaterThan(10);
    expect(Math.max(...path.map((p) => Math.abs(p.latitude - 38.72)))).toBeLessThan(1e-6);
    expect(map.probe().markers.map((m) => [m.lat, m.lng, m.image, m.rotation])).toEqual([[38.72, -9.139, 'blob:m', Number(newer.heading)]]);
    // One change shows the newer record and its tiles, each tile once.
    expect(changes.map((c) => c.model.lng)).toEqual(['-9.139']);
    published.delete(before);
    expect(published.size).toBe(1);
    const labels = [...published][0].flat().map((tile) => tile.text.split(':')[0]);
    expect(labels).toContain('Ignition');
    expect(new Set(labels).size).toBe(labels.length);
  });
});

describe("today's mileage and engine hours", () => {
  const page = (value: string) => `<body><p></p><p></p><p></p><p></p><p></p><table><tbody><tr><td>x</td><td>${value}</td></tr></tbody></table></body>`;

  it('asks for today as the calendar date and the next, and shows the cell of the report page', async () => {
    const { controller, server } = setup();
    server.auto.set('/func/fn_reports.gen.php', () => 'generated');
    server.auto.set('/func/fn_saveas.php?format=html', (r) => (String([...r.body][1][1]) === 'generated' ? page('12.5 km') : ''));
    controller.start();
    await flush();
    const reports = server.of('/func/fn_reports.gen.php').map((p) => Object.fromEntries(p.request.body));
    expect(reports.map((r) => [r.data_items, r.dtf, r.dtt])).toEqual([
      ['route_length', '2026-12-26', '2026-12-27'],
      ['engine_work', '2026-12-26', '2026-12-27'],
    ]);
    const texts = controller.snapshot().rows.flat().map((t) => t.text);
    expect(texts).toContain('Mileage:\n12.5 km');
    expect(texts).toContain('Engine Hours:\n12.5 km');
  });

  it('asks for engine hours only for a vehicle with an ignition sensor, whatever screen was open before', async () => {
    const withIgnition = setup();
    withIgnition.controller.start();
    await flush();
    expect(withIgnition.server.of('/func/fn_reports.gen.php')).toHaveLength(2);

    const without = setup({}, memoryBox({ [`${IMEI}_settings`]: settings(), [`${IMEI}_objects`]: status(LISBON.lat, LISBON.lng) }));
    without.controller.start();
    await flush();
    expect(without.server.of('/func/fn_reports.gen.php').map((p) => Object.fromEntries(p.request.body).data_items)).toEqual(['route_length']);
  });
});

describe('weather and address', () => {
  it('shows the address for 5 seconds, "No Data" for 1.5, then "View Address" again', async () => {
    const { controller, server } = setup();
    server.auto.set('/tools/gc_post.php', (r) => (Object.fromEntries(r.body).lat === '38.72' ? '"Rua da Prata 58\\/60"' : ''));
    controller.start();
    const shown = controller.fetchAddress();
    expect(controller.snapshot().addressText).toBe('Fetching');
    await shown;
    expect(controller.snapshot().addressText).toBe('Rua da Prata 58/60');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(controller.snapshot().addressText).toBe('Rua da Prata 58/60');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.snapshot().addressText).toBe('View Address');

    server.auto.set('/tools/gc_post.php', () => '');
    await controller.fetchAddress();
    expect(controller.snapshot().addressText).toBe('No Data');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(controller.snapshot().addressText).toBe('View Address');
  });

  it('asks the weather at the opening position as numbers, and keeps the placeholder for an icon code of another form', async () => {
    const { controller } = setup({ lat: ' 38.720', lng: '-9.14' });
    const asked: string[][] = [];
    Object.assign((controller as unknown as { deps: TrackingDeps }).deps, {
      weather: async (lat: string, lng: string) => {
        asked.push([lat, lng]);
        return '{"weather":[{"icon":"javascript:x"}],"main":{"temp":18.5}}';
      },
    });
    controller.start();
    await flush();
    expect(asked).toEqual([['38.72', '-9.14']]);
    expect(controller.snapshot().temperature).toBe('18.5°C');
    expect(controller.snapshot().weatherIcon).toMatch(/^picture:.*\/img\/logo_small\.png$/);
  });
});

describe('the ruler', () => {
  it('measures from the phone to the marker in whole kilometres and fits both on the map', async () => {
    const { controller, fix } = setup();
    controller.start();
    const map = view();
    await controller.attachMap(map);
    // 1.9 km north of the vehicle.
    fix.value = { ok: true, position: new LatLng(38.72 + 1.9 / 111.19492664455873, -9.14), accuracy: 5 };
    await controller.toggleRuler();
    expect(controller.snapshot()).toMatchObject({ rulerMode: true, rulerDistance: 1 });
    const lines = Object.fromEntries(map.probe().polylines.map((l) => [l.id, l]));
    expect([lines.ruler.visible, lines.ruler.points, lines.path.visible]).toEqual([true, 2, false]);
    expect(map.cameraMoves.at(-1)).toMatchObject({ kind: 'fit', margin: 100 });
    expect(map.myLocation).toEqual(fix.value.ok && fix.value.position);

    await controller.toggleRuler();
    expect(map.probe().polylines.find((l) => l.id === 'ruler')?.visible).toBe(false);
    expect(map.cameraMoves.at(-1)).toMatchObject({ kind: 'animate', update: { zoom: 18, bearing: 90, tilt: 0 } });
  });

  it('keeps the previous measurement when the phone position cannot be had', async () => {
    const { controller, fix } = setup();
    controller.start();
    await controller.attachMap(view());
    fix.value = { ok: true, position: new LatLng(38.72 + 5 / 111.19492664455873, -9.14), accuracy: 5 };
    await controller.toggleRuler();
    await controller.toggleRuler();
    fix.value = { ok: false, reason: 'denied' };
    await controller.toggleRuler();
    expect(controller.snapshot()).toMatchObject({ rulerMode: true, rulerDistance: 5 });
  });
});
