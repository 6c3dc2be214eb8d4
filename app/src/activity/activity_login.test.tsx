import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { AppPlatform } from '../platform/app';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { showSnackBar } from '../platform/overlays';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { openMainBox } from '../sharedPrefs/open_main_box';
import { fakeServer, heldReply } from '../test/fake_network';
import { CODE_LOAD_WAIT } from '../test/waits';
import { LoginScreen, loginUser } from './activity_login';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);
vi.mock('../platform/overlays', async (original) => ({
  ...(await original<typeof import('../platform/overlays')>()),
  showSnackBar: vi.fn(),
}));
const credentialStore = vi.hoisted(() => ({
  isSupported: vi.fn(async () => true),
  get: vi.fn(async (): Promise<{ id: string; password: string; name: string; iconURL: string } | null> => null),
  store: vi.fn(async (): Promise<'success' | 'failure' | 'unknown'> => 'unknown'),
}));
vi.mock('../platform/credentials', async (original) => ({
  ...(await original<typeof import('../platform/credentials')>()),
  browserCredentialStore: credentialStore,
}));

const USER_DATA = JSON.stringify({
  username: 'fleet',
  dashboard: {},
  groups_collapsed: { objects: true },
  ohc: {},
  info: {},
  language: 'english',
  unit_distance: 'km',
  unit_capacity: 'l',
  unit_temperature: 'c',
  currency: 'EUR',
  timezone: '+ 0 hours',
});

const snackBars = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);
const topRoutes = () => appNavigator.stack.map((r) => r.name);

async function showLogin() {
  await act(async () => {
    appNavigator.pushAndRemoveUntil(<LoginScreen />, () => false, { name: 'login' });
  });
  render(<NavigatorHost />);
  await act(async () => undefined);
}

function type(hint: string, text: string) {
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
}

const loginButton = () => screen.getByRole('button', { name: /^login$/i });

function fillIn(username: string, password: string) {
  type('Username / Email', username);
  type('Password', password);
}

/** Types the two fields and taps the login button, letting what it starts settle. */
async function logIn(username: string, password: string) {
  fillIn(username, password);
  await act(async () => fireEvent.click(loginButton()));
}

