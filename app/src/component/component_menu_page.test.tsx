/*
 * Drives the drawer menu with a real MenuController and the shared appNavigator, and replaces the
 * logout's dependencies in the one test that taps the logout row. Each test goes through openMenu,
 * which puts the menu and the content under one controller, pushes a home route and lets the
 * opening animation finish. Platform and stored account have to be set before that call, because
 * the menu picks its entries when it is made and reads the account as it draws. afterEach resets
 * that shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { FrameTicker } from '../Animation/curves';
import { MenuController } from '../controller/controller_menu_home_screen';
import type { LogoutDeps } from '../controller/logout';
import { Globals } from '../globals';
import { AppPlatform } from '../platform/app';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { memoryBox } from '../test/memory_box';
import { MenuControllerContext, MenuScreen, ZoomAndSlideContent } from './component_menu_page';

/** Frames a second apart that run at once, so open() and close() settle in two frames. */
let frameTime = 0;
const instantFrames: FrameTicker = {
  request(callback) {
    // The microtask lets request() return before its frame fires. The clock is never set back, not
    // even between tests, so each frame is later than the one before.
    queueMicrotask(() => callback((frameTime += 1000)));
    return 1;
  },
  // A queued microtask cannot be withdrawn, so a cancelled frame still fires.
  cancel: () => undefined,
};

