import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/**
 * Text of at most `lines` lines that shrinks until it fits its box, down to minSize; measured
 * once per text in one layout pass (no re-render per step), so a long list of cards stays cheap.
 */
export function FitLines({
  text,
  maxSize,
  minSize,
  lines,
  className,
  style,
}: {
  text: string;
  maxSize: number;
  minSize: number;
  lines: number;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let size = maxSize;
    element.style.fontSize = `${size}px`;
    const overflows = () =>
      element.scrollHeight > Math.ceil(size * 1.2 * lines) + 1 || element.scrollWidth > element.clientWidth + 1;
    while (size > minSize && overflows()) {
      size = Math.max(minSize, size - 1);
      element.style.fontSize = `${size}px`;
    }
  }, [text, maxSize, minSize, lines]);
  return (
    <div
      ref={ref}
      className={className}
      style={{
        ...style,
        fontSize: maxSize,
        lineHeight: 1.2,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}
