import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { openMainBox } from '../sharedPrefs/open_main_box';
import { fakeServer } from '../test/fake_network';
import { settingsArray, statusObject } from '../test/object_fixtures';
import { SplashScreen } from './activity_splash';
import { getLoginStatus } from './activity_splash_after_login';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);
// The screens the splash hands over to, as plain stand-ins: their own work is not under test here.
vi.mock('./screens', () => ({
  homeScreen: () => <p>home screen</p>,
  loginScreen: () => <p>login screen</p>,
}));

// Written out by hand: a JSON round trip would put the key "12" first.
const SETTINGS = `{"3567":${JSON.stringify(settingsArray('Van', 'img/markers/objects/m_5_.png'))},"12":${JSON.stringify(
  settingsArray('Car', 'data/user/objects/car.svg'),
)}}`;
const STATUS = `{"3567":${JSON.stringify(statusObject('m'))},"12":${JSON.stringify(statusObject('s'))}}`;

const settingsOrStatus = (request: { urlFile: string }) => (request.urlFile === 'func/fn_settings.objects.php' ? SETTINGS : STATUS);
const requests = () => fakeServer.sent.map((r) => `${r.urlFile} ${r.cmd}`);
const routes = () => appNavigator.stack.map((r) => r.name);

async function loggedIn() {
  const box = await openMainBox();
  await box.put('is_logged_in', true);
  await box.put('email', 'fleet@x.pt');
  await LoginSettings.storePassword('s3cret pw');
  return box;
}

function showSplash() {
  appNavigator.pushAndRemoveUntil(<SplashScreen afterLogin />, () => false, { name: 'splash' });
  render(<NavigatorHost />);
}

beforeEach(async () => {
  fakeServer.reset();
  appNavigator.pushAndRemoveUntil(<p>old</p>, () => false, { name: 'old' });
  await (await openMainBox()).clear();
});

afterEach(cleanup);

