/*
 * Checks the map pop-up in three steps: where its box goes, the outline it is clipped to, and its
 * life as a route. The first two are pure functions of sizes; the last pushes the route on a real
 * navigator above a map page and follows the stack as taps arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from '../platform/navigator';
import { InfoWidgetRoute, infoWidgetLayout, infoWidgetOutline } from './custom_info_widget';

afterEach(cleanup);

describe('infoWidgetLayout', () => {
  // The second row shares the first one's centre and gets the same corner, so the rectangle's size
  // has no say of its own. The last row shows that nothing is clamped to the screen: 10 - 50 = -40
  // and 20 - 60 - 50 = -90.
  it.each([
    // A rectangle centred at (200, 400): the box spans x 95..305 and y 250..350.
    [{ left: 150, top: 350, width: 100, height: 100 }, 210, 100, { left: 95, top: 250 }],
    [{ left: 0, top: 0, width: 400, height: 800 }, 210, 100, { left: 95, top: 250 }],
    [{ left: 10, top: 20, width: 0, height: 0 }, 100, 60, { left: -40, top: -90 }],
  ])('over %o a %ix%i box sits at %o', (rect, width, height, corner) => {
    expect(infoWidgetLayout(rect, width, height)).toEqual(corner);
  });
});

describe('infoWidgetOutline', () => {
  it('draws a rounded body over the top H - 10 with the pointer tip at the bottom centre', () => {
    // With a height of 100 the body ends at 90; the pointer runs from 95 to 115 and its tip is at
    // (105, 100).
    expect(infoWidgetOutline(210, 100)).toBe(
      'M0 0 L0 80 Q0 90 10 90 L95 90 L105 100 L115 90 L200 90 Q210 90 210 80 L210 10 Q210 0 200 0 L10 0 Q0 0 0 10 Z',
    );
  });
});

describe('InfoWidgetRoute', () => {
  function open() {
    const navigator = new AppNavigator();
    navigator.push(<p>map</p>, { name: 'map' });
    render(<NavigatorHost navigator={navigator} />);
    let closed = false;
    act(() => {
      void new InfoWidgetRoute({
        child: <span>Speed 40 km/h</span>,
        width: 210,
        height: 100,
        mapsWidgetSize: { left: 150, top: 350, width: 100, height: 100 },
        textStyle: { color: 'rgb(1, 2, 3)' },
      })
        .push(navigator)
        .then(() => (closed = true));
    });
    // Handed out as a function because the flag changes later; a plain value would stay false.
    return { navigator, closed: () => closed };
  }

  it('places the box over the rectangle and gives its content the text style', () => {
    open();
    const box = screen.getByRole('dialog');
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['95px', '250px', '210px', '100px']);
    expect(box.style.color).toBe('rgb(1, 2, 3)');
    expect(box).toHaveTextContent('Speed 40 km/h');
  });

  it('a tap inside keeps it, a tap outside closes it', async () => {
    const { navigator, closed } = open();
    // Both clicks bubble up to the barrier, which ignores them because their target is not the
    // barrier itself.
    fireEvent.click(screen.getByText('Speed 40 km/h'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(navigator.stack.map((r) => r.name)).toEqual(['map', 'info-widget']);
    // The async act lets the promise returned by push settle, so closed() can be read right after.
    await act(async () => fireEvent.click(screen.getByTestId('info-widget-barrier')));
    expect(navigator.stack.map((r) => r.name)).toEqual(['map']);
    expect(closed()).toBe(true);
  });
});
