/*
 * Runs the zone list screen in a real navigator against a fake server. Most tests go through open,
 * which sets the reply before rendering because the screen asks for its zones on mount. Card names
 * and centres are read from the page, while spies on the route builders show what a tap hands to
 * zone creation and editing. The last test replaces the browser's IntersectionObserver so that it
 * can decide when a card is near the view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { fakeServer } from '../test/fake_network';
import { GeoFenceListActivity } from './activity_geo_fence_list';
import * as screens from './vehicle_screens';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);

/**
 * One zone as the reply carries it; the vertices are one flat text of latitude and longitude in
 * turn.
 */
const zone = (name: string, vertices: string) => ({ group_id: '0', data: { name, color: '#FF0000', vertices } });
// Integer-like ids out of order, a zone whose vertices are not pairs of numbers, and one with capitals.
const ZONES = `{"12":${JSON.stringify(zone('North Yard', '38.7,-9.1,38.7,-9.2,38.8,-9.2'))},"3":${JSON.stringify(zone('Bad', '38.7,x'))},"5":${JSON.stringify(zone('depot', '10,20'))}}`;

// The predicate is false for every route, so nothing from an earlier test stays on the navigator's
// stack.
beforeEach(() => {
  fakeServer.reset();
  appNavigator.pushAndRemoveUntil(<GeoFenceListActivity />, () => false, { name: 'GeoFenceListActivity' });
});

async function open(reply: string) {
  fakeServer.answerBy({ load_zone_data: reply });
  render(<NavigatorHost />);
  await act(async () => undefined);
}

const cardNames = () => [...document.querySelectorAll('.geo-fence-card-name')].map((e) => e.textContent);
/**
 * The centre is read from the preview box, which carries it whether or not a map is drawn inside.
 */
const centres = () => [...document.querySelectorAll('.geo-fence-card-preview')].map((e) => e.getAttribute('data-centre'));

describe('GeoFenceListActivity', () => {
  it('shows the zones in the reply order, each card centred on its zone, a bad zone on its own', async () => {
    await open(ZONES);
    expect(fakeServer.sent).toEqual([{ transport: 'short', urlFile: '/func/fn_places.php', fields: [['cmd', 'load_zone_data']], cmd: 'load_zone_data' }]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('GEO FENCE SETTINGS');
    // Reply order is 12, 3, 5; sorted ids would put "Bad" first.
    expect(cardNames()).toEqual(['North Yard', 'Bad', 'depot']);
    const [north, bad, depot] = centres().map((c) => c?.split(',').map(Number) ?? []);
    // The mean of the corners: (38.7 + 38.7 + 38.8) / 3 = 38.733 and (-9.1 - 9.2 - 9.2) / 3 =
    // -9.167, each checked to within 0.005.
    expect(north[0]).toBeCloseTo(38.733, 2);
    expect(north[1]).toBeCloseTo(-9.167, 2);
    // Unreadable vertices count as an empty corner list, and this is the centre that gives. The
    // other two cards keep their own.
    expect(bad).toEqual([0, -180]);
    expect(depot).toEqual([10, 20]);
    expect(screen.getAllByText('Actual zone may be different from the picture above.')).toHaveLength(3);
  });

  it('opens zone editing with the name, id and vertices of the tapped card, and creation with the names in lower case', async () => {
    // The spies still call the real builders, so a tap really opens a screen over the list.
    const edit = vi.spyOn(screens, 'geoFenceMapEditActivityRoute');
    const create = vi.spyOn(screens, 'geoFenceMapActivityRoute');
    await open(ZONES);
    fireEvent.click(screen.getByText('North Yard'));
    expect(edit).toHaveBeenCalledWith('North Yard', '12', '38.7,-9.1,38.7,-9.2,38.8,-9.2');
    // Back to the list, so the plus button can be found again.
    await act(async () => appNavigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Add zone' }));
    expect(create).toHaveBeenCalledWith(['north yard', 'bad', 'depot']);
  });

  // An empty object is a list that was read and has no zones; the other two replies cannot be read
  // at all.
  it.each([
    ['no zones', '{}', 'No geo fence data found...'],
    ['no answer', '', 'Unable to fetch data...'],
    ['a sign-in page', '<html></html>', 'Unable to fetch data...'],
  ])('with %s says so instead of waiting', async (_name, reply, text) => {
    await open(reply);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('status').querySelector('.spinner')).toBeNull();
  });

  it('waits with "Fetching data..." and its spinner; the plus button works meanwhile', async () => {
    const create = vi.spyOn(screens, 'geoFenceMapActivityRoute');
    // A promise that never settles keeps the screen waiting. This test renders by itself because
    // open would set an answer.
    fakeServer.handler = () => new Promise(() => undefined);
    render(<NavigatorHost />);
    await act(async () => undefined);
    expect(screen.getByRole('status')).toHaveTextContent('Fetching data...');
    expect(screen.getByRole('status').querySelector('.spinner')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add zone' }));
    // Names arrive only with the reply, so creation gets an empty list until then.
    expect(create).toHaveBeenCalledWith([]);
  });

  it("draws a card's map only while the card is near the view", async () => {
    // Collects every observer made, with its margin and element, so the test can report crossings
    // by hand.
    const observers: { callback: IntersectionObserverCallback; element?: Element; margin?: string }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: (typeof observers)[number];
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          this.entry = { callback, margin: options?.rootMargin };
          observers.push(this.entry);
        }
        observe(element: Element) {
          this.entry.element = element;
        }
        disconnect() {}
      },
    );
    // The stub is global, so it is taken away even when an expectation fails.
    try {
      await open(ZONES);
      const maps = () => [...document.querySelectorAll('.geo-fence-card-preview')].map((p) => p.querySelector('.map-preview') !== null);
      expect(maps()).toEqual([false, false, false]);
      const [first] = observers;
      expect(first.margin).toBe('10000px');
      // Calls the first card's observer as the browser would, with just the fields a crossing
      // needs here.
      const come = (isIntersecting: boolean) =>
        act(() => first.callback([{ isIntersecting, target: first.element } as IntersectionObserverEntry], {} as IntersectionObserver));
      await come(true);
      expect(maps()).toEqual([true, false, false]);
      // Leaving the view removes the map again, so drawing it once does not keep it.
      await come(false);
      expect(maps()).toEqual([false, false, false]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

