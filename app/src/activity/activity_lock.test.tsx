import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Globals } from '../globals';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { showSnackBar } from '../platform/overlays';
import { MemorySecrets, setSecrets } from '../platform/secrets';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { fakeServer, heldReply } from '../test/fake_network';
import { memoryBox } from '../test/memory_box';
import { settingsArray } from '../test/object_fixtures';
import { LockActivity } from './activity_lock';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);
vi.mock('../platform/overlays', async (original) => ({
  ...(await original<typeof import('../platform/overlays')>()),
  showSnackBar: vi.fn(),
}));

const IMEI = '359000000000001';
const PASSWORD = 'Secret-1';

/** A settings array with the SIM number and the command text at their positions (11 and 12). */
function settingsText(sim: string, commands: string): string {
  const entries = settingsArray('Truck 01', 'img/markers/objects/m_1_.png');
  entries[11] = sim;
  entries[12] = commands;
  return JSON.stringify(entries);
}

const snackBars = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);
const routes = () => appNavigator.stack.map((r) => r.name);
const dialog = () => screen.getByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name });
const inDialog = (name: string) => within(dialog()).getByRole('button', { name });
const passwordField = () => screen.getByPlaceholderText('Confirm Password');
const outside = () => fireEvent.click(document.querySelector('.modal-barrier')!);

/** The screen over a store holding the settings text (none for null). */
async function openScreen(settings: string | null = settingsText('+351912345678', 'RELAY,1#@RELAY,0#')) {
  Globals.mainBox = memoryBox(settings === null ? {} : { [`${IMEI}_settings`]: settings });
  await act(async () => {
    void appNavigator.push(<LockActivity name="TRUCK 01" imei={IMEI} />, { name: 'LockActivity' });
  });
}

async function tap(element: HTMLElement) {
  await act(async () => void fireEvent.click(element));
}

/** Waits until the top route is a dialog holding the text. */
async function dialogShows(text: string) {
  await vi.waitFor(() => expect(dialog()).toHaveTextContent(text));
}

async function typePassword(text: string) {
  await dialogShows('Confirm Password');
  fireEvent.change(passwordField(), { target: { value: text } });
  await tap(inDialog('Proceed'));
}

/** Lock, Yes, the password, then the given way of sending. */
async function lockWith(password: string, how?: 'GPRS' | 'SMS') {
  await tap(button('Lock'));
  await dialogShows('Warning!! (LOCK)');
  await tap(inDialog('Yes'));
  await typePassword(password);
  if (!how) return;
  await dialogShows('Choose how to send command.');
  await tap(inDialog(how));
}

beforeEach(async () => {
  fakeServer.reset();
  vi.mocked(showSnackBar).mockClear();
  setSecrets(new MemorySecrets());
  await LoginSettings.storePassword(PASSWORD);
  // The last test's screen must not mount again without its store.
  appNavigator.pushAndRemoveUntil(<p>home</p>, () => false, { name: 'home' });
  render(<NavigatorHost />);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Globals.mainBox = undefined;
});

describe('the vehicle card', () => {
  it.each([
    ['RELAY,1#@RELAY,0#', 'Device Supported: +351912345678', 'lock-supported'],
    ['RELAY,1#', 'Device Unsupported: +351912345678', 'lock-unsupported'],
    ['', 'Device Unsupported: +351912345678', 'lock-unsupported'],
  ])('for the commands %j reads "%s"', async (commands, line, className) => {
    await openScreen(settingsText('+351912345678', commands));
    expect(screen.getByText(line)).toHaveClass(className);
    expect(screen.getByText('TRUCK 01')).toBeVisible();
    expect(screen.getByText(IMEI)).toBeVisible();
    expect(snackBars()).toEqual([]);
  });

  it.each([[null], ['not json'], ['[1,2]']])('without a readable settings record (%j) says the command is not available', async (settings) => {
    await openScreen(settings);
    expect(document.querySelector('.lock-unsupported')?.textContent).toBe('Device Unsupported: ');
    expect(snackBars()).toEqual(['Command not available!']);
  });
});

