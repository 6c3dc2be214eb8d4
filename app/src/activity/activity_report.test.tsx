/*
 * Drives the report form against a fake server, from the loading of the language texts to the
 * opening of the viewer. The texts decide which kinds are listed and whether the buttons work, so
 * most cases wait for 30 options before they act. The form's requests are then read back from the
 * fake server's log, and the navigator's push is replaced to count opened viewers. The log and the
 * handler are shared state, which is why they are reset after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { REPORT_KINDS } from '../helper/map_report_sensor';
import { appNavigator } from '../platform/navigator';
import { fakeServer, heldReply, type SentRequest } from '../test/fake_network';
import { ReportActivity } from './activity_report';

// Vitest lifts this call above the imports, so the factory has to load the fake itself instead of
// using an imported name.
vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);

// Every kind named by its key, unless the test says otherwise.
const names = (over: Record<string, string | undefined> = {}) =>
  JSON.stringify(Object.fromEntries(REPORT_KINDS.map((k) => [k.key, k.key in over ? over[k.key] : `Name of ${k.key}`])));

const generated = () => fakeServer.sent.filter((r) => r.urlFile === '/func/fn_reports.gen.php');
/**
 * Gives undefined for a field that was not sent, so an expected empty string proves that the field
 * was sent empty.
 */
const field = (request: SentRequest, name: string) => request.fields.find(([n]) => n === name)?.[1];
const kinds = () => screen.getByLabelText('Reports Type') as HTMLSelectElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

function showWith(language: string | (() => Promise<string>), page = '<p>report</p>') {
  fakeServer.answerBy({ load_language: typeof language === 'string' ? language : () => language(), report: 'generated' });
  // Taken after answerBy has installed its answers: the wrapper below serves the saved page itself
  // and passes all other requests on to this handler.
  const saveAs = fakeServer.handler;
  fakeServer.handler = (request) => (request.urlFile.startsWith('/func/fn_saveas.php') ? page : saveAs(request));
  render(<ReportActivity deviceName="Truck 01" imei="356307042441013" />);
}

afterEach(() => {
  // Unmounting comes first, so the form already ignores late answers when the server is reset.
  cleanup();
  fakeServer.reset();
  vi.restoreAllMocks();
});

describe('report screen', () => {
  it('keeps View and Download off until the language texts have given the kinds, then selects the first', async () => {
    const held = heldReply();
    showWith(held.reply);
    await held.asked;
    expect(fakeServer.sent).toEqual([{ transport: 'short', urlFile: 'func/fn_lng.php', fields: [['cmd', 'load_language']], cmd: 'load_language' }]);
    expect(kinds().options).toHaveLength(0);
    expect([button('View').disabled, button('Download').disabled]).toEqual([true, true]);
    // Inside act, the state changes that follow the answer are finished before the options are
    // counted.
    await act(async () => held.release(names()));
    expect(kinds().options).toHaveLength(30);
    expect(kinds().selectedOptions[0].textContent).toBe('Name of GENERAL_INFO');
    expect([button('View').disabled, button('Download').disabled]).toEqual([false, false]);
    expect(screen.getByRole('heading')).toHaveTextContent('TRUCK 01');
  });

  it.each([
    ['no answer', ''],
    ['a value that is not a text', '{"GENERAL_INFO": 5}'],
    ['the sign-in page of a lost session', '<!DOCTYPE html><html><body><form></form></body></html>'],
  ])('with %s, lists no kind and sends no report', async (_case, answer) => {
    showWith(answer);
    await waitFor(() => expect(fakeServer.sent).toHaveLength(1));
    // The request being sent does not mean its answer was handled. This empty act lets the answer
    // through; otherwise the list would be empty merely because nothing had arrived yet.
    await act(async () => {});
    expect(kinds().options).toHaveLength(0);
    fireEvent.click(button('View'));
    expect(generated()).toHaveLength(0);
  });

  it('sends the values of the moment of the press: later kind of a shared name, ignition for the sensor graph, the switches', async () => {
    // Two kinds share the name "Info". The form keeps just the chosen name, and the lookup back to
    // a code yields the later kind, so object_info is expected although the first entry is
    // selected.
    showWith(names({ GENERAL_INFO: 'Info', OBJECT_INFO: 'Info' }));
    await waitFor(() => expect(kinds().options).toHaveLength(30));
    // With push stubbed the form stays on screen, and the second report can be sent from the same
    // mount.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.click(button('View'));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const [first] = generated();
    expect(first.transport).toBe('long');
    expect([field(first, 'type'), field(first, 'data_items'), field(first, 'sensor_names')]).toEqual([
      'object_info', REPORT_KINDS[2].dataItems, '',
    ]);
    expect([field(first, 'stop_duration'), field(first, 'show_coordinates'), field(first, 'show_addresses'), field(first, 'zones_addresses')]).toEqual([
      '30', 'false', 'false', 'false',
    ]);

    // Only three choices change before the second press: the kind, the address switch and the stop
    // filter, where "> 2 hr" becomes 120 minutes. The sensor graph sends no data items and names
    // the ignition sensor instead.
    fireEvent.change(kinds(), { target: { value: 'Name of SENSOR_GRAPH' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Show Address' }));
    fireEvent.change(screen.getByLabelText('Stop duration'), { target: { value: '> 2 hr' } });
    fireEvent.click(button('View'));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(2));
    const second = generated()[1];
    expect([field(second, 'type'), field(second, 'data_items'), field(second, 'sensor_names'), field(second, 'stop_duration'), field(second, 'show_addresses')]).toEqual([
      'sensor_graph', '', 'ignition', '120', 'true',
    ]);
  });

  it('turns the buttons off for a kind the texts do not name', async () => {
    // JSON.stringify drops a key whose value is undefined, so the texts lack OBJECT_INFO
    // altogether. The kind is still listed, as an empty entry, which keeps the count at 30.
    showWith(names({ OBJECT_INFO: undefined }));
    await waitFor(() => expect(kinds().options).toHaveLength(30));
    fireEvent.change(kinds(), { target: { value: '' } });
    expect([button('View').disabled, button('Download').disabled]).toEqual([true, true]);
  });

  it.each([
    ['a page', '<p>report</p>', 1],
    ['the text "false"', 'false', 0],
  ])('opens the viewer for %s', async (_case, page, opened) => {
    showWith(names(), page);
    await waitFor(() => expect(kinds().options).toHaveLength(30));
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    await act(async () => fireEvent.click(button('View')));
    await waitFor(() => expect(fakeServer.sent.filter((r) => r.urlFile.startsWith('/func/fn_saveas.php'))).toHaveLength(1));
    // The viewer module is imported on demand before push is called. Waiting for the same import
    // gives a push time to happen, without which the expected count of 0 could pass too early.
    await act(async () => {
      await import('./activity_report_view');
    });
    expect(push).toHaveBeenCalledTimes(opened);
  });
});
