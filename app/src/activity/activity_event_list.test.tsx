/*
 * Runs the event rule screen in a real navigator against a fake server and checks what it shows
 * and which requests it sends. Each test sets the server's answers first and then opens the
 * screen, because the list is requested on mount. Answers given as functions or held back let a
 * test change the rules between two loads, or look at the screen while a request is pending. The
 * parsing of a rule's flag is checked directly on eventListOf.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { fakeServer, heldReply } from '../test/fake_network';
import { EventListActivity, eventListOf } from './activity_event_list';

// Vitest moves this call above the imports, so the factory loads the fake with its own import
// instead of using one from the top of the file.
vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);

// Integer-like ids, which JSON.parse would put first.
const RULES = '{"speed":{"name":"Overspeed","active":true},"12":{"name":"SOS","active":"True"},"3":{"name":"Zone In for Depot","active":1}}';

beforeEach(() => {
  fakeServer.reset();
  appNavigator.pushAndRemoveUntil(<EventListActivity />, () => false, { name: 'EventListActivity' });
});

/**
 * The empty act lets the first load's promises settle, so the list or its message is on screen
 * when this returns.
 */
async function open() {
  render(<NavigatorHost />);
  await act(async () => undefined);
}

const switches = () => screen.queryAllByRole('switch').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]);
const dialogUp = () => screen.queryByRole('alertdialog', { name: 'Loading...' }) !== null;

describe('EventListActivity', () => {
  it.each([
    ['true', true],
    ['"true"', true],
    ['"TRUE"', true],
    ['1', false],
    ['"false"', false],
    ['"yes"', false],
  ])('reads "active" %s as %s', (active, on) => {
    // The flag is pasted in as raw JSON, so 1 is a number and "true" with quotes is a text. Only
    // true itself or the text in any case counts as on.
    expect(eventListOf(`{"1":{"name":"A","active":${active}}}`)).toEqual([{ id: '1', name: 'A', active: on }]);
    expect(eventListOf('{"1":{"name":"A"}}')).toEqual([{ id: '1', name: 'A', active: false }]);
  });

  it('lists the rules in the reply order with their switches, under its title', async () => {
    fakeServer.answerBy({ load_event_data: RULES });
    await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('NOTIFICATION SETTINGS');
    // An ordinary object would list the keys as 3, 12, speed; the reply has speed, 12, 3.
    expect(switches()).toEqual([
      ['Overspeed', 'true'],
      ['SOS', 'true'],
      ['Zone In for Depot', 'false'],
    ]);
    expect(fakeServer.sent).toEqual([{ transport: 'short', urlFile: '/func/fn_settings.events.php', fields: [['cmd', 'load_event_data']], cmd: 'load_event_data' }]);
  });

  it('a switch sends the negated flag behind the blocking dialog, and an "ok" reloads the list as the server has it', async () => {
    let rules = RULES;
    const switched = heldReply();
    // The function reads the variable at each request, so changing rules later changes what the
    // reload gets.
    fakeServer.answerBy({ load_event_data: () => rules, activate_event: switched.reply });
    await open();
    fireEvent.click(screen.getByRole('switch', { name: 'Overspeed' }));
    // The dialog is checked only once the request has arrived and is still unanswered.
    await switched.asked;
    expect(dialogUp()).toBe(true);
    expect(fakeServer.sent[1].fields).toEqual([['cmd', 'activate_event'], ['event_id', 'speed'], ['active', 'false']]);
    // Replaces the first match only, which is Overspeed; the other rules hold "True" and 1.
    rules = RULES.replace('"active":true', '"active":false');
    await act(async () => switched.release('Ok'));
    expect(fakeServer.cmds).toEqual(['load_event_data', 'activate_event', 'load_event_data']);
    expect(switches()[0]).toEqual(['Overspeed', 'false']);
    expect(dialogUp()).toBe(false);

    // The opposite direction: this rule is off, so the flag sent is true.
    fireEvent.click(screen.getByRole('switch', { name: 'Zone In for Depot' }));
    await act(async () => undefined);
    expect(fakeServer.sent.filter((r) => r.cmd === 'activate_event').at(-1)?.fields).toEqual([
      ['cmd', 'activate_event'],
      ['event_id', '3'],
      ['active', 'true'],
    ]);
  });

  it.each([
    ['a refusal', 'ERROR'],
    ['no answer', ''],
  ])('after %s the dialog closes and the list stays, without a reload', async (_name, reply) => {
    fakeServer.answerBy({ load_event_data: RULES, activate_event: reply });
    await open();
    fireEvent.click(screen.getByRole('switch', { name: 'SOS' }));
    await act(async () => undefined);
    expect(fakeServer.cmds).toEqual(['load_event_data', 'activate_event']);
    expect(dialogUp()).toBe(false);
    // The switch follows the server's last list, not the tap, so a refused change still shows SOS
    // as on.
    expect(switches()[1]).toEqual(['SOS', 'true']);
  });

  it('keeps the list when the reload after a switch cannot be read', async () => {
    let rules = RULES;
    fakeServer.answerBy({ load_event_data: () => rules, activate_event: 'OK' });
    await open();
    // From here the reload gets a page that is not JSON, while the switch request itself still
    // succeeds.
    rules = '<html>';
    fireEvent.click(screen.getByRole('switch', { name: 'SOS' }));
    await act(async () => undefined);
    expect(switches()).toHaveLength(3);
    expect(dialogUp()).toBe(false);
  });

  it.each([
    ['no rules', '{}', 'No data found...'],
    ['no answer', '', 'Unable to fetch data...'],
    ['a page instead of rules', '<html></html>', 'Unable to fetch data...'],
    ['a name that is not a text', '{"1":{"name":7}}', 'Unable to fetch data...'],
  ])('with %s says so instead of waiting', async (_name, reply, text) => {
    // "{}" is a readable list without rules, so it has its own text. One name that is not a text
    // makes the whole reply unreadable.
    fakeServer.answerBy({ load_event_data: reply });
    await open();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('status').querySelector('.spinner')).toBeNull();
  });
});