async function settle() {
  await act(async () => {
    // Each await lets the microtasks queued so far run; five rounds cover the two frames and leave
    // room for promises that follow them. act() then applies the redraws they caused.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function openMenu(deps?: LogoutDeps) {
  const controller = new MenuController(instantFrames);
  render(
    <>
      <NavigatorHost />
      <MenuControllerContext.Provider value={controller}>
        <MenuScreen deps={deps} />
        <ZoomAndSlideContent className="content">
          <p>fleet</p>
        </ZoomAndSlideContent>
      </MenuControllerContext.Provider>
    </>,
  );
  act(() => void appNavigator.push(<main>home</main>, { name: 'home' }));
  act(() => controller.open());
  await settle();
  // Stops a test at once if the animation has not finished, before its own checks could mislead.
  expect(controller.state).toBe('open');
  return controller;
}

/**
 * textContent includes the aria-hidden icon's name and puts no space after it, hence 'homeHome'.
 * Look-ups by role leave the icon out and see just 'Home'.
 */
const entryNames = () => within(screen.getByRole('navigation', { name: 'Menu' })).getAllByRole('button').map((b) => b.textContent);

afterEach(() => {
  cleanup();
  act(() => {
    while (appNavigator.stack.length > 0) appNavigator.pop();
  });
  // The tests that tap Pay Now and Payment set no platform, and those entries exist on Android
  // only; the 'ios' case must not leak into them.
  AppPlatform.current = 'android';
  Globals.mainBox = undefined;
});

describe('MenuScreen', () => {
  it.each([
    ['android', ['homeHome', 'credit_cardPay Now', 'imageImage Gallery', 'live_helpLive Support', 'paymentPayment', 'infoAbout Us']],
    ['ios', ['homeHome', 'imageImage Gallery', 'live_helpLive Support', 'infoAbout Us']],
  ] as const)('on %s lists its entries in order, then the logout row with the account', async (platform, entries) => {
    AppPlatform.current = platform;
    Globals.mainBox = memoryBox({ email: 'demo@tolvenar.example' });
    await openMenu();
    expect(entryNames()).toEqual([...entries, 'exit_to_appLogout - demo@tolvenar.example']);
  });

  it('"Home" closes the open menu and opens nothing', async () => {
    const controller = await openMenu();
    fireEvent.click(screen.getByRole('button', { name: /Home/ }));
    await settle();
    expect(controller.state).toBe('closed');
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  it.each([
    ['Pay Now', 'ActivityWebView', 'PAY NOW'],
    ['Payment', 'ActivityWebView', 'PAYMENT'],
    ['Image Gallery', 'ImageActivity', 'Image Gallery'],
    ['Live Support', 'LiveSupport', 'Live Support'],
    ['About Us', 'AboutActivity', 'About Us'],
  ])('"%s" closes the menu and pushes %s over the home screen', async (entry, route, heading) => {
    const controller = await openMenu();
    // A pattern that matched two buttons would make getByRole throw; 'Pay Now' and 'Payment' are
    // not part of each other, so each finds one.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(entry) }));
    await settle();
    expect(controller.state).toBe('closed');
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', route]);
    // A screen's code may load on first use.
    expect(await screen.findByRole('heading', { level: 1, name: heading }, { timeout: 10_000 })).toBeVisible();
  });

  it.each([
    ['Pay Now', Globals.payNow],
    ['Payment', Globals.pricing],
  ])('"%s" frames its page address', async (entry, address) => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(entry) }));
    await settle();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(address);
  });

  it.each([
    [-6, 'open'],
    [-7, 'closed'],
  ])('a leftward drag of %s px in one update leaves the menu %s', async (dx, state) => {
    const controller = await openMenu();
    const page = screen.getByRole('navigation', { name: 'Menu' });
    fireEvent.pointerDown(page, { clientX: 200 });
    fireEvent.pointerMove(page, { clientX: 200 + dx });
    // The limit applies to each update, not to the sum: 200, 194, 188 moves 12 px in all, yet both
    // steps are -6 and the menu stays open. With -7 both steps pass the limit, so toggle() is
    // called twice before a frame has run, and the menu must still end closed.
    fireEvent.pointerMove(page, { clientX: 200 + 2 * dx });
    await settle();
    expect(controller.state).toBe(state);
  });

  it('is out of reach while the drawer is closed', async () => {
    const controller = await openMenu();
    act(() => controller.close());
    await settle();
    // Hidden from look-ups by role, so found by its class.
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    const drawer = document.querySelector('nav.menu-page');
    expect(drawer).toHaveAttribute('inert');
    expect(drawer).toHaveAttribute('aria-hidden', 'true');
    expect(document.querySelector('.content')).toHaveAttribute('data-drawer', 'closed');
  });

  it('the logout row runs the logout once however often it is tapped', async () => {
    let finish!: () => void;
    // clear() hands out its promise's resolver as finish, so the test decides when clearing ends.
    // Calling finish() before clear() has run would throw.
    const store = { ...memoryBox({ email: 'demo@tolvenar.example' }), clear: () => new Promise<void>((done) => (finish = done)) };
    // The row's label reads the account from Globals.mainBox while the logout gets its box from
    // deps, so both are given the same store.
    Globals.mainBox = store;
    const deps: LogoutDeps = {
      box: () => store,
      unsubscribeFromTopic: vi.fn(async () => undefined),
      dropSessionCookie: async () => undefined,
      restart: vi.fn(),
    };
    await openMenu(deps);
    const row = screen.getByRole('button', { name: 'Logout - demo@tolvenar.example' });
    fireEvent.click(row);
    // Comes while the first logout is still running, so the menu's loggingOut flag has to swallow
    // it.
    fireEvent.click(row);
    await act(async () => finish());
    await settle();
    expect(deps.unsubscribeFromTopic).toHaveBeenCalledTimes(1);
    // The topic is the stored account with '@' written as '_at_'.
    expect(deps.unsubscribeFromTopic).toHaveBeenCalledWith('demo_at_tolvenar.example');
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });
});

describe('ZoomAndSlideContent', () => {
  it('moves and shrinks the content while the drawer is open', async () => {
    await openMenu();
    const content = document.querySelector<HTMLElement>('.content')!;
    // The values of a fully open drawer. They are set as inline style, so they can be read without
    // the stylesheet; once the state is 'closed' the content gets no inline style.
    expect(content.style.transform).toBe('translateX(275px) scale(0.8)');
    expect(content.style.borderRadius).toBe('16px');
  });
});
