import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals';
import { appNavigator } from '../platform/navigator';
import { openMainBox } from '../sharedPrefs/open_main_box';
import { CODE_LOAD_WAIT } from '../test/waits';
import { setUp } from './activity_splash';

describe('SplashScreen set-up', () => {
  beforeEach(async () => {
    appNavigator.pushAndRemoveUntil('splash', () => false, { name: 'splash' });
    await (await openMainBox()).clear();
  });

  it.each([
    ['a missing flag', undefined, 'login'],
    ['a false flag', false, 'login'],
    ['a true flag', true, 'home'],
  ])('with %s the splash is replaced by the %s screen', async (_label, flag, expected) => {
    const box = await openMainBox();
    if (flag !== undefined) await box.put('is_logged_in', flag);
    await setUp({});
    expect(appNavigator.stack.map((r) => r.name)).toEqual([expected]);
  });

  it('a restart while the store is open keeps Globals.mainBox as it was', async () => {
    const before = await openMainBox();
    await before.put('is_logged_in', true);
    await setUp({ restart: true });
    expect(Globals.mainBox).toBe(before);
    expect(appNavigator.top?.name).toBe('home');
  });

  it('a restart after the store was deleted opens it again and shows login', async () => {
    const old = await openMainBox();
    await old.put('is_logged_in', true);
    await old.deleteFromDisk();
    await setUp({ restart: true });
    expect(Globals.mainBox).not.toBe(old);
    expect(Globals.mainBox?.isOpen).toBe(true);
    // The login screen's code loads on first use.
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('login'), CODE_LOAD_WAIT);
  });
});