describe('a command through the server', () => {
  it.each([
    ['ok', 'Success', 'Command executed successfully.'],
    ['OK', 'Success', 'Command executed successfully.'],
    ['Ok', 'Success', 'Command executed successfully.'],
    ['', 'Failure', 'Command was unsuccessful!! Try Again.'],
    ['ERROR', 'Failure', 'Command was unsuccessful!! Try Again.'],
    [' ok', 'Failure', 'Command was unsuccessful!! Try Again.'],
    ['<html><body>Sign in</body></html>', 'Failure', 'Command was unsuccessful!! Try Again.'],
  ])('the reply %j gives the %s alert', async (reply, title, text) => {
    const held = heldReply();
    fakeServer.handler = held.reply;
    await openScreen();
    await lockWith(PASSWORD, 'GPRS');
    await held.asked;
    // The progress dialog stands alone; neither the back key nor a tap beside it closes it.
    expect(routes()).toEqual(['home', 'LockActivity', 'progress']);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Loading...');
    await act(async () => void (await appNavigator.maybePop()));
    expect(routes()).toEqual(['home', 'LockActivity', 'progress']);

    await act(async () => held.release(reply));
    await dialogShows(text);
    expect(dialog()).toHaveTextContent(title);
    expect(routes()).toEqual(['home', 'LockActivity', 'dialog']);
    expect(fakeServer.sent).toEqual([
      {
        transport: 'long',
        urlFile: '/func/fn_cmd.php',
        fields: [['cmd', 'exec_cmd_gprs'], ['imei', IMEI], ['name', 'Custom'], ['type', 'ascii'], ['cmd_', 'RELAY,1#']],
        cmd: 'exec_cmd_gprs',
        timeoutMs: 60_000,
      },
    ]);
    await tap(inDialog('Okay'));
    expect(routes()).toEqual(['home', 'LockActivity']);
    expect(snackBars()).toEqual([]);
  });

  it('unlock sends the unlock command after its own warning', async () => {
    fakeServer.answerBy({ exec_cmd_gprs: 'OK' });
    await openScreen(settingsText('912345678', 'stop+@start+'));
    await tap(button('Unlock'));
    await dialogShows('Warning!! (UNLOCK)');
    expect(dialog()).toHaveTextContent('This will send GPRS command to start Vehicle Engine.');
    await tap(inDialog('Yes'));
    await typePassword(PASSWORD);
    await tap(inDialog('GPRS'));
    await dialogShows('Command executed successfully.');
    expect(fakeServer.sent.map((r) => r.fields.at(-1))).toEqual([['cmd_', 'start']]);
  });

  it('gives up after a minute with the failure alert', async () => {
    vi.useFakeTimers();
    const held = heldReply();
    fakeServer.handler = held.reply;
    await openScreen();
    await lockWith(PASSWORD, 'GPRS');
    await held.asked;
    await act(async () => void (await vi.advanceTimersByTimeAsync(59_000)));
    expect(routes()).toEqual(['home', 'LockActivity', 'progress']);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    await dialogShows('Command was unsuccessful!! Try Again.');
    expect(dialog()).toHaveTextContent('Failure');
  });
});

describe('the password', () => {
  it.each([
    ['another text', 'Secret-1x'],
    ['a change of letter case', 'secret-1'],
  ])('%s is wrong: nothing is sent, and the next dialog starts empty', async (_case, typed) => {
    await openScreen();
    await lockWith(typed);
    expect(routes()).toEqual(['home', 'LockActivity']);
    expect(snackBars()).toEqual(['Wrong Password!']);
    expect(fakeServer.sent).toEqual([]);

    await tap(button('Lock'));
    await tap(inDialog('Yes'));
    expect(passwordField()).toHaveValue('');
  });

  it('matches nothing when none is stored', async () => {
    await LoginSettings.clearPassword();
    await openScreen();
    for (const typed of ['null', 'undefined', PASSWORD]) await lockWith(typed);
    expect(snackBars()).toEqual(['Wrong Password!', 'Wrong Password!', 'Wrong Password!']);
    expect(fakeServer.sent).toEqual([]);
  });

  it('when empty asks for a value and keeps the dialog open', async () => {
    await openScreen();
    await lockWith('');
    expect(snackBars()).toEqual(["Value can't be empty."]);
    expect(routes()).toEqual(['home', 'LockActivity', 'dialog']);
    expect(passwordField()).toBeVisible();
  });

  it('is shown masked and cannot be copied or cut', async () => {
    await openScreen();
    await tap(button('Lock'));
    await tap(inDialog('Yes'));
    fireEvent.change(passwordField(), { target: { value: PASSWORD } });
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(fireEvent.copy(passwordField())).toBe(false);
    expect(fireEvent.cut(passwordField())).toBe(false);
    expect(fireEvent.paste(passwordField())).toBe(true);
  });
});

