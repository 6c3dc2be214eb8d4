import { useLayoutEffect, useRef, type CSSProperties } from 'react';

interface Fit {
  element: HTMLElement;
  /** Everything but the width and the text that decides the fitted size. */
  look: string;
  text: string;
  maxSize: number;
  minSize: number;
  lines: number;
}

/** A text being fitted: the size it has now, the largest size seen to fit and the smallest seen not to. */
interface Trial {
  fit: Fit;
  /** Width and look. */
  family: string;
  size: number;
  fits?: number;
  fails?: number;
}

/**
 * Fitted sizes by width, look and text. A list of cards shows the same labels and many equal
 * texts again and again; those are set without measuring. The look is the class: a `style` may
 * colour the text but must not change its metrics.
 */
const fitted = new Map<string, number>();
const FITTED_LIMIT = 5_000;
/** The size the last text of a width and look took: a text of the same kind most likely takes it too. */
const lastOfFamily = new Map<string, number>();
// A size measured in a fallback face is wrong once the face has loaded.
if (typeof document !== 'undefined') {
  document.fonts?.addEventListener?.('loadingdone', () => {
    fitted.clear();
    lastOfFamily.clear();
  });
}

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
 * for every text and every step). The size found is the largest that fits, or minSize; the search
 * starts at the size of the last text of the same kind and steps from there, up while it fits and
 * down while it does not, which takes a round or two where stepping down from maxSize takes several.
 */
function fitPending(): void {
  const fits = pending.filter((fit) => fit.element.isConnected);
  pending = [];
  const families = fits.map((fit) => `${fit.element.clientWidth}|${fit.look}`);
  let open: Trial[] = [];
  fits.forEach((fit, i) => {
    const known = fitted.get(`${families[i]}|${fit.text}`);
    const size = known ?? lastOfFamily.get(families[i]) ?? fit.maxSize;
    setSize(fit.element, size);
    if (known === undefined) open.push({ fit, family: families[i], size });
  });
  while (open.length > 0) {
    const next: Trial[] = [];
    const settled: [Trial, number][] = [];
    for (const trial of open) {
      const { fit } = trial;
      if (overflows(fit.element, trial.size, fit.lines)) trial.fails = trial.size;
      else trial.fits = trial.size;
      if (trial.fits === fit.maxSize || (trial.fits !== undefined && trial.fails === trial.fits + 1)) settled.push([trial, trial.fits]);
      else if (trial.fits === undefined && trial.size === fit.minSize) settled.push([trial, fit.minSize]);
      else {
        trial.size += trial.fits === trial.size ? 1 : -1;
        next.push(trial);
      }
    }
    for (const [trial, size] of settled) {
      if (trial.size !== size) setSize(trial.fit.element, size);
      remember(trial, size);
    }
    for (const trial of next) setSize(trial.fit.element, trial.size);
    open = next;
  }
}

function remember({ fit, family }: Trial, size: number) {
  if (fitted.size >= FITTED_LIMIT) fitted.delete(fitted.keys().next().value!);
  fitted.set(`${family}|${fit.text}`, size);
  lastOfFamily.set(family, size);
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
    const look = `${className ?? ''}|${maxSize}|${minSize}|${lines}`;
    // Microtasks run before the browser draws: the text never shows at a size it does not fit.
    if (pending.length === 0) queueMicrotask(fitPending);
    pending.push({ element, look, text, maxSize, minSize, lines });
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
