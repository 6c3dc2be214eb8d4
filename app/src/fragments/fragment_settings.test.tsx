import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { showSnackBar, showToast } from '../platform/overlays';
import { setPushService, type PushService } from '../platform/push';
import { memoryBox, type MemoryBox } from '../test/memory_box';
import type { AccountChangeDeps } from './account_changes';
import { SettingsFragment } from './fragment_settings';

vi.mock('../platform/overlays', async (original) => ({
  ...(await original<typeof import('../platform/overlays')>()),
  showSnackBar: vi.fn(),
  showToast: vi.fn(),
}));

let box: MemoryBox;
let pushCalls: string[];

function render_(entries: Record<string, string | boolean>, deps?: Partial<AccountChangeDeps>) {
  box = memoryBox(entries);
  Globals.mainBox = box;
  const full: AccountChangeDeps = {
    send: async () => '',
    silentLogin: async () => 'loggedIn',
    showSnackBar,
    showProgressDialog: () => ({ close: () => undefined }),
    restart: () => undefined,
    logout: async () => true,
    now: () => new Date(),
    ...deps,
  };
  appNavigator.pushAndRemoveUntil(<SettingsFragment deps={full} />, () => false, { name: 'home' });
  render(<NavigatorHost />);
}

const toggle = () => screen.getByRole('switch', { name: 'Notification' });
const routes = () => appNavigator.stack.map((r) => r.name);
const password = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;

beforeEach(() => {
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(showToast).mockClear();
  pushCalls = [];
  const fake: PushService = {
    subscribeToTopic: async (topic) => void pushCalls.push(`subscribe ${topic}`),
    unsubscribeFromTopic: async (topic) => void pushCalls.push(`unsubscribe ${topic}`),
    configure: () => void pushCalls.push('handlers'),
  };
  setPushService(fake);
});

afterEach(() => {
  cleanup();
  setPushService(undefined);
});

describe('the notification switch', () => {
  it('starts off without a stored flag; each toggle stores the flag and follows it with the topic of the stored e-mail', async () => {
    render_({ email: 'fleet@a@b.pt' });
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(toggle()));
    expect([box.values.get('notification'), toggle().getAttribute('aria-checked')]).toEqual([true, 'true']);
    await act(async () => fireEvent.click(toggle()));
    expect([box.values.get('notification'), toggle().getAttribute('aria-checked')]).toEqual([false, 'false']);
    expect(pushCalls).toEqual(['subscribe fleet_at_a_at_b.pt', 'handlers', 'unsubscribe fleet_at_a_at_b.pt']);
  });

  it('shows a stored true as on', () => {
    render_({ email: 'x', notification: true });
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });
});

describe('the password dialog', () => {
  it.each(['demo', 'DeMo'])('is refused for the demo account stored as %j, with the toast', (email) => {
    render_({ email });
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(vi.mocked(showToast).mock.calls).toEqual([['Password of this account cannot be changed.']]);
    expect(routes()).toEqual(['home']);
  });

  it('"Cancel" says so, and the dialog opens again with empty fields', async () => {
    render_({ email: 'owner@x.pt' });
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    fireEvent.change(password('Old Password'), { target: { value: 'secret' } });
    fireEvent.change(password('New Password'), { target: { value: 'next' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(routes()).toEqual(['home']);
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([['Password change cancelled by user!']]);
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect([password('Old Password').value, password('New Password').value, password('Confirm Password').value]).toEqual(['', '', '']);
  });

  it('a second "Proceed" while a change runs starts nothing, also from a dialog opened again', async () => {
    let answer: (reply: string) => void = () => undefined;
    const send = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    render_({ email: 'owner@x.pt' }, { send });
    const fill = () => {
      fireEvent.change(password('Old Password'), { target: { value: 'a' } });
      fireEvent.change(password('New Password'), { target: { value: 'b' } });
      fireEvent.change(password('Confirm Password'), { target: { value: 'b' } });
    };
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    await act(async () => fireEvent.click(document.querySelector('.modal-barrier')!));
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(send).toHaveBeenCalledOnce();
    // The load goes unanswered: the flow ends, and a new one may start.
    await act(async () => answer(''));
    fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(send).toHaveBeenCalledTimes(2);
  });
});
