import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TextController } from '../model/model_credentials';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { showSnackBar } from '../platform/overlays';
import { fakeServer, heldReply } from '../test/fake_network';
import { showPasswordRecoveryDialog } from './component_password_recovery';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);
vi.mock('../platform/overlays', async (original) => ({
  ...(await original<typeof import('../platform/overlays')>()),
  showSnackBar: vi.fn(),
}));

const snackBars = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);
const routes = () => appNavigator.stack.map((r) => r.name);

let email: TextController;

async function openDialog() {
  await act(async () => void showPasswordRecoveryDialog(email));
}

const field = () => screen.getByLabelText('Enter your email.');
const send = () => screen.getByRole('button', { name: 'Reset Password' });
const barrier = () => document.querySelector('.modal-barrier') as HTMLElement;

beforeEach(async () => {
  fakeServer.reset();
  vi.mocked(showSnackBar).mockClear();
  email = new TextController();
  appNavigator.pushAndRemoveUntil(<p>login</p>, () => false, { name: 'login' });
  render(<NavigatorHost />);
});

afterEach(cleanup);

describe('password recovery dialog', () => {
  it.each([
    ['ok', 'Recovery link Sent. Please check your email.'],
    ['OK', 'Recovery link Sent. Please check your email.'],
    ['Ok', 'Recovery link Sent. Please check your email.'],
    ['ERROR_EMAIL_NOT_FOUND', 'This email is not registered.'],
    ['error_email_not_found', 'This email is not registered.'],
    ['', 'Some error occurred. Kindly contact support !!'],
  ])('the reply %j clears the field, closes the dialog and says "%s"', async (reply, message) => {
    fakeServer.answerBy({ recover_url: reply });
    await openDialog();
    fireEvent.change(field(), { target: { value: ' owner@x.pt ' } });
    fireEvent.click(send());
    await vi.waitFor(() => expect(routes()).toEqual(['login']));
    expect(snackBars()).toEqual([message]);
    expect(email.text).toBe('');
    expect(routes()).toEqual(['login']);
    const [request] = fakeServer.sent;
    expect(request).toMatchObject({ transport: 'long', urlFile: '/func/fn_connect.php' });
    expect(request.fields.map(([name]) => name)).toEqual(['cmd', 'email', 'token']);
    // Sent as typed, blanks included.
    expect(request.fields.slice(0, 2)).toEqual([
      ['cmd', 'recover_url'],
      ['email', ' owner@x.pt '],
    ]);
    expect(request.fields[2][1]).toMatch(/^[0-9a-f]{40}$/);
  });

  it.each([' ok', 'ok\n', 'ERROR', '<html>'])('the reply %j shows nothing and keeps the dialog with its text', async (reply) => {
    fakeServer.answerBy({ recover_url: reply });
    await openDialog();
    fireEvent.change(field(), { target: { value: 'owner@x.pt' } });
    fireEvent.click(send());
    await vi.waitFor(() => expect(fakeServer.sent).toHaveLength(1));
    await vi.waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull());
    expect(snackBars()).toEqual([]);
    expect(routes()).toEqual(['login', 'dialog']);
    expect(field()).toHaveValue('owner@x.pt');
    expect(send()).toHaveTextContent('Reset Password');
  });

  it('an empty field says "Value can\'t be empty.", sends nothing and stays open', async () => {
    await openDialog();
    await act(async () => fireEvent.click(send()));
    expect(snackBars()).toEqual(["Value can't be empty."]);
    expect(fakeServer.sent).toEqual([]);
    expect(routes()).toEqual(['login', 'dialog']);
  });

  it('a text left by a tap beside the dialog is there again the next time', async () => {
    await openDialog();
    fireEvent.change(field(), { target: { value: 'half@typ' } });
    await act(async () => fireEvent.click(barrier()));
    expect(routes()).toEqual(['login']);
    await openDialog();
    expect(field()).toHaveValue('half@typ');
  });

  it('an answer after the dialog was closed is still told, and closes nothing else', async () => {
    const held = heldReply();
    fakeServer.answerBy({ recover_url: held.reply });
    await openDialog();
    fireEvent.change(field(), { target: { value: 'owner@x.pt' } });
    fireEvent.click(send());
    await act(() => held.asked);
    // The busy button takes no second press.
    fireEvent.click(screen.getByRole('button', { busy: true }));
    await act(async () => fireEvent.click(barrier()));
    await act(async () => held.release('ERROR_EMAIL_NOT_FOUND'));
    expect(fakeServer.sent).toHaveLength(1);
    expect(snackBars()).toEqual(['This email is not registered.']);
    expect(email.text).toBe('');
    expect(routes()).toEqual(['login']);
  });

  it('two requests a millisecond or more apart carry different tokens', async () => {
    fakeServer.answerBy({ recover_url: 'x' });
    const now = vi.spyOn(Date, 'now');
    await openDialog();
    fireEvent.change(field(), { target: { value: 'owner@x.pt' } });
    const press = async (count: number) => {
      fireEvent.click(send());
      await vi.waitFor(() => expect(fakeServer.sent).toHaveLength(count));
      await vi.waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull());
    };
    now.mockReturnValue(1_700_000_000_000);
    await press(1);
    now.mockReturnValue(1_700_000_000_001);
    await press(2);
    now.mockRestore();
    const [first, second] = fakeServer.sent.map((r) => r.fields[2][1]);
    expect(first).not.toBe(second);
    // SHA-1 of the decimal text "1700000000000".
    expect(first).toBe('0d0709bff1755282b1cae6d2ce40ea749305ac69');
  });
});
