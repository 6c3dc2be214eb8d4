/*
 * Drives the fleet map controller and its marker store together, over a fake map and a fake marker
 * maker. Home lists go in through showList, and the tests read back the marker set and the camera
 * moves the map received. The maker names each icon by the look it was made for and logs it, so a
 * test can tell a marker that was drawn again from one that was reused. Several tests hold the
 * maker back with promises to overlap lists. The last group covers the my-location, map type and
 * traffic tools.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { HomeItem } from '../bloc/home_item';
import type { LocationService } from '../platform/location';
import { FakeMapView } from '../platform/map/map_fake';
import type { Box, BoxValue } from '../sharedPrefs/box_types';
import { FleetMapController, type FleetMapDeps } from './fleet_map_controller';
import type { MarkerMaker } from './fleet_markers';

const vehicle = (imei: string, over: Partial<Record<keyof HomeItem, unknown>> = {}): HomeItem => {
  // `deviceName` is not among the defaults: without an override the name is "CAR " plus the IMEI,
  // so vehicle('7') is "CAR 7".
  const v = { lat: '38.7', lng: '-9.1', status: 'm', speed: 40, name: `CAR ${imei}`, angle: '90', expired: false, ...over };
  return new HomeItem(false, v.lat as string, v.lng as string, 'Moving', v.status as string, v.speed as number, (over.deviceName as string) ?? v.name, v.angle as string, imei, v.expired as boolean, '01 Jan 2030', 'images/m_1_grn.png');
};

function memoryBox(): Box {
  const values = new Map<string, BoxValue>();
  return {
    name: 'test',
    isOpen: true,
    get: (key) => values.get(key),
    // The body of an async arrow runs before the call returns, so a value put here can be read by
    // `get` at once, without awaiting the put.
    put: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  } as Box;
}

/** A controller over a fake map; markers' icons are named by all the marker shows, and counted. */
function setUp(options: { failFor?: string; location?: LocationService; atOnce?: boolean } = {}) {
  const drawn: string[] = [];
  const parts = (state: string, name: string, angle: string, speed: number, _iconPath?: string) => {
    // Throws before the look is logged, so `drawn` lists only icons that were made. With `atOnce`
    // this is a plain throw, otherwise a rejected promise; the marker store has to take both as
    // "no marker".
    if (name === options.failFor) throw new Error('no icon');
    const look = `${state}|${name}|${angle}|${speed}`;
    drawn.push(look);
    return { icon: { key: look, png: new Blob([look]) }, rotation: Number(angle), label: name, color: 0 };
  };
  // The helper answers at once once the icon is drawn, and fails at once for a bad heading.
  const marker = vi.fn<MarkerMaker>(options.atOnce ? parts : async (...args) => parts(...args));
  const box = memoryBox();
  const openSheet = vi.fn();
  const deps: FleetMapDeps = {
    scope: { isCurrent: true, box: () => box },
    marker,
    location: options.location ?? { currentPosition: async () => ({ ok: false, reason: 'denied' }), permission: async () => 'denied' },
    openSheet,
  };
  const controller = new FleetMapController(deps);
  const view = new FakeMapView({ camera: { target: new LatLng(20.5937, 78.9629), zoom: 0, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false });
  // Reduced to plain fields, so a whole marker set can be compared in one go, order included.
  const shown = () => view.probe().markers.map((m) => ({ id: m.id, lat: m.lat, lng: m.lng, image: m.image }));
  const fits = () => view.cameraMoves.filter((m) => m.kind === 'fit');
  return { controller, view, marker, drawn, box, openSheet, shown, fits };
}

describe('fleet map markers', () => {
  it.each([false, true])('draws one marker per connected, unexpired vehicle, keyed by IMEI, skipping a bad one alone (made at once: %s)', async (atOnce) => {
    const { controller, view, shown } = setUp({ failFor: 'NO ICON', atOnce });
    controller.attachMap(view);
    // Vehicles 3 and 4 are dropped before anything is made, 5 fails on its position and 6 in the
    // maker. 1 and 2 share a name and still get a marker each.
    await controller.showList([
      vehicle('1', { deviceName: 'TWIN' }),
      vehicle('2', { deviceName: 'TWIN', lat: '38.8' }),
      vehicle('3', { status: 'false' }),
      vehicle('4', { expired: true }),
      vehicle('5', { lat: 'not a number' }),
      vehicle('6', { deviceName: 'NO ICON' }),
      vehicle('7', { status: 's', speed: 0 }),
    ]);
    expect(shown()).toEqual([
      { id: '1', lat: 38.7, lng: -9.1, image: 'm|TWIN|90|40' },
      { id: '2', lat: 38.8, lng: -9.1, image: 'm|TWIN|90|40' },
      { id: '7', lat: 38.7, lng: -9.1, image: 's|CAR 7|90|0' },
    ]);
  });

  it('makes a marker again only for a vehicle whose look changed; a moved one keeps its picture, an equal one its very marker', async () => {
    const { controller, view, drawn, shown } = setUp();
    controller.attachMap(view);
    const still = vehicle('1');
    await controller.showList([still, vehicle('2'), vehicle('3'), vehicle('4')]);
    // The marker objects themselves are held here, for the comparison by identity at the end.
    const first = view.sets[0].markers;
    // Emptied in place, because the maker goes on pushing to this same array.
    drawn.length = 0;
    // Covers the four ways a vehicle can return: the very same item, a moved one, one with a new
    // heading, and a new item with equal values. Only the heading changes the look, so only
    // vehicle 3 is drawn.
    await controller.showList([still, vehicle('2', { lat: '38.75' }), vehicle('3', { angle: '91' }), vehicle('4')]);
    expect(drawn).toEqual(['m|CAR 3|91|40']);
    expect(shown()).toEqual([
      { id: '1', lat: 38.7, lng: -9.1, image: 'm|CAR 1|90|40' },
      { id: '2', lat: 38.75, lng: -9.1, image: 'm|CAR 2|90|40' },
      { id: '3', lat: 38.7, lng: -9.1, image: 'm|CAR 3|91|40' },
      { id: '4', lat: 38.7, lng: -9.1, image: 'm|CAR 4|90|40' },
    ]);
    // The map looks again only at markers that are not the objects it was given before.
    expect(view.sets[0].markers.map((m, i) => m === first[i])).toEqual([true, false, false, true]);
  });

  it('keeps each vehicle its own marker as the lists change order, shrink, grow and name a vehicle twice', async () => {
    const { controller, view, drawn, shown } = setUp({ atOnce: true });
    controller.attachMap(view);
    const lists = [
      ['1', '2', '3', '4', '5'],
      ['5', '4', '3', '2', '1'],
      ['2', '3', '5'],
      ['6', '2', '7', '3', '5', '1'],
      ['1', '1', '2', '6'],
    ];
    let before = new Set<string>();
    for (const [step, ids] of lists.entries()) {
      drawn.length = 0;
      // Every vehicle moves each time; a vehicle named twice is drawn where its first item puts it.
      const at = (id: string, i: number) => 38 + Number(id) / 10 + step / 100 + i / 1000;
      await controller.showList(ids.map((id, i) => vehicle(id, { lat: String(at(id, i)) })));
      const once = ids.flatMap((id, i) => (ids.indexOf(id) === i ? [{ id, lat: at(id, i), lng: -9.1, image: `m|CAR ${id}|90|40` }] : []));
      expect(shown(), `list ${step}`).toEqual(once);
      // Only a vehicle the list before lacked is drawn anew.
      expect(drawn, `list ${step}`).toEqual(once.filter((m) => !before.has(m.id)).map((m) => m.image));
      // Replaced rather than added to, because a marker is kept only from one list to the next.
      // Vehicle 1 is missing from list 2, so list 3 draws it again along with 6 and 7.
      before = new Set(ids);
    }
  });

  // The home stream hands the very item again for a vehicle whose texts did not change: such
  // items, reordered, named twice beside a changed item of the same IMEI, must show as new ones do.
  it.each([false, true])('shows exactly the first item of each vehicle over lists that hand the same items again (made at once: %s)', async (atOnce) => {
    const { controller, view, shown } = setUp({ atOnce });
    controller.attachMap(view);
    // Built once per vehicle and reused in all steps, so later lists can hand over the very same
    // objects and reach the store's shortcut for an unchanged item.
    const variants = (imei: string) => [
      vehicle(imei),
      vehicle(imei, { lat: '38.8' }),
      vehicle(imei, { angle: '180' }),
      vehicle(imei, { lat: 'not a number' }),
      vehicle(imei, { status: 'false' }),
    ];
    const pool = ['1', '2', '3', '4', '5'].map(variants);
    // Seeded, so a failing run can be replayed.
    let state = 7;
    // The state stays below 2 ** 31, so the result is at least 0 and below 1 and gives a valid
    // index. From 7 the next state is 1282168116, about 0.597, which picks index 2 of five
    // variants.
    const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    // The first item with a marker of each IMEI claims it.
    const claimers = (list: HomeItem[]) => {
      // A claim does not need a readable position. An item with a bad latitude still claims its
      // IMEI, and a later good item of that vehicle stays hidden; a "false" status claims nothing.
      const first = new Map<string, HomeItem>();
      for (const item of list) if (item.status !== 'false' && !first.has(item.imei)) first.set(item.imei, item);
      return first;
    };
    let last: HomeItem[] = [];
    for (let step = 0; step < 300; step++) {
      // Mostly the last list's items again, a few changed, some vehicles named twice or left out.
      const pick = <T,>(from: readonly T[]) => from[Math.floor(random() * from.length)];
      // A vehicle seen in the last list has a 70% chance of reusing one of its items from there.
      // Then 10% of vehicles are dropped, and a quarter of the rest get a second item, which may
      // be the same object.
      const list = pool.flatMap((items) => {
        const again = last.filter((item) => item.imei === items[0].imei);
        const one = again.length > 0 && random() < 0.7 ? pick(again) : pick(items);
        if (random() < 0.1) return [];
        return random() < 0.25 ? [one, random() < 0.5 && again.length > 0 ? pick(again) : pick(items)] : [one];
      });
      // Mostly in the last list's order; now and then a few items trade places.
      if (random() < 0.5) {
        // Walks from the end and swaps each place with one at or before it; `j` may equal `i`, so
        // an item can also stay put.
        for (let i = list.length - 1; i > 0; i--) {
          const j = Math.floor(random() * (i + 1));
          [list[i], list[j]] = [list[j], list[i]];
        }
      }
      // Read before the pass, since the set then holds the new markers.
      const before = new Map(view.sets[0]?.markers.map((m) => [m.id, m]) ?? []);
      await controller.showList(list);
      // A claimer is shown where its position reads.
      const claimed = claimers(list);
      // A Map keeps the order of first insertion, so the expected markers follow the place of each
      // claiming item, not of a later duplicate.
      const expected = [...claimed.values()].flatMap((item) => {
        const lat = Number(item.lat);
        return Number.isNaN(lat) ? [] : [{ id: item.imei, lat, lng: -9.1, image: `m|CAR ${item.imei}|${item.angle}|40` }];
      });
      expect(shown(), `step ${step}`).toEqual(expected);
      // A vehicle claimed by the same item as in the last list keeps the very marker.
      const claimedBefore = claimers(last);
      // `toBe` compares identity: an equal copy would fail here. Vehicles whose claiming item
      // changed, or that had no marker before, are not held to this.
      for (const m of view.sets[0].markers) if (claimedBefore.get(m.id) === claimed.get(m.id) && before.has(m.id)) expect(m, `step ${step}`).toBe(before.get(m.id));
      last = list;
    }
  });

  it('lets a vehicle that leaves the list leave the map, and shows it where it comes back', async () => {
    const { controller, view, shown } = setUp();
    controller.attachMap(view);
    await controller.showList([vehicle('1'), vehicle('2'), vehicle('3')]);
    // Vehicle 2 is absent and vehicle 3 has no readable position. Both lose their kept marker, so
    // the next list has to make them anew.
    await controller.showList([vehicle('1'), vehicle('3', { lat: 'not a number' })]);
    expect(shown().map((m) => m.id)).toEqual(['1']);
    await controller.showList([vehicle('1'), vehicle('2', { lat: '38.9' }), vehicle('3')]);
    expect(shown()).toEqual([
      { id: '1', lat: 38.7, lng: -9.1, image: 'm|CAR 1|90|40' },
      { id: '2', lat: 38.9, lng: -9.1, image: 'm|CAR 2|90|40' },
      { id: '3', lat: 38.7, lng: -9.1, image: 'm|CAR 3|90|40' },
    ]);
  });

  it('never lets an older pass replace a newer list, so the lists never mix', async () => {
    const { controller, view, marker, shown } = setUp();
    controller.attachMap(view);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const normal = marker.getMockImplementation()!;
    // Holds only the first maker call, which is vehicle 1's; later calls go to the normal maker.
    marker.mockImplementationOnce(async (...args) => {
      await gate;
      return normal(...args);
    });
    const older = controller.showList([vehicle('1'), vehicle('2')]);
    // Returns without drawing, as a pass is under way: the list is only left waiting. The promise
    // of the first call ends after both lists are drawn, so `older` is the one to await before
    // looking at the map.
    await controller.showList([vehicle('3')]);
    release();
    await older;
    expect(shown().map((m) => m.id)).toEqual(['3']);
  });

  it('shows each pass it starts while lists come faster than passes end, then the newest list; the lists between are skipped', async () => {
    const { controller, view, marker, shown } = setUp();
    controller.attachMap(view);
    const gates: (() => void)[] = [];
    const normal = marker.getMockImplementation()!;
    marker.mockImplementation(async (...args) => {
      // Each list here has one vehicle, so the number of gates equals the number of passes that
      // reached the maker.
      await new Promise<void>((resolve) => gates.push(resolve));
      return normal(...args);
    });
    const ids = () => shown().map((m) => m.id);
    const drawing = controller.showList([vehicle('1')]);
    void controller.showList([vehicle('2')]);
    // Overwrites vehicle 2's list, which was still waiting. The first call's loop draws whatever
    // is waiting when its pass ends, so `drawing` covers all four lists.
    void controller.showList([vehicle('3')]);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0]();
    await vi.waitFor(() => expect(ids()).toEqual(['1']));
    // Another list comes while the newest waiting one is drawn: it is drawn after it.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    void controller.showList([vehicle('4')]);
    gates[1]();
    await vi.waitFor(() => expect(ids()).toEqual(['3']));
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    gates[2]();
    await drawing;
    expect(ids()).toEqual(['4']);
    // The second argument is the vehicle's name. "CAR 2" is missing because its list was replaced
    // before any pass began with it.
    expect(marker.mock.calls.map((call) => call[1])).toEqual(['CAR 1', 'CAR 3', 'CAR 4']);
  });

  it('fits the camera once, with padding 40; a list before the map is drawn at once and the next pass fits', async () => {
    const { controller, view, fits, shown } = setUp();
    // Neither of these two lists uses up the one fit: that takes both a map and at least one
    // marker.
    await controller.showList([]);
    await controller.showList([vehicle('1', { lat: '10', lng: '20' })]);
    controller.attachMap(view);
    expect(shown().map((m) => m.id)).toEqual(['1']);
    expect(fits()).toEqual([]);
    // The first pass with a map, so it fits: the corners are the smallest and largest values, 10
    // and 20, then 12 and 25. The list after it moves the vehicle but not the camera.
    await controller.showList([vehicle('1', { lat: '10', lng: '20' }), vehicle('2', { lat: '12', lng: '25' })]);
    await controller.showList([vehicle('1', { lat: '11', lng: '20' })]);
    expect(fits()).toEqual([{ kind: 'fit', margin: 40, bounds: { southWest: new LatLng(10, 20), northEast: new LatLng(12, 25) } }]);
  });

  it('opens the action sheet of the tapped vehicle', async () => {
    const { controller, view, openSheet } = setUp();
    controller.attachMap(view);
    // Shares its name with vehicle 1, so only a look-up by IMEI finds the right item.
    const second = vehicle('2', { deviceName: 'TWIN' });
    await controller.showList([vehicle('1', { deviceName: 'TWIN' }), second]);
    view.tapMarker('fleet', '2');
    expect(openSheet).toHaveBeenCalledWith(second);
  });
});

