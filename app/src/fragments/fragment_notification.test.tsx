/*
 * Drives the events page with real blocs over a fake server and checks both the requests it sends
 * and the cards it draws. Page and tests meet in Globals: a refresh is played by setting the
 * dataLoaded flag and publishing a home list, and the page answers with a request whose rows come
 * back through the notification bloc. Searches go in through the provider context, and a tapped
 * card is followed into the app navigator. The blocs, the provider, the flag and the fake server
 * are renewed before each test, since they would otherwise carry over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { HomeBloc } from '../bloc/home_bloc';
import { NotificationBloc } from '../bloc/notification_bloc';
import { ProviderTypeContext } from '../component/component_search';
import { Globals } from '../globals';
import { ProviderType } from '../model/provider_type';
import { installFakeMaps } from '../platform/map/map_fake';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { fakeServer } from '../test/fake_network';
import { NotificationFragment, timeLines } from './fragment_notification';

// Vitest lifts this call above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported name.
vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);

/**
 * Builds a server answer from tuples of id, time, name and text; the id stands beside the cell
 * array, which holds the other three in that order.
 */
const rows = (...items: [string, string, string, string][]) =>
  JSON.stringify({ page: 1, rows: items.map(([id, time, name, text]) => ({ id, cell: [time, name, text] })) });
/**
 * Newest first, as the request asks for them; event 8 is therefore the second card.
 */
const TWO = rows(['9', '2021-03-04 10:11:12', 'Truck 01', 'Overspeed'], ['8', '2021-03-04 09:00:00', 'Van 02', 'SOS']);

let provider: ProviderType;

// The blocs must be in Globals before the page is rendered, because its effect subscribes to them
// once, on mount.
beforeEach(() => {
  fakeServer.reset();
  Globals.homeBloc = new HomeBloc();
  Globals.notificationBloc = new NotificationBloc();
  Globals.dataLoaded = false;
  provider = new ProviderType();
  // Drops routes left by an earlier test, so that the top route checked later can only come from
  // the tap.
  appNavigator.pushAndRemoveUntil(<p>home</p>, () => false, { name: 'home' });
});
afterEach(() => {
  Globals.homeBloc = undefined;
  Globals.notificationBloc = undefined;
});

async function showPage() {
  render(
    <ProviderTypeContext.Provider value={provider}>
      <NotificationFragment />
    </ProviderTypeContext.Provider>,
  );
  // Lets pending promises settle inside act, so that state set by them is drawn before the test
  // looks.
  await act(async () => undefined);
}

/** A refresh of the shell: the flag, then a home list. */
async function shellRefresh() {
  // The flag has to be set before the list goes out: the page reads it while handling that list.
  await act(async () => {
    Globals.dataLoaded = true;
    Globals.homeBloc?.homeListSink.next([]);
  });
}

/**
 * The round Refresh button has the button role too, so cards are told apart by their class.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('event-tap'));
const cardTexts = () => cards().map((card) => card.textContent);

describe('NotificationFragment', () => {
  it('shows Fetching until a list comes, then the events after the first refresh, newest first', async () => {
    fakeServer.answerBy({ load_event_list: TWO });
    await showPage();
    expect(screen.getByRole('status')).toHaveTextContent('Fetching');
    // Mounting alone requests nothing; the load waits for a flagged home list.
    expect(fakeServer.sent).toEqual([]);

    await shellRefresh();
    expect(fakeServer.sent).toEqual([
      {
        transport: 'get',
        urlFile: '/func/fn_events.php',
        cmd: 'load_event_list',
        fields: [['cmd', 'load_event_list'], ['_search', 'false'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']],
      },
    ]);
    // The page has used up the flag, so the next plain list will not load again.
    expect(Globals.dataLoaded).toBe(false);
    // The word "notifications" is the text of the icon font's bell, and date and time touch
    // because they are two spans without a blank.
    expect(cardTexts()).toEqual(['OverspeedTruck 01notifications2021-03-0410:11:12', 'SOSVan 02notifications2021-03-0409:00:00']);
    const time = within(cards()[0]).getByText('2021-03-04').parentElement as HTMLElement;
    expect([...time.children].map((line) => line.textContent)).toEqual(['2021-03-04', '10:11:12']);
  });

  it('reloads on the first home list after a refresh, also one published before it was built, but not on a search publish', async () => {
    fakeServer.answerBy({ load_event_list: TWO });
    // Published with no page listening: the flag stays true and the bloc's stream hands the held
    // list to the page on subscribing, which gives the one request.
    await shellRefresh();
    await showPage();
    expect(fakeServer.sent).toHaveLength(1);
    await act(async () => Globals.homeBloc?.homeListSink.next([]));
    expect(fakeServer.sent).toHaveLength(1);
    // The button loads without looking at the flag, which is false by now.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => undefined);
    expect(fakeServer.sent).toHaveLength(2);
  });

  it('shows "No data found..." for an empty list and keeps the last list when no answer comes', async () => {
    // One answer per refresh: two events, then an empty body that leaves both cards standing, then
    // a valid answer without rows that clears them.
    const answers = [TWO, '', '{"rows":[]}'];
    fakeServer.handler = () => answers.shift() ?? '';
    await showPage();
    await shellRefresh();
    await shellRefresh();
    expect(cards()).toHaveLength(2);
    await shellRefresh();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No data found...')).toBeInTheDocument();
  });

  it('narrows the cards to the search text and shows them all again for an empty one', async () => {
    fakeServer.answerBy({ load_event_list: TWO });
    await showPage();
    await shellRefresh();
    // Upper case finds "Van 02" and, below, lower case finds "Overspeed": the match ignores case
    // and covers both name and event text.
    await act(async () => provider.searchValue('VAN'));
    expect(cardTexts()).toEqual([expect.stringContaining('Van 02')]);
    await act(async () => provider.searchValue('overspeed'));
    expect(cardTexts()).toEqual([expect.stringContaining('Truck 01')]);
    await act(async () => provider.searchValue(''));
    expect(cards()).toHaveLength(2);
  });

  it('opens the event map of a card with its id', async () => {
    fakeServer.answerBy({ load_event_list: TWO });
    const maps = installFakeMaps();
    onTestFinished(() => maps.restore());
    // The route's screen is drawn by this host, not by the page, so it is rendered beside it.
    render(<NavigatorHost />);
    await showPage();
    await shellRefresh();
    fireEvent.click(cards()[1]);
    await act(async () => undefined);
    expect(appNavigator.top?.name).toBe('NotificationMapActivity');
    expect(document.querySelector('[data-screen="NotificationMapActivity"]')).not.toBeNull();
    // The list request went to the same file, so the command is needed to pick out the one for
    // event 8.
    expect(fakeServer.sent.filter((r) => r.urlFile === '/func/fn_events.php' && r.cmd === 'load_event_data').map((r) => r.fields)).toEqual([
      [
        ['cmd', 'load_event_data'],
        ['event_id', '8'],
      ],
    ]);
  });
});

describe('timeLines', () => {
  // Covers a normal time, one without a blank, whose second line is empty, and one with two
  // blanks, where only the first splits.
  it.each([
    ['2021-03-04 10:11:12', ['2021-03-04', '10:11:12']],
    ['2021-03-04', ['2021-03-04', '']],
    ['a b c', ['a', 'b c']],
  ])('%j', (time, lines) => {
    expect(timeLines(time)).toEqual(lines);
  });
});