beforeEach(async () => {
  fakeServer.reset();
  vi.mocked(showSnackBar).mockClear();
  credentialStore.isSupported.mockClear();
  credentialStore.get.mockClear().mockResolvedValue(null);
  credentialStore.store.mockClear().mockResolvedValue('unknown');
  AppPlatform.current = 'android';
  const box = await openMainBox();
  await box.clear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('loginUser', () => {
  it.each([
    ['LOGIN_TRACKING', true],
    ['LOGIN_CPANEL', true],
  ])('the reply %s logs in and stores the login', async (reply) => {
    fakeServer.answerBy({ login: reply });
    await expect(loginUser({ username: ' fleet  owner@x.pt ', password: 'p@ss word' })).resolves.toBe(true);
    const box = Globals.mainBox!;
    expect(fakeServer.sent[0]).toMatchObject({
      transport: 'short',
      urlFile: 'func/fn_connect.php',
      fields: [
        ['cmd', 'login'],
        ['mobile', 'false'],
        ['password', 'p@ss word'],
        ['remember_me', 'true'],
        // Sent with its blanks, stored without them.
        ['username', ' fleet  owner@x.pt '],
      ],
    });
    expect(Object.fromEntries(box.keys().map((key) => [key, box.get(key)]))).toEqual({
      is_logged_in: true,
      email: 'fleetowner@x.pt',
      app_first_time: true,
      fetchIcon: true,
      mapHybrid: false,
      notification: true,
    });
    await expect(LoginSettings.readPassword()).resolves.toBe('p@ss word');
    expect(snackBars()).toEqual([]);
  });

  it.each([
    ['ERROR_USERNAME_PASSWORD_INCORRECT', "You've entered wrong username or password"],
    ['ERROR_MANY_FAILED_LOGIN_ATTEMPTS', "You've tried many times. Try again later!"],
    ['', 'Some error occurred. Kindly contact support !!'],
    ['login_tracking', 'Some error occurred. Kindly contact support !!'],
    ['LOGIN_TRACKING\n', 'Some error occurred. Kindly contact support !!'],
    ['<html>500</html>', 'Some error occurred. Kindly contact support !!'],
  ])('the reply %j is refused with "%s" and stores nothing', async (reply, message) => {
    fakeServer.answerBy({ login: reply });
    await expect(loginUser({ username: 'fleet', password: 'secret' })).resolves.toBe(false);
    expect(snackBars()).toEqual([message]);
    expect(Globals.mainBox!.keys()).toEqual([]);
    await expect(LoginSettings.readPassword()).resolves.toBeNull();
  });
});

describe('loginUser when the store cannot record the login', () => {
  it('says so and counts as not logged in', async () => {
    fakeServer.answerBy({ login: 'LOGIN_TRACKING' });
    await Globals.mainBox!.deleteFromDisk();
    await expect(loginUser({ username: 'fleet', password: 'secret' })).resolves.toBe(false);
    expect(snackBars()).toEqual(['Some error occurred. Kindly contact support !!']);
  });
});

describe('LoginScreen', () => {
  it.each([
    ['android', 'LOGIN'],
    ['ios', 'Login'],
  ] as const)('on %s shows its texts and the button label %s', async (platform, label) => {
    AppPlatform.current = platform;
    await showLogin();
    expect(screen.getByText(`Welcome to ${Globals.name}`)).toBeInTheDocument();
    expect(screen.getByLabelText('Username / Email')).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(loginButton()).toHaveTextContent(new RegExp(`^${label}$`));
    for (const text of ['Reset Password', 'Demo Login', 'Whatsapp', 'Support']) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    ['', 'secret'],
    ['fleet', ''],
    ['', ''],
  ])('with the fields %j / %j says "Value can\'t be empty." and sends nothing', async (username, password) => {
    await showLogin();
    await logIn(username, password);
    expect(snackBars()).toEqual(["Value can't be empty."]);
    expect(fakeServer.sent).toEqual([]);
  });

  it('a user name of only blanks counts as filled in', async () => {
    fakeServer.answerBy({ login: 'ERROR_USERNAME_PASSWORD_INCORRECT' });
    await showLogin();
    await logIn('   ', 'secret');
    expect(fakeServer.sent[0].fields).toContainEqual(['username', '   ']);
    expect(snackBars()).toEqual(["You've entered wrong username or password"]);
  });

  it('a refused login leaves the fields as typed and stays on the screen', async () => {
    fakeServer.answerBy({ login: 'ERROR_USERNAME_PASSWORD_INCORRECT' });
    await showLogin();
    await logIn('fleet', 'wrong');
    expect(screen.getByLabelText('Username / Email')).toHaveValue('fleet');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
    expect(topRoutes()).toEqual(['login']);
    expect(loginButton()).toHaveTextContent('LOGIN');
  });

  it('one login at a time: while one waits, the login button and the demo item do nothing', async () => {
    const held = heldReply();
    fakeServer.answerBy({ login: held.reply });
    await showLogin();
    fillIn('fleet', 'secret');
    fireEvent.click(loginButton());
    await act(() => held.asked);
    fireEvent.click(screen.getByRole('button', { busy: true }));
    fireEvent.click(screen.getByText('Demo Login'));
    expect(fakeServer.cmds).toEqual(['login']);
    expect(topRoutes()).toEqual(['login']);
    await act(async () => held.release('ERROR_USERNAME_PASSWORD_INCORRECT'));
    // Once the first has ended, a new attempt goes out.
    fakeServer.answerBy({ login: 'ERROR_USERNAME_PASSWORD_INCORRECT' });
    await act(async () => fireEvent.click(screen.getByText('Demo Login')));
    expect(fakeServer.cmds).toEqual(['login', 'login']);
  });

  it('the demo login under way also blocks the login button', async () => {
    const held = heldReply();
    fakeServer.answerBy({ login: held.reply });
    await showLogin();
    fillIn('fleet', 'secret');
    fireEvent.click(screen.getByText('Demo Login'));
    await act(() => held.asked);
    expect(topRoutes()).toEqual(['login', 'progress']);
    fireEvent.click(screen.getByRole('button', { name: /^login$/i, hidden: true }));
    fireEvent.click(screen.getByText('Demo Login'));
    expect(fakeServer.cmds).toEqual(['login']);
    await act(async () => held.release(''));
    await vi.waitFor(() => expect(snackBars()).toHaveLength(1));
    expect(topRoutes()).toEqual(['login']);
    expect(snackBars()).toEqual(['Some error occurred. Kindly contact support !!']);
  });

  it('after a successful login, nothing starts a second login or a second hand-over', async () => {
    const held = heldReply();
    fakeServer.answerBy({ login: 'LOGIN_TRACKING', load_user_data: held.reply });
    // The splash then finds the session and sends no login of its own.
    fakeServer.cookies.set('gs_sess_hash', 'abc');
    await showLogin();
    fillIn('fleet', 'secret');
    fireEvent.click(loginButton());
    await act(() => held.asked);
    fireEvent.click(screen.getByRole('button', { name: /^login$/i, hidden: true }));
    fireEvent.click(screen.getByText('Demo Login'));
    expect(fakeServer.cmds).toEqual(['login', 'load_user_data']);
    await act(async () => held.release(''));
    await vi.waitFor(() => expect(topRoutes()).toEqual(['splash']));
    // The after-login splash loads its code on first use before it asks for the objects.
    await vi.waitFor(() => expect(fakeServer.cmds).toContain('load_object_data'), CODE_LOAD_WAIT);
    expect(fakeServer.cmds.filter((cmd) => cmd === 'login' || cmd === 'load_user_data')).toEqual(['login', 'load_user_data']);
  });

  it('a successful login saves the phone time zone, then hands over to the after-login splash', async () => {
    fakeServer.answerBy({ login: 'LOGIN_TRACKING', load_user_data: USER_DATA, save_user_settings: 'ok' });
    await showLogin();
    await logIn('fleet', 'secret');
    await vi.waitFor(() => expect(topRoutes()).toEqual(['splash']));
    expect(fakeServer.cmds.slice(0, 3)).toEqual(['login', 'load_user_data', 'save_user_settings']);
    const save = fakeServer.sent[2];
    expect(save).toMatchObject({ transport: 'long', urlFile: '/func/fn_settings.php' });
    const offset = -new Date().getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    const [h, m] = [Math.trunc(Math.abs(offset) / 60), Math.abs(offset) % 60];
    expect(save.fields).toContainEqual(['timezone', `${sign} ${h} hours` + (m ? ` ${sign} ${m} minutes` : '')]);
    expect(save.fields.slice(-2)).toEqual([
      ['old_password', ''],
      ['new_password', ''],
    ]);
    expect(save.fields.map(([name]) => name)).not.toContain('password');
  });

  it.each([
    ['the load gets no answer', { load_user_data: '' }, ['login', 'load_user_data']],
    ['the load is not an account record', { load_user_data: '<html>' }, ['login', 'load_user_data']],
    ['the save gets no answer', { load_user_data: USER_DATA, save_user_settings: '' }, ['login', 'load_user_data', 'save_user_settings']],
  ])('when %s the user still goes on to the after-login splash', async (_label, replies, sent) => {
    fakeServer.answerBy({ login: 'LOGIN_CPANEL', ...replies });
    await showLogin();
    await act(async () => fireEvent.click(screen.getByText('Demo Login')));
    await vi.waitFor(() => expect(topRoutes()).toEqual(['splash']));
    expect(fakeServer.cmds.slice(0, sent.length)).toEqual(sent);
    expect(Globals.mainBox!.get('is_logged_in')).toBe(true);
  });

  it('the demo login with no answer closes its progress dialog and says so', async () => {
    await showLogin();
    await act(async () => fireEvent.click(screen.getByText('Demo Login')));
    await vi.waitFor(() => expect(snackBars()).toEqual(['Some error occurred. Kindly contact support !!']));
    expect(topRoutes()).toEqual(['login']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the demo login sends the demo account and never touches the saved-password store', async () => {
    fakeServer.answerBy({ login: 'LOGIN_TRACKING', load_user_data: USER_DATA, save_user_settings: 'ok' });
    await showLogin();
    await act(async () => fireEvent.click(screen.getByText('Demo Login')));
    await vi.waitFor(() => expect(topRoutes()).toEqual(['splash']));
    expect(fakeServer.sent[0].fields).toContainEqual(['username', Globals.demoUsername]);
    expect(fakeServer.sent[0].fields).toContainEqual(['password', Globals.demoPassword]);
    expect(credentialStore.store).not.toHaveBeenCalled();
    expect(Globals.mainBox!.get('email')).toBe(Globals.demoUsername);
  });
});

describe('LoginScreen support links', () => {
  it.each([
    ['Whatsapp', `whatsapp://send?phone=${Globals.mobileNumber}`],
    ['Support', `tel:${Globals.hotLineNumberWithCode}`],
  ])('%s opens %s in its outside app', async (label, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await showLogin();
    fireEvent.click(screen.getByText(label));
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('LoginScreen saved passwords', () => {
  it('on Android fills the fields from the saved credential once and saves the typed pair after login', async () => {
    credentialStore.get.mockResolvedValue({ id: 'saved@x.pt', password: 'saved-secret', name: '', iconURL: '' });
    credentialStore.store.mockRejectedValue(new Error('refused'));
    fakeServer.answerBy({ login: 'LOGIN_TRACKING', load_user_data: USER_DATA, save_user_settings: 'ok' });
    await showLogin();
    await vi.waitFor(() => expect(screen.getByLabelText('Username / Email')).toHaveValue('saved@x.pt'));
    expect(screen.getByLabelText('Password')).toHaveValue('saved-secret');
    type('Password', 'typed-secret');
    expect(credentialStore.get).toHaveBeenCalledTimes(1);
    fireEvent.click(loginButton());
    await vi.waitFor(() =>
      expect(credentialStore.store).toHaveBeenCalledWith({ id: 'saved@x.pt', password: 'typed-secret' }, 'optional'),
    );
    // A refused save does not hold the login up.
    await vi.waitFor(() => expect(topRoutes()).toEqual(['splash']));
  });

  it('on iOS the fields are the screen\'s own and the platform store is never asked', async () => {
    AppPlatform.current = 'ios';
    fakeServer.answerBy({ login: 'LOGIN_TRACKING', load_user_data: USER_DATA, save_user_settings: 'ok' });
    await showLogin();
    await logIn('fleet', 'secret');
    await vi.waitFor(() => expect(topRoutes()).toEqual(['splash']));
    expect(credentialStore.isSupported).not.toHaveBeenCalled();
    expect(credentialStore.get).not.toHaveBeenCalled();
    expect(credentialStore.store).not.toHaveBeenCalled();
  });
});
