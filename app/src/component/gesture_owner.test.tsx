/*
 * Checks that a gesture starting inside an element that scrolls sideways or handles its own
 * gestures neither turns the page nor starts a refresh, while one starting elsewhere does. Each
 * case renders a two-page shell, fires raw events at one element of the first page, then reads the
 * track's transform or the refresh callback's call count. The elements differ in what
 * gestureOwnedInside looks at: their widths, their overflow style and the marking attribute.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OWNS_GESTURES } from './gesture_owner';
import { PageView } from './page_view';
import { PullToRefresh } from './pull_to_refresh';

/** A strip whose content is wider than itself, as the chip strip at phone width. */
function wideStrip(element: HTMLElement | null, overflowing = true) {
  // React also calls a ref with null when the element is detached.
  if (!element) return;
  // The test DOM does no layout, so the widths have to be set by hand. With 600 against 390
  // scrollsSideways goes on to the overflow style; with 390 against 390 it returns false before
  // reading it.
  Object.defineProperty(element, 'scrollWidth', { configurable: true, value: overflowing ? 600 : 390 });
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
}

function shell(onRefresh = vi.fn(async () => undefined)) {
  const pages = [
    () => (
      <div>
        <div data-testid="plain">plain</div>
        <div data-testid="strip" style={{ overflowX: 'auto', overflowY: 'hidden' }} ref={(e) => wideStrip(e)}>
          <span data-testid="chip">chip</span>
        </div>
        <div data-testid="fitting" style={{ overflowX: 'auto' }} ref={(e) => wideStrip(e, false)}>
          fits
        </div>
        <div data-testid="clipped" style={{ overflow: 'hidden' }} ref={(e) => wideStrip(e)}>
          clipped
        </div>
        <div data-testid="map" {...{ [OWNS_GESTURES]: '' }}>
          <canvas data-testid="canvas" />
        </div>
      </div>
    ),
    () => <div>second</div>,
  ];
  render(
    <PullToRefresh color={0xff2196f3} onRefresh={onRefresh}>
      <PageView pages={pages} index={0} durationMs={250} onPageChanged={() => undefined} />
    </PullToRefresh>,
  );
  return onRefresh;
}

const track = () => document.querySelector<HTMLElement>('.page-view-track')!;

describe('who a gesture belongs to', () => {
  it.each([
    ['plain content', 'plain', true],
    ['a chip inside a strip that scrolls sideways', 'chip', false],
    ['a sideways strip whose content fits', 'fitting', true],
    ['an overflowing box that does not scroll', 'clipped', true],
    ['an element that owns its gestures, at any depth', 'canvas', false],
  ])('a sideways drag starting on %s turns the page: %s', (_what, id, turns) => {
    shell();
    const start = screen.getByTestId(id);
    fireEvent.pointerDown(start, { clientX: 300, clientY: 100 });
    // 50 px across against 2 px down passes the 10 px threshold and settles the drag as
    // horizontal.
    fireEvent.pointerMove(start, { clientX: 250, clientY: 102 });
    fireEvent.pointerMove(start, { clientX: 150, clientY: 104 });
    // No pointer up is fired, so the track is read in mid-drag, before any settling animation. At
    // rest page 0 gives exactly translateX(0%), since negative zero is written as 0.
    expect(track().style.transform !== 'translateX(0%)').toBe(turns);
  });

  it.each([
    ['plain', true],
    ['chip', false],
    ['canvas', false],
  ])('a pull down starting on %s refreshes: %s', (id, refreshes) => {
    const onRefresh = shell();
    const start = screen.getByTestId(id);
    fireEvent.touchStart(start, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(start, { touches: [{ clientX: 100, clientY: 200 }] });
    fireEvent.touchMove(start, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(start, { changedTouches: [{ clientX: 100, clientY: 300 }] });
    // The count is read without waiting, so the callback must have been called by the time the
    // touch end returns.
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});