describe('every way out of a flow', () => {
  const steps: Record<string, () => Promise<void>> = {
    'No on the warning': () => tap(inDialog('No')),
    'Cancel on the password': async () => {
      await tap(inDialog('Yes'));
      await tap(inDialog('Cancel'));
    },
    'Cancel on the choice of sending': async () => {
      await tap(inDialog('Yes'));
      await typePassword(PASSWORD);
      await tap(inDialog('Cancel'));
    },
  };

  it.each(Object.keys(steps))('%s says the command was cancelled and sends nothing', async (way) => {
    await openScreen();
    await tap(button('Lock'));
    await steps[way]();
    expect(routes()).toEqual(['home', 'LockActivity']);
    expect(snackBars()).toEqual(['Command cancelled by user!']);
    expect(fakeServer.sent).toEqual([]);
  });

  it.each([0, 1, 2])('a tap beside dialog %i ends the flow without a word', async (depth) => {
    await openScreen();
    await tap(button('Lock'));
    if (depth > 0) await tap(inDialog('Yes'));
    if (depth > 1) await typePassword(PASSWORD);
    await act(async () => outside());
    expect(routes()).toEqual(['home', 'LockActivity']);
    expect(snackBars()).toEqual([]);
    expect(fakeServer.sent).toEqual([]);
    // The screen is ready for the next command; the password field starts empty again.
    await tap(button('Lock'));
    await tap(inDialog('Yes'));
    expect(passwordField()).toHaveValue('');
  });

  it('a second tap while a flow is under way starts nothing', async () => {
    await openScreen();
    const lock = button('Lock');
    await act(async () => {
      fireEvent.click(lock);
      fireEvent.click(lock);
      fireEvent.click(button('Unlock'));
    });
    expect(routes()).toEqual(['home', 'LockActivity', 'dialog']);
    expect(dialog()).toHaveTextContent('Warning!! (LOCK)');
  });
});

describe('an empty command', () => {
  it.each([
    ['Lock', ''],
    ['Unlock', ''],
    ['Unlock', 'RELAY,1#'],
    ['Unlock', '+stop+'],
  ])('%s with the commands %j says "Command not available!" and asks nothing', async (name, commands) => {
    await openScreen(settingsText('912345678', commands));
    await tap(button(name));
    expect(routes()).toEqual(['home', 'LockActivity']);
    expect(snackBars()).toEqual(['Command not available!']);
    expect(fakeServer.sent).toEqual([]);
  });
});

describe('a custom command', () => {
  it('when empty asks for a value', async () => {
    await openScreen();
    await tap(button('Proceed'));
    expect(snackBars()).toEqual(["Value can't be empty."]);
    expect(routes()).toEqual(['home', 'LockActivity']);
  });

  it('skips the warning, empties its field at once and sends the text typed', async () => {
    fakeServer.answerBy({ exec_cmd_gprs: 'ok' });
    await openScreen();
    const field = screen.getByLabelText('Send custom command');
    fireEvent.change(field, { target: { value: 'STATUS#' } });
    await tap(button('Proceed'));
    await dialogShows('Confirm Password');
    expect(field).toHaveValue('');
    await typePassword(PASSWORD);
    await tap(inDialog('GPRS'));
    await dialogShows('Command executed successfully.');
    expect(fakeServer.sent.map((r) => r.fields.at(-1))).toEqual([['cmd_', 'STATUS#']]);
  });
});

describe('a command by SMS', () => {
  it('opens the messaging app with the command for the SIM number and sends nothing to the server', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openScreen();
    await lockWith(PASSWORD, 'SMS');
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls).toEqual([['sms:+351912345678?body=RELAY%2C1%23', '_blank', 'noopener,noreferrer']]);
    expect(routes()).toEqual(['home', 'LockActivity']);
    expect(snackBars()).toEqual([]);
    expect(fakeServer.sent).toEqual([]);
  });

  it('says the command was unsuccessful when the SIM number is no phone number', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openScreen(settingsText('', 'RELAY,1#@RELAY,0#'));
    await lockWith(PASSWORD, 'SMS');
    await vi.waitFor(() => expect(snackBars()).toEqual(['Command was unsuccessful!! Try Again.']));
    expect(open).not.toHaveBeenCalled();
  });
});
