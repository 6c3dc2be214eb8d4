import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { setLocationService, type LocationService, type PositionFix } from '../platform/location';
import { installFakeMaps } from '../platform/map/map_fake';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import * as overlays from '../platform/overlays';
import { fakeServer, heldReply } from '../test/fake_network';
import { GeoFenceMapActivity } from './activity_geo_fence_map';
import { GeoFenceMapEditActivity } from './activity_geo_fence_map_edit';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);

const HERE = new LatLng(12.971598, 77.594566);
let maps: ReturnType<typeof installFakeMaps>;
let toasts: string[];

/**
 * Sets what the phone answers when asked for its position and permission; the cleanup's call
 * without an argument takes it back. It must run before the creation screen opens.
 */
function phoneAt(fix: PositionFix, permission: Awaited<ReturnType<LocationService['permission']>> = 'granted') {
  setLocationService({ currentPosition: async () => fix, permission: async () => permission });
}

beforeEach(() => {
  // The fake clock also moves along with real time, so code that waits on short timers does not
  // hang, while the half second can still be stepped over at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fakeServer.reset();
  maps = installFakeMaps();
  toasts = [];
  // Messages are gathered in order instead of shown. The spy goes on the module object, so calls
  // made by the screens are caught too.
  vi.spyOn(overlays, 'showToast').mockImplementation((message) => void toasts.push(message));
});
afterEach(() => {
  maps.restore();
  setLocationService();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The zone list with the map screen over it, as the list opens it. */
async function openOver(list: string, element: React.ReactNode, name: string) {
  // The list is only a paragraph with a known text under the real list's route name, so a test can
  // tell it from a freshly opened list.
  appNavigator.pushAndRemoveUntil(<p>home</p>, () => false, { name: 'home' });
  void appNavigator.push(<p>{list}</p>, { name: 'GeoFenceListActivity' });
  void appNavigator.push(element, { name });
  render(<NavigatorHost />);
  await act(async () => undefined);
}

/**
 * Route names from the bottom of the stack to the top.
 */
const routes = () => appNavigator.stack.map((r) => r.name);

describe('GeoFenceMapActivity', () => {
  it('waits on "Fetching" when the position cannot be had, and says so', async () => {
    phoneAt({ ok: false, reason: 'denied' }, 'denied');
    await openOver('list', <GeoFenceMapActivity zoneNames={[]} />, 'GeoFenceMapActivity');
    expect(screen.getByRole('status')).toHaveTextContent('Fetching');
    expect(toasts).toEqual(['Unable to fetch data...']);
    // Without a position no map is made at all, so there is nothing to draw on.
    expect(maps.views).toEqual([]);
  });

  it('opens on the phone at zoom 16, draws 50 m around it after half a second, and saves the zone with its events', async () => {
    phoneAt({ ok: true, position: HERE, accuracy: 5 });
    // The save is answered by a bare OK, and the zone list asked for next holds the new name with
    // its id 8. The load_zone_data answer is for the fresh list that opens at the end.
    fakeServer.answerBy({
      save_zone: 'OK',
      load_zone_list: JSON.stringify({ records: 1, rows: [{ id: '8', cell: ['8', '', '', '', 'North Yard'] }] }),
      save_event: 'OK',
      load_zone_data: '{}',
    });
    // "north yard 2" resembles the name entered later but is not equal to it, so it must not block
    // the save.
    await openOver('list', <GeoFenceMapActivity zoneNames={['north yard 2']} />, 'GeoFenceMapActivity');
    const [view] = maps.views;
    expect(view.options.camera).toEqual({ target: HERE, zoom: 16, bearing: 0, tilt: 0 });
    // Proceed does nothing before the first circle is there.
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    // Gives a request time to go out, so the empty result below means that none was sent.
    await act(async () => undefined);
    expect(fakeServer.sent.filter((r) => r.cmd === 'save_zone')).toEqual([]);
    // Steps over the half second after which the first circle is drawn around the phone.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(view.probe().circles).toEqual([{ id: 'circle_id_1', lat: HERE.latitude, lng: HERE.longitude, radius: 50 }]);

    fireEvent.change(screen.getByRole('textbox', { name: 'Enter zone name' }), { target: { value: 'North Yard' } });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    const saved = Object.fromEntries(fakeServer.sent.find((r) => r.cmd === 'save_zone')?.fields ?? []);
    // The circle is sent as a ring of corners. The first lies due east: the latitude is unchanged
    // and the longitude grows by 77.595027 - 77.594566 = 0.000461 degrees, about 50 m at this
    // latitude. The second is already slightly further north.
    expect(saved.zone_vertices.startsWith('12.971598,77.59502743597763,12.971691489737838,77.59501735249441,')).toBe(true);
    // The fresh list's own load is left out, so only the order of the save remains: the zone, the
    // look-up, then two events.
    expect(fakeServer.cmds.filter((c) => c !== 'load_zone_data')).toEqual(['save_zone', 'load_zone_list', 'save_event', 'save_event']);
    expect(toasts.at(-1)).toBe('Zone and event created successfully!!');
    // This screen and the old list made way for a fresh list.
    expect(routes()).toEqual(['home', 'GeoFenceListActivity']);
    // The route name alone could not tell the old list from the new one; the missing paragraph
    // does.
    expect(screen.queryByText('list')).toBeNull();
  });

  it('refuses a name the list has before sending anything, and keeps the input', async () => {
    phoneAt({ ok: true, position: HERE, accuracy: 5 });
    await openOver('list', <GeoFenceMapActivity zoneNames={['north yard']} />, 'GeoFenceMapActivity');
    // The circle has to be there first, since Proceed does nothing without it and the name check
    // would not be reached.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    const field = screen.getByRole('textbox', { name: 'Enter zone name' });
    // The list holds names in lower case, so "North YARD" is compared as "north yard" and matches.
    fireEvent.change(field, { target: { value: 'North YARD' } });
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await act(async () => undefined);
    expect(toasts.at(-1)).toBe('Name already exists!!');
    expect(fakeServer.sent.filter((r) => r.cmd !== '')).toEqual([]);
    expect(field).toHaveValue('North YARD');
    expect(routes()).toEqual(['home', 'GeoFenceListActivity', 'GeoFenceMapActivity']);
  });
});

describe('GeoFenceMapEditActivity', () => {
  // Four corners of a rectangle, latitude 38.7 to 38.72 and longitude -9.14 to -9.1.
  const VERTICES = '38.7,-9.1,38.72,-9.1,38.72,-9.14,38.7,-9.14';

  it('shows the name up to " created" and the zone as a polygon, and moves to it half a second after the map is made', async () => {
    await openOver('list', <GeoFenceMapEditActivity name="Depot created 2" zoneId="12" vertices={VERTICES} />, 'GeoFenceMapEditActivity');
    expect(screen.getByRole('textbox', { name: 'Enter zone name' })).toHaveValue('Depot');
    const [view] = maps.views;
    // The map starts far out at zoom 0 and goes to the zone only with the later camera move.
    expect(view.options.camera).toEqual({ target: new LatLng(20.5937, 78.9629), zoom: 0, bearing: 0, tilt: 0 });
    expect(view.probe().polygons).toEqual([{ id: 'polygon_id_1', points: 4 }]);
    expect(view.cameraMoves).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(500));
    // The bounds take the smallest latitude and longitude as south-west, 38.7 and -9.14, and the
    // largest as north-east, 38.72 and -9.1.
    expect(view.cameraMoves).toEqual([{ kind: 'fit', bounds: { southWest: new LatLng(38.7, -9.14), northEast: new LatLng(38.72, -9.1) }, margin: 40 }]);

    // Undo takes the zone's own corners back too, and hides itself when none is left.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: /Undo point/ }));
    expect(screen.queryByRole('button', { name: /Undo point/ })).toBeNull();
    // With every corner undone, Proceed stops at the message and sends nothing, although the name
    // is still filled in.
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await act(async () => undefined);
    expect(toasts.at(-1)).toBe('Please fill all the details!!');
    expect(fakeServer.sent).toEqual([]);
  });

  it('draws nothing and moves nowhere for vertices that are not pairs of numbers', async () => {
    await openOver('list', <GeoFenceMapEditActivity name="Bad" zoneId="3" vertices="38.7,x" />, 'GeoFenceMapEditActivity');
    await act(async () => vi.advanceTimersByTimeAsync(500));
    // The polygon itself remains on the map with no points, and without corners there are no
    // bounds to move to.
    expect(maps.views[0].probe().polygons).toEqual([{ id: 'polygon_id_1', points: 0 }]);
    expect(maps.views[0].cameraMoves).toEqual([]);
  });

  it('deletes the zone and its events, then shows one message and a fresh list', async () => {
    // Both events name zone 12, one for entering and one for leaving, so two event deletions are
    // expected after the zone's own.
    fakeServer.answerBy({
      delete_zone: 'OK',
      load_event_data: '{"5":{"type":"zone_in","zones":"12"},"6":{"type":"zone_out","zones":"12"}}',
      delete_event: 'OK',
      load_zone_data: '{}',
    });
    await openOver('list', <GeoFenceMapEditActivity name="Depot" zoneId="12" vertices={VERTICES} />, 'GeoFenceMapEditActivity');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Zone' }));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(fakeServer.cmds.filter((c) => c !== 'load_zone_data')).toEqual(['delete_zone', 'load_event_data', 'delete_event', 'delete_event']);
    // The whole list is compared, so a message for each deleted event would fail here.
    expect(toasts).toEqual(['Zone and event deleted successfully!!']);
    expect(routes()).toEqual(['home', 'GeoFenceListActivity']);
  });

  it.each([
    ['Proceed', 'save_zone'],
    ['Delete Zone', 'delete_zone'],
  ])('shows nothing and opens no list when the answer to %s comes after the screen has closed', async (button, cmd) => {
    const held = heldReply();
    fakeServer.answerBy({ [cmd]: held.reply, load_event_data: '{}', load_zone_data: '{}' });
    await openOver('list', <GeoFenceMapEditActivity name="Depot" zoneId="12" vertices={VERTICES} />, 'GeoFenceMapEditActivity');
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The request has to be out before the screen closes; otherwise the test would not cover an
    // answer that comes late.
    await held.asked;
    await act(async () => appNavigator.pop());
    held.release('OK');
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(fakeServer.cmds).toContain(cmd);
    expect(toasts).toEqual([]);
    // The list below is still the one the user went back to; a late OK neither replaces it nor
    // opens another.
    expect(routes()).toEqual(['home', 'GeoFenceListActivity']);
  });

  it('stays with its input when the save has no answer', async () => {
    // An empty reply is how the fake server gives no answer.
    fakeServer.answerBy({ save_zone: '' });
    await openOver('list', <GeoFenceMapEditActivity name="Depot" zoneId="12" vertices={VERTICES} />, 'GeoFenceMapEditActivity');
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(toasts).toEqual(['Some error occurred. Kindly contact support !!']);
    expect(screen.getByRole('textbox', { name: 'Enter zone name' })).toHaveValue('Depot');
    // The editing screen stays on top with the name kept, so the user can press Proceed again.
    expect(routes()).toEqual(['home', 'GeoFenceListActivity', 'GeoFenceMapEditActivity']);
  });
});