describe('fleet map tools', () => {
  it('my-location mode freezes the markers and goes to the phone; off fits to the markers as they were', async () => {
    const phone = new LatLng(1, 2);
    const { controller, view, shown, fits } = setUp({
      location: { currentPosition: async () => ({ ok: true, position: phone, accuracy: 5 }), permission: async () => 'granted' },
    });
    controller.attachMap(view);
    await controller.showList([vehicle('1', { lat: '10', lng: '20' })]);
    await controller.toggleMyLocation();
    expect(controller.snapshot().myLocationMode).toBe(true);
    expect(view.myLocation).toEqual(phone);
    expect(view.camera()).toMatchObject({ target: phone, zoom: 17 });
    // Dropped rather than left waiting, so switching the mode off does not bring it back; the same
    // positions have to be sent again below.
    await controller.showList([vehicle('1', { lat: '30', lng: '40' })]);
    expect(shown()[0]).toMatchObject({ lat: 10, lng: 20 });
    // The first fit came from the first list. This second one uses the markers still shown, at 10
    // and 20, not the dropped list's 30 and 40.
    await controller.toggleMyLocation();
    expect(fits()).toHaveLength(2);
    expect(fits()[1]).toMatchObject({ bounds: { southWest: new LatLng(10, 20) } });
    await controller.showList([vehicle('1', { lat: '30', lng: '40' })]);
    expect(shown()[0]).toMatchObject({ lat: 30, lng: 40 });
  });

  it('switching my-location off with no markers moves nothing', async () => {
    const { controller, view } = setUp();
    controller.attachMap(view);
    // The default location service answers "denied", so switching on moves no camera, and
    // switching off finds no markers to fit.
    await controller.toggleMyLocation();
    await controller.toggleMyLocation();
    expect(view.cameraMoves).toEqual([]);
  });

  it('the map type is the shared hybrid switch of the store; traffic flips the layer', () => {
    const { controller, view, box } = setUp();
    controller.attachMap(view);
    controller.toggleMapType();
    expect([box.get('mapHybrid'), view.mapType, controller.snapshot().isHybrid]).toEqual([true, 'hybrid', true]);
    // A second controller over the same box starts in hybrid, so the choice is read from the store
    // and not only held by the first. Building one needs just the scope; the other dependencies
    // are first used later.
    expect(new FleetMapController({ scope: { isCurrent: true, box: () => box } } as FleetMapDeps).snapshot().isHybrid).toBe(true);
    controller.toggleTraffic();
    expect([view.traffic, controller.snapshot().showTraffic]).toEqual([true, true]);
  });
});
