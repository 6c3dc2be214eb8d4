import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface FitTextProps {
  text: string;
  /** Font sizes in logical pixels: the text starts at maxSize and shrinks by step down to minSize. */
  maxSize: number;
  minSize: number;
  step?: number;
  className?: string;
  style?: CSSProperties;
}

/** One line of text that shrinks in steps until it fits its width (or reaches the smallest size). */
export function FitText({ text, maxSize, minSize, step = 1, className, style }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxSize);

  // Starts over whenever the text or the bounds change.
  useLayoutEffect(() => setSize(maxSize), [text, maxSize]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element && element.scrollWidth > element.clientWidth && size - step >= minSize) setSize(size - step);
  }, [size, step, minSize, text]);

  return (
    <div ref={ref} className={className} style={{ ...style, fontSize: size, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {text}
    </div>
  );
}
