import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FitLines, fittedSize } from './fit_lines';

// jsdom has no text metrics: a character is half the font size wide; measurements are counted.
const measured = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter it uses has to come from vi.hoisted to
// exist in time.
vi.mock('../platform/text_metrics', () => ({
  textWidth: (font: string, text: string) => {
    measured.count++;
    // The size is read back out of the CSS font string: 10 characters at "16px" are 80 wide.
    return text.length * Number(/([\d.]+)px/.exec(font)![1]) * 0.5;
  },
  forgetTextWidths: () => undefined,
}));
const half: (size: number, text: string) => number = (size, text) => text.length * size * 0.5;

// jsdom lays nothing out either: the test reports each box's width as the observer would.
const observed = new Set<Element>();
/**
 * The component creates one observer for every box and keeps it, so this is set at the first mount
 * and must survive from test to test.
 */
let report: ((entries: ResizeObserverEntry[]) => void) | undefined;
class FakeResizeObserver {
  constructor(callback: (entries: ResizeObserverEntry[]) => void) {
    report = callback;
  }
  observe(element: Element) {
    observed.add(element);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {}
}
/**
 * Gives every observed box the same width. The entries carry just the target and the content
 * width, which is what the component reads.
 */
const layOut = (width: number) =>
  act(() => report?.([...observed].map((target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry)));

// Needed before the first render: without a ResizeObserver the component leaves its text at the
// largest size.
beforeAll(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
afterAll(() => vi.unstubAllGlobals());
afterEach(cleanup);

const size = (element: HTMLElement) => parseFloat(element.style.fontSize);

async function fit(text: string, maxSize: number, minSize: number, lines: number, className = 'fit', width = 100) {
  render(<FitLines text={text} maxSize={maxSize} minSize={minSize} lines={lines} className={className} />);
  await layOut(width);
  return size(screen.getByText(text));
}

describe('the size a text is fitted to', () => {
  // Half a pixel is held back, so a width of 100 leaves 99.5. Fifteen characters take 97.5 at 13
  // but 105 at 14. For the three words of twelve, two on a line take 87.5 at 7; at 8 they take
  // exactly 100, which no longer fits, and a third line would be needed.
  it.each([
    ['a text that fits keeps the largest size', 'a'.repeat(10), 16, 10, 1, 100, 16],
    ['a longer one shrinks to the largest size that fits', 'b'.repeat(15), 16, 10, 1, 100, 13],
    ['one too long for any size stops at the smallest', 'c'.repeat(40), 16, 10, 1, 100, 10],
    ['two lines hold what one cannot', 'dddddddddd dddddddddd', 12, 6, 2, 100, 12],
    ['two lines shrink too', 'eeeeeeeeeeee eeeeeeeeeeee eeeeeeeeeeee', 12, 6, 2, 100, 7],
    // Broken anywhere, 22 characters would take two lines of 50 px at 10.
    ['a word is never broken: it shrinks until the word fits its line', 'Temperature : 22.00 °C', 12, 6, 2, 50, 9],
    // Broken anywhere, 34 characters would take two lines of 90 px at 10.
    ['the date stays whole on its line', 'Time (Device): 26-12-2026 13:45:00', 10, 6, 2, 90, 9],
  ])('%s', (_what, text, maxSize, minSize, lines, width, expected) => {
    expect(fittedSize(text, { maxSize, minSize, lines }, width, false, half)).toBe(expected);
  });

  it('starts a new line at a line break where the style keeps them', () => {
    // Two short lines: broken where the text breaks, each fits at 12; run together they need 9.
    expect(fittedSize('aaaa aaaa\nbbbb bbbb', { maxSize: 12, minSize: 6, lines: 2 }, 100, true, half)).toBe(12);
    // Three kept lines cannot go into two at any size, so the smallest comes back.
    expect(fittedSize('aaaa aaaa\nbbbb bbbb\ncccc', { maxSize: 12, minSize: 6, lines: 2 }, 100, true, half)).toBe(6);
    // Here the break counts as a space: 19 characters on one line take 95 at 10 and 104.5 at 11.
    expect(fittedSize('aaaa aaaa\nbbbb bbbb', { maxSize: 12, minSize: 6, lines: 1 }, 100, false, half)).toBe(10);
  });
});

describe('text fitted to its box', () => {
  it('is set once its box reports a width, breaks only between words, and reads no layout', async () => {
    // A spy on the getter shows that the width comes from the observer and not from reading the
    // layout.
    const reads = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    expect(await fit('Temperature : 22.00 °C', 12, 6, 2, 'sensor', 50)).toBe(9);
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByText('Temperature : 22.00 °C')).toHaveStyle({ overflowWrap: 'normal', wordBreak: 'normal' });
    reads.mockRestore();
  });

  it('fits a box of a look seen before at once, before any layout, and a changed text anew', async () => {
    // This first fit stores the width and the font of the look "seen", which the next box starts
    // from.
    expect(await fit('f'.repeat(15), 16, 10, 1, 'seen')).toBe(13);
    cleanup();
    // No width is reported for this box; 18 characters at 11 take 99 of the 99.5 remembered from
    // the earlier one.
    const { rerender } = render(<FitLines text={'g'.repeat(18)} maxSize={16} minSize={10} lines={1} className="seen" />);
    expect(size(screen.getByText('g'.repeat(18)))).toBe(11);
    rerender(<FitLines text={'g'.repeat(10)} maxSize={16} minSize={10} lines={1} className="seen" />);
    expect(size(screen.getByText('g'.repeat(10)))).toBe(16);
  });

  it('measures a text it has fitted before in a box of that width no more', async () => {
    await fit('h'.repeat(15), 16, 10, 1, 'again');
    cleanup();
    // Reset after the first fit, so the count covers the second mount alone, where width, look and
    // text match a stored size.
    measured.count = 0;
    expect(await fit('h'.repeat(15), 16, 10, 1, 'again')).toBe(13);
    expect(measured.count).toBe(0);
  });

  it('fits anew when its box changes width', async () => {
    expect(await fit('i'.repeat(15), 16, 10, 1, 'resized')).toBe(13);
    // At 150 the fifteen characters need 120 at size 16, so the text grows back to its largest
    // size.
    await layOut(150);
    expect(size(screen.getByText('i'.repeat(15)))).toBe(16);
  });

  it('fits many texts of one update together', async () => {
    const texts = Array.from({ length: 5 }, (_, i) => String(i).repeat(12 + i));
    render(
      <div>
        {texts.map((text) => (
          <FitLines key={text} text={text} maxSize={16} minSize={10} lines={1} className="many" />
        ))}
      </div>,
    );
    // A single report carries all five boxes, and each still gets a size of its own.
    await layOut(100);
    // 100 / (length × 0.5), at most 16.
    expect(texts.map((text) => size(screen.getByText(text)))).toEqual([16, 15, 14, 13, 12]);
  });
});
