import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Globals } from '../globals';
import { installFakeMaps, type FakeMapView } from '../platform/map/map_fake';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { showToast } from '../platform/overlays';
import { fakeServer } from '../test/fake_network';
import { memoryBox } from '../test/memory_box';
import { HistoryMapActivity } from './activity_history_map';
import { PlaybackActivity } from './activity_playback';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);
vi.mock('../platform/overlays', async (original) => ({
  ...(await original<typeof import('../platform/overlays')>()),
  showToast: vi.fn(),
}));
// No canvas here: every marker picture is the same small blob.
vi.mock('../helper/marker_bitmap', async (original) => ({
  ...(await original<typeof import('../helper/marker_bitmap')>()),
  assetMarker: async () => ({ png: new Blob(['png']), width: 50, height: 50 }),
}));
vi.mock('../helper/helper', async (original) => {
  const { Helper } = await original<typeof import('../helper/helper')>();
  class PictureFreeHelper extends Helper {
    override getMarker(_state: string | null, name: string) {
      return Promise.resolve({ png: new Blob([name]), width: 50, height: 50, url: `blob:${name}` });
    }
  }
  return { Helper: PictureFreeHelper };
});

const row = (time: string, lat: string, lng: string, speed: number) => [time, lat, lng, '40', '90', speed, {}];
const stop = (lat: string, lng: string, start: string, end: string, duration: string) => ['0', '1', lat, lng, '40', '0', start, end, duration];

const REPLY = JSON.stringify({
  route: [
    row('2024-03-05 08:00:00', '38.70', '-9.10', 30),
    row('2024-03-05 08:10:00', '38.71', '-9.11', 0),
    row('2024-03-05 08:20:00', '38.72', '-9.12', 40),
    row('2024-03-05 08:40:00', '38.73', '-9.13', 50),
  ],
  stops: [
    stop('38.75', '-9.15', '2024-03-05 08:40:00', '2024-03-05 09:00:00', '20 min'),
    stop('n/a', '-9.16', '2024-03-05 09:10:00', '2024-03-05 09:20:00', '10 min'),
    stop('38.77', '-9.17', '2024-03-05 09:30:00', '2024-03-05 10:00:00', '30 min'),
  ],
  drives: [['0', '0', '3', '3', '2024-03-05 08:00:00', '2024-03-05 08:40:00', '40 min', '12.00']],
  events: [],
  route_length: 12.5,
  top_speed: 50,
  drives_duration: '40 min',
  avg_speed: 18,
});

// The screen's modules load and the pictures settle slowly when the whole suite runs on a busy machine.
const SLOW = { timeout: 5000 };

let maps: ReturnType<typeof installFakeMaps>;

beforeEach(() => {
  maps = installFakeMaps();
  fakeServer.reset();
  Globals.mainBox = memoryBox({ mapHybrid: false });
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  maps.restore();
  Globals.mainBox = undefined;
});

function open(page = <HistoryMapActivity name="Truck 7" imei="35" minStop="30" mode="trip" from="2024-03-05 00:00:00" to="2024-03-06 00:00:00" />) {
  appNavigator.pushAndRemoveUntil(<main>fleet</main>, () => false, { name: 'home' });
  render(<NavigatorHost />);
  act(() => void appNavigator.push(page, { name: 'screen' }));
}

const view = (): FakeMapView => maps.views[0];
const inSet = (set: string) => view().probe().markers.filter((m) => m.set === set);
const tool = (name: string) => screen.getByRole('button', { name });

async function openLoaded() {
  fakeServer.answerBy({ load_route_data: REPLY, latlng: (r) => (r.fields[1][1] === '38.7' ? '"Rua \\"do\\" Ouro 1"' : '') });
  open();
  await screen.findByRole('button', { name: 'Details' }, SLOW);
}

