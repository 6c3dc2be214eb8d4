import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageZoomActivity } from './activity_image_zoom';

const frame = () => document.querySelector('.zoom-frame') as HTMLElement;
const scale = () => Number(frame().getAttribute('data-scale'));

function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, timeStamp = 0) {
  const event = new Event(type.toLowerCase(), { bubbles: true }) as Event & Record<string, unknown>;
  Object.assign(event, { pointerId: id, clientX: x, clientY: 100 });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(frame(), event);
}

/** Two fingers from 100 px apart to `to` px apart, then lifted. */
function pinch(to: number, lift = true) {
  pointer('pointerDown', 1, 100);
  pointer('pointerDown', 2, 200);
  pointer('pointerMove', 2, 100 + to);
  if (!lift) return;
  pointer('pointerUp', 2, 100 + to, 1000);
  pointer('pointerUp', 1, 100, 5000);
}

describe('ImageZoomActivity', () => {
  it.each([
    ['a wide spread overshoots to 3.5 while held', 500, false, 3.5],
    ['and springs back to 3.0 when lifted', 500, true, 3],
    ['a squeeze overshoots to 0.7 while held', 10, false, 0.7],
    ['and springs back to 0.9 when lifted', 10, true, 0.9],
    ['a spread to 1.5 times stays there', 150, true, 1.5],
  ])('pinch: %s', async (_name, to, lift, expected) => {
    render(<ImageZoomActivity url="http://s/data/img/a.png" />);
    act(() => pinch(to, lift));
    expect(scale()).toBeCloseTo(expected, 9);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('View Image');
  });

  it('zooms in on a double tap and out again on the next', () => {
    render(<ImageZoomActivity url="http://s/data/img/a.png" />);
    const tap = (at: number) => {
      pointer('pointerDown', 1, 150, at);
      pointer('pointerUp', 1, 150, at + 50);
    };
    act(() => {
      tap(0);
      tap(200);
    });
    expect(scale()).toBe(2);
    act(() => {
      tap(1000);
      tap(1200);
    });
    expect(scale()).toBe(1);
  });
});
