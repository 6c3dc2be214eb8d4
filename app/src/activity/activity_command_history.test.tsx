/*
 * Tests the history page at two levels: the pure functions that turn a reply into cards and a time
 * into two lines, then the rendered screen against a fake server. The screen tests set the
 * server's handler before rendering, because the request goes out as soon as the page mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { fakeServer, heldReply } from '../test/fake_network';
import { CommandHistoryActivity, commandHistoryItems, timeLines } from './activity_command_history';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import.
vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);

const page = (rows: unknown[]) => JSON.stringify({ page: 1, records: rows.length, rows });
const row = (id: string, cell: unknown[]) => ({ id, cell });

/**
 * Each card as its span texts in document order: command, vehicle, date, time of day.
 */
const cards = () => [...document.querySelectorAll('.command-history-card')].map((card) => [...card.querySelectorAll('span')].map((s) => s.textContent));

// Handler and recorded requests are shared by all tests, and one of them compares the complete
// list of requests.
beforeEach(() => fakeServer.reset());

describe('command history cards', () => {
  it('take cells 1, 3 and 0 of each row, in reply order', () => {
    const reply = page([
      row('9', ['2026-12-26 13:40:05', 'Truck 01', 'GPRS', 'RELAY,1#', 'Sent']),
      row('8', ['2026-12-25 08:00:00', 'Van 02', 'GPRS', 'RELAY,0#']),
      row('7', ['2026-12-24 07:00:00', 'Van 03']),
    ]);
    expect(commandHistoryItems(reply)?.map((i) => [i.main, i.secondary, i.time])).toEqual([
      ['Truck 01', 'RELAY,1#', '2026-12-26 13:40:05'],
      ['Van 02', 'RELAY,0#', '2026-12-25 08:00:00'],
      ['Van 03', '', '2026-12-24 07:00:00'],
    ]);
  });

  // The fifth reply differs from a readable empty page only in its page number being a string; the
  // last has a number where a cell needs text.
  it.each(['', 'not json', '<html><body>Sign in</body></html>', '[]', '{"page":"1","records":0,"rows":[]}', '{"page":1,"records":1,"rows":[{"id":"1","cell":[1]}]}'])(
    'cannot be read from %j',
    (reply) => expect(commandHistoryItems(reply)).toBeUndefined(),
  );

  it.each([
    ['2026-12-26 13:40:05', ['2026-12-26', '13:40:05']],
    ['2026-12-26 13:40:05 UTC', ['2026-12-26', '13:40:05']],
    ['2026-12-26', ['2026-12-26', '']],
    ['', ['', '']],
  ])('show the time %j as %j', (time, lines) => expect(timeLines(time)).toEqual(lines));
});

describe('CommandHistoryActivity', () => {
  it('asks once for the newest commands and shows a card for each', async () => {
    // Holding the reply back keeps the page in its loading state long enough to see the spinner.
    const held = heldReply();
    fakeServer.handler = held.reply;
    render(<CommandHistoryActivity />);
    await held.asked;
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => held.release(page([row('2', ['2026-12-26 13:40:05', 'Truck 01', 'GPRS', 'RELAY,1#', 'Sent'])])));
    expect(cards()).toEqual([['RELAY,1#', 'Truck 01', '2026-12-26', '13:40:05']]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Comparing the whole list also proves that nothing was asked twice.
    expect(fakeServer.sent).toEqual([
      { transport: 'get', urlFile: '/func/fn_cmd.php', fields: [['cmd', 'load_cmd_gprs_exec_list'], ['sidx', 'dt_cmd'], ['sord', 'desc']], cmd: 'load_cmd_gprs_exec_list' },
    ]);
  });

  // A readable page with no rows counts as loaded, unlike an empty reply, which counts as failed.
  it('shows an empty list for a page without rows', async () => {
    fakeServer.handler = () => page([]);
    render(<CommandHistoryActivity />);
    await vi.waitFor(() => expect(document.querySelector('.command-history-list')).not.toBeNull());
    expect(cards()).toEqual([]);
    expect(screen.queryByText('Unable to fetch data...')).toBeNull();
  });

  it.each(['', '<html><body>Sign in</body></html>'])('says it could not fetch the data for the reply %j', async (reply) => {
    fakeServer.handler = () => reply;
    render(<CommandHistoryActivity />);
    expect(await screen.findByText('Unable to fetch data...')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