describe('HistoryMapActivity', { timeout: 20_000 }, () => {
  it('asks for the route, draws its moving points, ends and readable stops, and reads the addresses', async () => {
    await openLoaded();
    expect(fakeServer.sent[0]).toMatchObject({
      transport: 'long',
      urlFile: '/func/fn_history.php',
      fields: [['cmd', 'load_route_data'], ['imei', '35'], ['dtf', '2024-03-05 00:00:00'], ['dtt', '2024-03-06 00:00:00'], ['min_stop_duration', '30']],
    });
    expect(inSet('ends').map((m) => [m.id, m.lat])).toEqual([['Start', 38.7], ['End', 38.73]]);
    expect(inSet('stops').map((m) => [m.id, m.lat, m.lng])).toEqual([['0', 38.75, -9.15], ['1', 38.77, -9.17]]);
    expect(view().probe().polylines).toMatchObject([{ id: '', points: 3, visible: true, color: Globals.appColor, width: 2 }]);
    expect(view().cameraMoves).toContainEqual(expect.objectContaining({ kind: 'fit', margin: 40 }));
    await waitFor(() => expect(fakeServer.sent.filter((r) => r.cmd === 'latlng')).toHaveLength(2), SLOW);
    expect(fakeServer.sent.filter((r) => r.cmd === 'latlng').map((r) => r.fields)).toEqual([
      [['cmd', 'latlng'], ['lat', '38.7'], ['lng', '-9.1']],
      [['cmd', 'latlng'], ['lat', '38.73'], ['lng', '-9.13']],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    const info = screen.getByLabelText('Information');
    await waitFor(() => expect(info).toHaveTextContent('Start Address:Rua do Ouro 1'), SLOW);
    expect(info).toHaveTextContent('Route Length:12.50 Km');
    expect(info).toHaveTextContent('Top Speed:50 Kmph');
    expect(info).toHaveTextContent('End Address:Fetching');
    fireEvent.click(screen.getByRole('tab', { name: 'Time' }));
    expect(within(screen.getByLabelText('Time')).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      ' 2024-03-05 08:00:00',
      ' 2024-03-05 08:00:00 40 min',
      ' 2024-03-05 08:40:00 20 min',
      ' 2024-03-05 09:30:00 30 min',
      ' 2024-03-05 08:40:00',
    ]);
  });

  it('a tapped stop centres the map, then shows that stop\'s own times, past an unreadable stop row', async () => {
    await openLoaded();
    act(() => view().tapMarker('stops', '1'));
    expect(view().camera().target).toMatchObject({ latitude: 38.77, longitude: -9.17 });
    const popup = await screen.findByText(/^Start: /, {}, SLOW);
    expect(popup.textContent).toBe('Start: 2024-03-05 09:30:00\nEnd: 2024-03-05 10:00:00\nDuration: 30 min');
    expect(screen.getByText('Truck 7')).toBeInTheDocument();
  });

  it('the tools hide and show the route and stops, and switch the map type with the line colour kept hidden', async () => {
    await openLoaded();
    fireEvent.click(tool('Route'));
    expect(view().probe().polylines[0].visible).toBe(false);
    await act(async () => fireEvent.click(tool('Map type')));
    expect(Globals.mainBox!.get('mapHybrid')).toBe(true);
    expect(view().mapType).toBe('hybrid');
    expect(view().probe().polylines).toMatchObject([{ color: 0xfff44336, visible: false }]);
    fireEvent.click(tool('Route'));
    expect(view().probe().polylines[0].visible).toBe(true);

    fireEvent.click(tool('Stops'));
    expect(inSet('stops')).toEqual([]);
    expect(tool('Stops')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(tool('Stops'));
    expect(inSet('stops').map((m) => m.id)).toEqual(['0', '1']);
    // Stops shown again open no pop-up.
    act(() => view().tapMarker('stops', '0'));
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(screen.queryByText(/^Start: /)).toBeNull();
  });

  it.each([
    ['an empty route', JSON.stringify({ route: [], stops: [], drives: [], events: [] }), Globals.noData],
    ['standing points only', JSON.stringify({ route: [row('2024-03-05 08:00:00', '1', '2', 0)], stops: [], drives: [], events: [] }), Globals.noData],
    ['a reply that does not decode', '<html></html>', Globals.noData],
    ['no answer', '', Globals.unableToFetch],
  ])('%s says so and closes the screen', async (_name, reply, text) => {
    fakeServer.answerBy({ load_route_data: reply });
    open();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(text), SLOW);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
    expect(screen.queryByRole('progressbar', { name: 'Loading route' })).toBeNull();
  });
});

describe('PlaybackActivity', { timeout: 20_000 }, () => {
  it('shows the name upper-cased and opens the history map with 30 minutes and today', async () => {
    fakeServer.answerBy({ load_route_data: '' });
    open(<PlaybackActivity name="truck 7" imei="35" lat="38.7" lng="-9.1" angle="90" status="m" speed={12} />);
    expect(screen.getByRole('heading', { name: 'TRUCK 7' })).toBeInTheDocument();
    await waitFor(() => expect(view().probe().markers).toMatchObject([{ set: 'vehicle', id: '35', lat: 38.7, lng: -9.1 }]), SLOW);
    expect(view().camera().bearing).toBe(90);
    fireEvent.change(screen.getByRole('combobox', { name: 'Stop duration' }), { target: { value: '> 2 hr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Playback' }));
    await waitFor(() => expect(fakeServer.cmds).toEqual(['load_route_data']), SLOW);
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`;
    expect(fakeServer.sent[0].fields.slice(1)).toEqual([
      ['imei', '35'],
      ['dtf', day(now)],
      ['dtt', day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))],
      ['min_stop_duration', '120'],
    ]);
  });
});
