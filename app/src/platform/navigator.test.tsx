import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from './navigator';

// A history whose moves arrive asynchronously, as the browser's do.
function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const target = new EventTarget();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    back() {
      index--;
      setTimeout(() => target.dispatchEvent(new Event('popstate')), 0);
    },
  };
  return { history: history as unknown as History, target: target as unknown as Window, index: () => index };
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

  it('the back key pops the top route and keeps one guard entry in the history', async () => {
    const nav = new AppNavigator();
    const { history, target, index } = fakeHistory();
    nav.push('root', { name: 'root' });
    nav.attachHistory(history, target);
    nav.push('one', { name: 'one' });
    nav.push('two', { name: 'two' });
    expect(index()).toBe(1);
    history.back();
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['root', 'one']));
    expect(index()).toBe(1);
  });

  it('closing one dialog and opening the next at once does not leave the app on the next back key', async () => {
    const nav = new AppNavigator();
    const { history, target, index } = fakeHistory();
    nav.push('root', { name: 'root' });
    nav.attachHistory(history, target);
    nav.push('first', { name: 'first', opaque: false });
    nav.pop();
    nav.push('second', { name: 'second', opaque: false });
    history.back();
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['root']));
    expect(index()).toBe(1);
  });

  it('a route that vetoes the back key stays, and the guard entry comes back', async () => {
    const nav = new AppNavigator();
    const { history, target, index } = fakeHistory();
    nav.push('root');
    nav.attachHistory(history, target);
    nav.push('dialog', { name: 'dialog' });
    nav.addWillPop(nav.top!.key, () => false);
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(nav.top?.name).toBe('dialog');
    expect(index()).toBe(1);
  });

  it.each([
    ['lets the back key through', true, -1],
    ['consumes the back key', false, 1],
  ])('at the root, a route that %s decides whether the app is left', async (_label, allow, finalIndex) => {
    const nav = new AppNavigator();
    const { history, target, index } = fakeHistory();
    nav.push('home', { name: 'home' });
    nav.addWillPop(nav.top!.key, () => allow);
    nav.attachHistory(history, target);
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(index()).toBe(finalIndex);
    expect(nav.top?.name).toBe('home');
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
