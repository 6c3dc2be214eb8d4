import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FitLines } from './fit_lines';

// jsdom lays nothing out: a box 100 px wide in which a character is half the font size wide.
const BOX = 100;
let metricReads = 0;
let heightReads = 0;
const size = (element: HTMLElement) => parseFloat(element.style.fontSize);
const textWidth = (element: HTMLElement) => (element.textContent ?? '').length * size(element) * 0.5;
const metrics: Record<string, (element: HTMLElement) => number> = {
  clientWidth: () => BOX,
  scrollWidth: (element) => {
    metricReads++;
    return Math.min(BOX, textWidth(element));
  },
  scrollHeight: (element) => {
    metricReads++;
    heightReads++;
    return Math.ceil(textWidth(element) / BOX) * size(element) * 1.2;
  },
};
const saved = Object.fromEntries(Object.keys(metrics).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]));

beforeAll(() => {
  for (const [name, read] of Object.entries(metrics)) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return read(this); } });
  }
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});
afterEach(cleanup);

const fit = async (text: string, maxSize: number, minSize: number, lines: number, className = 'fit') => {
  await act(async () => {
    render(<FitLines text={text} maxSize={maxSize} minSize={minSize} lines={lines} className={className} />);
  });
  return size(screen.getByText(text));
};

describe('text fitted to its box', () => {
  it.each([
    ['a text that fits keeps the largest size', 'a'.repeat(10), 16, 10, 1, 16],
    ['a longer one shrinks to the largest size that fits', 'b'.repeat(15), 16, 10, 1, 13],
    ['one too long for any size stops at the smallest', 'c'.repeat(40), 16, 10, 1, 10],
    ['two lines hold what one cannot', 'd'.repeat(30), 12, 6, 2, 12],
    ['two lines shrink too', 'e'.repeat(50), 12, 6, 2, 8],
  ])('%s', async (_what, text, maxSize, minSize, lines, fitted) => {
    expect(await fit(text, maxSize, minSize, lines)).toBe(fitted);
  });

  it('sets a text it has fitted before without measuring it again, and fits a changed text anew', async () => {
    expect(await fit('f'.repeat(15), 16, 10, 1)).toBe(13);
    cleanup();
    metricReads = 0;
    expect(await fit('f'.repeat(15), 16, 10, 1)).toBe(13);
    expect(metricReads).toBe(0);

    const { rerender } = render(<FitLines text={'g'.repeat(10)} maxSize={16} minSize={10} lines={1} />);
    await act(async () => undefined);
    expect(size(screen.getByText('g'.repeat(10)))).toBe(16);
    await act(async () => rerender(<FitLines text={'g'.repeat(18)} maxSize={16} minSize={10} lines={1} />));
    expect(size(screen.getByText('g'.repeat(18)))).toBe(11);
  });

  it('starts at the size the last text of its kind took, and from there finds the largest size that fits', async () => {
    expect(await fit('p'.repeat(15), 16, 10, 1, 'kind')).toBe(13);
    cleanup();
    heightReads = 0;
    // 13 does not fit, 12 does: two rounds where stepping down from 16 takes five.
    expect(await fit('q'.repeat(16), 16, 10, 1, 'kind')).toBe(12);
    expect(heightReads).toBe(2);
    cleanup();
    expect(await fit('r'.repeat(10), 16, 10, 1, 'kind')).toBe(16);
    cleanup();
    expect(await fit('s'.repeat(40), 16, 10, 1, 'kind')).toBe(10);
  });

  it('fits many texts of one update together', async () => {
    const texts = Array.from({ length: 5 }, (_, i) => String(i).repeat(12 + i));
    await act(async () => {
      render(
        <div>
          {texts.map((text) => (
            <FitLines key={text} text={text} maxSize={16} minSize={10} lines={1} />
          ))}
        </div>,
      );
    });
    // 100 / (length × 0.5), at most 16.
    expect(texts.map((text) => size(screen.getByText(text)))).toEqual([16, 15, 14, 13, 12]);
  });
});