describe('after-login load', () => {
  it('with the session cookie stored: no login, settings then status into the store, then home', async () => {
    const box = await loggedIn();
    fakeServer.cookies.set('gs_sess_hash', 'abc');
    fakeServer.answerBy({ load_object_data: settingsOrStatus });
    showSplash();
    await screen.findByText('home screen');
    expect(requests()).toEqual(['func/fn_settings.objects.php load_object_data', 'func/fn_objects.php load_object_data']);
    expect(fakeServer.sent.map((r) => r.transport)).toEqual(['long', 'long']);
    expect(fakeServer.sent[1].fields).toEqual([['cmd', 'load_object_data']]);
    expect(box.get('imei')).toEqual(['3567', '12']);
    expect(box.get('parkingMode')).toBe('{"3567":false,"12":false}');
    expect([box.get('3567_icons'), box.get('12_icons')]).toEqual(['m_5_', 'm_2_']);
    expect(JSON.parse(box.get('12_objects') as string).st).toBe('s');
    expect(typeof box.get('3567_settings')).toBe('string');
    expect(routes()).toEqual(['home']);
  });

  it('without the cookie: a silent login with the stored credentials, then the load', async () => {
    await loggedIn();
    fakeServer.answerBy({ login: 'LOGIN_CPANEL', load_object_data: settingsOrStatus });
    showSplash();
    await screen.findByText('home screen');
    expect(fakeServer.cmds).toEqual(['login', 'load_object_data', 'load_object_data']);
    expect(fakeServer.sent[0]).toMatchObject({
      transport: 'short',
      urlFile: 'func/fn_connect.php',
      fields: [
        ['cmd', 'login'],
        ['mobile', 'false'],
        ['password', 's3cret pw'],
        ['remember_me', 'true'],
        ['username', 'fleet@x.pt'],
      ],
    });
  });

  it('a refused silent login is a session expiry: store, password and session cookie go, then the login screen', async () => {
    const box = await loggedIn();
    fakeServer.cookies.set('other', '1');
    fakeServer.answerBy({ login: 'ERROR_USERNAME_PASSWORD_INCORRECT' });
    const statuses: string[] = [];
    await getLoginStatus({ setStatus: (text) => statuses.push(text), offerRetry: () => undefined, closed: false });
    expect(statuses).toEqual(['Session expired, kindly relogin!']);
    expect(box.keys()).toEqual([]);
    await expect(LoginSettings.readPassword()).resolves.toBeNull();
    expect(fakeServer.cmds).toEqual(['login']);
    // The restart splash routes by the now missing login flag.
    render(<NavigatorHost />);
    await screen.findByText('login screen');
    expect(routes()).toEqual(['login']);
  });

  it('without a stored password no silent login is sent: the session expires and the login screen opens', async () => {
    const box = await loggedIn();
    await LoginSettings.clearPassword();
    const statuses: string[] = [];
    await getLoginStatus({ setStatus: (text) => statuses.push(text), offerRetry: () => undefined, closed: false });
    expect(fakeServer.cmds).toEqual([]);
    expect(statuses).toEqual(['Session expired, kindly relogin!']);
    expect(box.keys()).toEqual([]);
  });

  it('a session expiry ends the login: work started under it finds no store to write to', async () => {
    await loggedIn();
    const shell = LoginGeneration.scope();
    fakeServer.answerBy({ login: 'ERROR_USERNAME_PASSWORD_INCORRECT' });
    await getLoginStatus({ setStatus: () => undefined, offerRetry: () => undefined, closed: false });
    expect(shell.isCurrent).toBe(false);
    expect(shell.box()).toBeUndefined();
    expect(LoginGeneration.scope().box()).toBe(Globals.mainBox);
  });

  it('a refusal also drops the session cookie that the refusing reply set', async () => {
    await loggedIn();
    fakeServer.cookies.set('other', '1');
    fakeServer.answerBy({
      login: () => {
        // A server opens a fresh, unauthenticated session with any reply.
        fakeServer.cookies.set('gs_sess_hash', 'anonymous');
        return 'ERROR_MANY_FAILED_LOGIN_ATTEMPTS';
      },
    });
    await getLoginStatus({ setStatus: () => undefined, offerRetry: () => undefined, closed: false });
    expect([...fakeServer.cookies]).toEqual([['other', '1']]);
  });

  it.each([
    ['the silent login', { login: '' }, ['login']],
    ['the silent login (an outage\'s error page)', { login: '<!DOCTYPE html><html><title>500 Internal Server Error</title></html>' }, ['login']],
    ['the silent login (a success word in lower case)', { login: 'login_tracking' }, ['login']],
    ['the settings load', { login: 'LOGIN_TRACKING', load_object_data: () => '' }, ['login', 'load_object_data']],
    ['the settings load (not JSON)', { login: 'LOGIN_TRACKING', load_object_data: () => '<html>' }, ['login', 'load_object_data']],
    [
      'the status load',
      { login: 'LOGIN_TRACKING', load_object_data: (r: { urlFile: string }) => (r.urlFile.includes('settings') ? SETTINGS : '') },
      ['login', 'load_object_data', 'load_object_data'],
    ],
  ])('no answer to %s keeps the login, says so and offers another try', async (_label, replies, sent) => {
    const box = await loggedIn();
    fakeServer.answerBy(replies);
    showSplash();
    const retry = await screen.findByRole('button', { name: Globals.tryAgain });
    expect(screen.getByRole('status')).toHaveTextContent('Unable to fetch data...');
    expect(fakeServer.cmds).toEqual(sent);
    expect(box.get('is_logged_in')).toBe(true);
    expect(box.get('email')).toBe('fleet@x.pt');
    await expect(LoginSettings.readPassword()).resolves.toBe('s3cret pw');
    expect(routes()).toEqual(['splash']);

    // The server answers again: the retry goes all the way to the home screen.
    fakeServer.answerBy({ login: 'LOGIN_TRACKING', load_object_data: settingsOrStatus });
    await act(async () => fireEvent.click(retry));
    await screen.findByText('home screen');
    expect(box.get('imei')).toEqual(['3567', '12']);
  });

  it('an account without vehicles keeps the old IMEI list and still opens the home screen', async () => {
    const box = await loggedIn();
    await box.put('imei', ['999']);
    fakeServer.cookies.set('gs_sess_hash', 'abc');
    fakeServer.answerBy({ load_object_data: () => '{}' });
    showSplash();
    await screen.findByText('home screen');
    expect(fakeServer.cmds).toEqual(['load_object_data', 'load_object_data']);
    expect(box.get('imei')).toEqual(['999']);
    expect(box.get('parkingMode')).toBeUndefined();
  });

  it('without the login flag the login screen opens and nothing is sent', async () => {
    showSplash();
    await screen.findByText('login screen');
    expect(fakeServer.sent).toEqual([]);
  });
});
