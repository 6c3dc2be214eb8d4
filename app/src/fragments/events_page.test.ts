/*
 * Checks how the events page fetches, orders, keeps and searches its rows, with no network and no
 * screen. Each test builds a page over a sender whose promises it settles itself, so it decides
 * when and in what order replies arrive. Replies go in as JSON text, and what reaches the sink is
 * recorded as lists of ids, one per publish. The recorded lists therefore show both what was
 * published and how often.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationItemModel } from '../bloc/notification_item';
import type { ServerRequest } from '../network/catalogue';
import { EventsPage } from './events_page';

type Row = [id: string, time: string, name: string, text: string];
const reply = (...rows: Row[]) => JSON.stringify({ page: 1, rows: rows.map(([id, time, name, text]) => ({ id, cell: [time, name, text] })) });

const A: Row = ['3', '2026-01-02 10:00:00', 'Truck 01', 'Overspeed'];
const B: Row = ['2', '2026-01-02 09:00:00', 'xabcx', 'SOS'];
/**
 * The only row with "ABC" in its time, and with none in its name or text. A search that looked at
 * the time would return it beside row 2, whose name holds "abc".
 */
const C: Row = ['1', '2026-01-02 08:00:00 ABC', 'Van 02', 'Ignition on'];

/** A page whose replies the test hands out one by one, and what it published. */
function setup() {
  const pending: ((text: string) => void)[] = [];
  const sent: ServerRequest[] = [];
  const published: string[][] = [];
  const bloc = {
    isClosed: false,
    notificationListSink: { next: (list: NotificationItemModel[]) => published.push(list.map((i) => i.id)) },
  };
  const page = new EventsPage({
    send: (request) => {
      sent.push(request);
      return new Promise((resolve) => pending.push(resolve));
    },
    bloc: () => bloc,
  });
  /** Starts a fetch and answers it. */
  const fetch = async (text: string) => {
    // The page calls send before its first await, so the resolver is already in `pending` on the
    // next line.
    const done = page.fetchData();
    pending.shift()?.(text);
    await done;
  };
  return { page, sent, published, bloc, pending, fetch };
}

describe('fetching', () => {
  it('asks for the latest events and publishes the rows as items, in the server order', async () => {
    const t = setup();
    await t.fetch(reply(A, B));
    expect(t.sent[0].urlFile).toBe('/func/fn_events.php');
    expect(t.published).toEqual([['3', '2']]);
  });

  it.each([
    ['an empty reply (no answer)', '', [['3']]],
    ['a reply that is not JSON', '<html>', [['3']]],
    ['rows that cannot be read', '{"rows":[1]}', [['3']]],
    ['no rows', '{"page":1}', [['3'], []]],
    ['an empty list', '{"rows":[]}', [['3'], []]],
  ])('after %s, keeps the rows it had', async (_case, text, published) => {
    const t = setup();
    await t.fetch(reply(A));
    await t.fetch(text);
    expect(t.published).toEqual(published);
    // A search with an empty text shows the kept rows again.
    t.page.searchChanged(true, '');
    expect(t.published.at(-1)).toEqual(['3']);
  });

  it('never lets an older reply replace a newer list', async () => {
    const t = setup();
    const first = t.page.fetchData();
    const second = t.page.fetchData();
    // Taken by position and not shifted, so the second request can be answered first.
    const [answerFirst, answerSecond] = t.pending;
    answerSecond(reply(B));
    await second;
    answerFirst(reply(A));
    await first;
    expect(t.published).toEqual([['2']]);
    // Publishes from the kept rows, so it shows that the late reply did not replace them silently
    // either.
    t.page.updateUI();
    expect(t.published.at(-1)).toEqual(['2']);
  });

  it('an older reply still counts when the newer one brought nothing', async () => {
    const t = setup();
    const first = t.page.fetchData();
    const second = t.page.fetchData();
    // An empty reply returns before its number is recorded as applied. Request 1 is then compared
    // with 0, not 2, and still counts.
    t.pending[1]('');
    await second;
    t.pending[0](reply(A));
    await first;
    expect(t.published).toEqual([['3']]);
  });

  it('publishes nothing once the stream is closed or the page is gone', async () => {
    const t = setup();
    // The flag is read at publish time, whereas dispose is checked as soon as the reply arrives.
    t.bloc.isClosed = true;
    await t.fetch(reply(A));
    t.bloc.isClosed = false;
    const late = t.page.fetchData();
    t.page.dispose();
    t.pending.shift()?.(reply(B));
    await late;
    expect(t.published).toEqual([]);
  });
});

describe('search', () => {
  it.each([
    ['ABC', ['2']],
    ['truck', ['3']],
    ['IGNITION', ['1']],
    ['zzz', []],
  ])('%s shows the rows whose vehicle name or event text has it, never a match in the time alone', async (text, ids) => {
    const t = setup();
    await t.fetch(reply(A, B, C));
    t.page.searchChanged(true, text);
    expect(t.published.at(-1)).toEqual(ids);
  });

  it('publishes nothing while no search is on, nor for a text without kept rows', async () => {
    const t = setup();
    // With nothing kept, a search text returns early, while the empty text further down publishes
    // the empty list.
    t.page.searchChanged(true, 'truck');
    t.page.searchChanged(false, 'truck');
    expect(t.published).toEqual([]);
    t.page.searchChanged(true, '');
    expect(t.published).toEqual([[]]);
  });

  it('keeps narrowing the rows of later fetches while the search is on', async () => {
    const t = setup();
    await t.fetch(reply(A, B));
    t.page.searchChanged(true, 'sos');
    await t.fetch(reply(A, B, C));
    // One publish comes from the search itself and one from the second fetch, which is narrowed by
    // the same text.
    expect(t.published.slice(-2)).toEqual([['2'], ['2']]);
    t.page.searchChanged(true, '');
    expect(t.published.at(-1)).toEqual(['3', '2', '1']);
  });
});
