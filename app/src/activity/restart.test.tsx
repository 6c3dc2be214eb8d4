import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { restartApp } from './restart';

describe('restartApp', () => {
  it('leaves the splash alone on the stack, ending every screen that was under the top one', async () => {
    const nav = new AppNavigator();
    nav.push('home', { name: 'home' });
    const about = nav.push('about', { name: 'about' });
    const dialog = nav.push('dialog', { name: 'dialog', opaque: false });
    restartApp(nav);
    expect(nav.stack.map((r) => r.name)).toEqual(['splash']);
    // The covered screens' pushes settle: whoever awaited them learns they are gone.
    await expect(Promise.all([about, dialog])).resolves.toEqual([undefined, undefined]);
  });
});
