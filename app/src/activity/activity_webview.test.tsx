/*
 * Checks which addresses are framed, sent to a tab of their own or refused, and what the web page
 * screen does in each case. The two rule functions are called directly with one shared set of
 * rules. The screen itself is pushed on the app's navigator above a home route, so the names left
 * on the stack tell whether it stayed or closed. That navigator outlives a test, which is why its
 * stack is emptied after each one.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { decideAddress, sandboxFor, type WebViewRules } from '../platform/webview';
import { ActivityWebView } from './activity_webview';

const rules: WebViewRules = {
  appOrigin: 'http://127.0.0.1:5173',
  newTabOrigins: ['https://pay.refuses-frames.example'],
  refusedPrefix: 'https://videos.example/',
};

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The rendered tree is unmounted first, then the routes are popped; one left behind would show
  // up in the next test's stack.
  act(() => {
    while (appNavigator.stack.length > 0) appNavigator.pop();
  });
});

/**
 * Home goes first so that a screen that closes itself leaves exactly ['home']. The void keeps the
 * result of push from act, which would turn asynchronous if its callback returned a promise.
 */
function openPage(url: string, title = 'Pay Now') {
  render(<NavigatorHost />);
  act(() => void appNavigator.push(<main>home</main>, { name: 'home' }));
  act(() => void appNavigator.push(<ActivityWebView url={url} title={title} rules={rules} />, { name: 'ActivityWebView' }));
}

/**
 * The query form gives null for a missing spinner instead of throwing, so one helper serves both
 * the visible and the absent case.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('decideAddress', () => {
  it.each([
    ['https://pay.tolvenar.example/', 'frame'],
    ['http://127.0.0.1:8090/page', 'frame'],
    ['https://pay.refuses-frames.example/checkout?id=1', 'newTab'],
    ['https://videos.example/', 'refuse'],
    ['https://videos.example/watch?v=1', 'refuse'],
    ['https://videos.example.evil/', 'frame'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,<p>hi</p>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['tel:+351210000000', 'refuse'],
    ['', 'refuse'],
  ])('%s: %s', (url, decision) => {
    expect(decideAddress(url, rules)).toBe(decision);
  });

  it('refuses nothing by prefix when the prefix setting is empty', () => {
    expect(decideAddress('https://videos.example/', { ...rules, refusedPrefix: '' })).toBe('frame');
  });
});

describe('sandboxFor', () => {
  // A framed page of the app's own origin with both scripts and same-origin allowed could reach
  // the app's document and lift its own sandbox, so it must do without the second flag.
  it('gives an outside page its own origin, a page of the app an opaque one, and neither the top window', () => {
    const outside = sandboxFor('https://pay.tolvenar.example/', rules.appOrigin).split(' ');
    const own = sandboxFor('http://127.0.0.1:5173/', rules.appOrigin).split(' ');
    expect(outside).toContain('allow-same-origin');
    expect(outside).toContain('allow-scripts');
    expect(own).not.toContain('allow-same-origin');
    // Compared by its beginning, so the longer variants such as
    // allow-top-navigation-by-user-activation are ruled out too.
    expect([...outside, ...own].some((flag) => flag.startsWith('allow-top-navigation'))).toBe(false);
  });

  it('gives a text that is no address the opaque origin', () => {
    expect(sandboxFor('not an address', rules.appOrigin).split(' ')).not.toContain('allow-same-origin');
  });
});

describe('ActivityWebView', () => {
  it('frames the address under the upper-cased title with a spinner until the page has loaded', () => {
    openPage('https://pay.tolvenar.example/');
    expect(screen.getByRole('heading', { name: 'PAY NOW' })).toBeVisible();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://pay.tolvenar.example/');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(spinner()).toBeVisible();
    // The load event is fired by hand; until then the spinner has to stay.
    fireEvent.load(frame);
    expect(spinner()).toBeNull();
  });

  it.each(['javascript:alert(document.cookie)', 'https://videos.example/watch?v=1'])(
    'refuses %s quietly: no frame, no spinner left turning, nothing opened',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      openPage(url);
      expect(document.querySelector('iframe')).toBeNull();
      // The screen starts with loading set to true, so the spinner can be gone only if WebView
      // also reports a refused address as finished.
      expect(spinner()).toBeNull();
      expect(open).not.toHaveBeenCalled();
      // A refused address leaves its screen open, unlike a page that went to a new tab.
      expect(appNavigator.top?.name).toBe('ActivityWebView');
    },
  );

  it('opens a page that refuses to be framed in a new tab and closes itself', () => {
    // A real window.open called with noopener returns null even when the tab opened, so null must
    // not be taken for a blocked tab.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openPage('https://pay.refuses-frames.example/checkout');
    expect(open).toHaveBeenCalledWith('https://pay.refuses-frames.example/checkout', '_blank', 'noopener,noreferrer');
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  it('the back arrow returns to the screen below', async () => {
    openPage('https://pay.tolvenar.example/');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });
});

describe('ActivityWebView in a development build', () => {
  // StrictMode runs effects, cleans them up and runs them again on mount in a development build,
  // so an unguarded effect would open two tabs.
  it('opens one tab for a page that refuses to be framed, though its effects run twice', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<NavigatorHost />);
    act(() => void appNavigator.push(<main>home</main>, { name: 'home' }));
    act(
      () =>
        void appNavigator.push(
          <StrictMode>
            <ActivityWebView url="https://pay.refuses-frames.example/" title="Pay Now" rules={rules} />
          </StrictMode>,
          { name: 'ActivityWebView' },
        ),
    );
    expect(open).toHaveBeenCalledTimes(1);
  });
});
