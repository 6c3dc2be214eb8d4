import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from './navigator';

function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const target = new EventTarget();
  const history = {
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    go(delta: number) {
      index += delta;
      target.dispatchEvent(new Event('popstate'));
    },
    back() {
      this.go(-1);
    },
  };
  return { history: history as unknown as History, target: target as unknown as Window, depth: () => index };
}

describe('AppNavigator', () => {
  it('pushes, pops with a result, replaces and removes until a route', async () => {
    const nav = new AppNavigator();
    nav.push('a', { name: 'a' });
    const result = nav.push<string>('b', { name: 'b' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    nav.replace('c', { name: 'c' });
    expect(nav.stack.map((r) => r.name)).toEqual(['c']);
    nav.push('d', { name: 'd' });
    nav.push('e', { name: 'e' });
    nav.pushAndRemoveUntil('f', (r) => r.name === 'c', { name: 'f' });
    expect(nav.stack.map((r) => r.name)).toEqual(['c', 'f']);
    nav.pushAndRemoveUntil('g', () => false, { name: 'g' });
    expect(nav.stack.map((r) => r.name)).toEqual(['g']);
  });

  it('keeps the browser history as deep as the stack, and the back key pops', async () => {
    const nav = new AppNavigator();
    const { history, target, depth } = fakeHistory();
    nav.push('root', { name: 'root' });
    nav.attachHistory(history, target);
    nav.push('one', { name: 'one' });
    nav.push('two', { name: 'two' });
    expect(depth()).toBe(2);
    history.back();
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['root', 'one']));
    expect(depth()).toBe(1);
    nav.pushAndRemoveUntil('fresh', () => false, { name: 'fresh' });
    expect(depth()).toBe(0);
    expect(nav.stack.map((r) => r.name)).toEqual(['fresh']);
  });

  it('a route that vetoes the back key stays, and the history entry comes back', async () => {
    const nav = new AppNavigator();
    const { history, target, depth } = fakeHistory();
    nav.push('root');
    nav.attachHistory(history, target);
    nav.push('dialog', { name: 'dialog' });
    const key = nav.top!.key;
    nav.addWillPop(key, () => false);
    history.back();
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(nav.top?.name).toBe('dialog');
  });

  it('keeps covered screens mounted but hidden, and overlays show what is beneath', () => {
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      nav.push(<p>first page</p>, { name: 'first' });
      nav.push(<p>second page</p>, { name: 'second' });
      nav.push(<p>a dialog</p>, { name: 'dialog', opaque: false });
    });
    const first = screen.getByText('first page').parentElement!;
    const second = screen.getByText('second page').parentElement!;
    expect(first.hidden).toBe(true);
    expect(second.hidden).toBe(false);
    expect(screen.getByText('a dialog')).toBeVisible();
  });
});
