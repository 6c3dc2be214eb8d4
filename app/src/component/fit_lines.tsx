import { useLayoutEffect, useRef, type CSSProperties } from 'react';

interface Fit {
  element: HTMLElement;
  /** Everything but the width that decides the fitted size. */
  look: string;
  maxSize: number;
  minSize: number;
  lines: number;
}

/**
 * Fitted sizes by look, width and text. A list of cards shows the same labels and many equal
 * texts again and again; those are set without measuring. The look is the class: a `style` may
 * colour the text but must not change its metrics.
 */
const fitted = new Map<string, number>();
const FITTED_LIMIT = 5_000;
// A size measured in a fallback face is wrong once the face has loaded.
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => fitted.clear());

let pending: Fit[] = [];

function setSize(element: HTMLElement, size: number) {
  element.style.fontSize = `${size}px`;
}

function overflows(element: HTMLElement, size: number, lines: number): boolean {
  return element.scrollHeight > Math.ceil(size * 1.2 * lines) + 1 || element.scrollWidth > element.clientWidth + 1;
}

/**
 * Fits every text of one commit together: all reads of a round first, then all writes, so a
 * round costs one layout for all texts (measuring each text on its own lays the page out again
 * for every text and every step).
 */
function fitPending(): void {
  const fits = pending.filter((fit) => fit.element.isConnected);
  pending = [];
  const keys = fits.map((fit) => `${fit.element.clientWidth}|${fit.look}`);
  let open: { fit: Fit; key: string; size: number }[] = [];
  fits.forEach((fit, i) => {
    const known = fitted.get(keys[i]);
    setSize(fit.element, known ?? fit.maxSize);
    if (known === undefined) open.push({ fit, key: keys[i], size: fit.maxSize });
  });
  while (open.length > 0) {
    const shrink: typeof open = [];
    for (const entry of open) {
      if (entry.size > entry.fit.minSize && overflows(entry.fit.element, entry.size, entry.fit.lines)) shrink.push(entry);
      else remember(entry.key, entry.size);
    }
    for (const entry of shrink) {
      entry.size = Math.max(entry.fit.minSize, entry.size - 1);
      setSize(entry.fit.element, entry.size);
    }
    open = shrink;
  }
}

function remember(key: string, size: number) {
  if (fitted.size >= FITTED_LIMIT) fitted.delete(fitted.keys().next().value!);
  fitted.set(key, size);
}

/**
 * Text of at most `lines` lines that shrinks until it fits its box, down to minSize; measured
 * once per text, before the frame is drawn, together with the other texts of the same update.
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
    const look = `${className ?? ''}|${maxSize}|${minSize}|${lines}|${text}`;
    // Microtasks run before the browser draws: the text never shows at a size it does not fit.
    if (pending.length === 0) queueMicrotask(fitPending);
    pending.push({ element, look, maxSize, minSize, lines });
  }, [text, maxSize, minSize, lines, className]);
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
