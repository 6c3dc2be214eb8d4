import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The width of an element, followed as it changes (for the cards' map previews). `expected` gives
 * the width the first render uses; when the element has it, nothing is drawn a second time.
 */
export function useWidth(ref: RefObject<HTMLElement | null>, expected: () => number = () => 0): number {
  const [width, setWidth] = useState(expected);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth || window.innerWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
