import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { forgetTextWidths, textWidth } from '../platform/text_metrics';

/** What the fitting reads of a look's computed style, once per look. */
interface Face {
  /** The CSS font without its size: "italic 700 {size}px Montserrat" is built from it. */
  style: string;
  family: string;
  letterSpacing: number;
  /** Line breaks in the text start new lines (white-space: pre-line and the like). */
  keepsBreaks: boolean;
}

export interface FitBounds {
  maxSize: number;
  minSize: number;
  lines: number;
}

/** Width of a text at a size: the font's advances plus the letter spacing after each character. */
export type Measure = (size: number, text: string) => number;

/** Lines a text takes at one size when broken only between words; Infinity when a word is wider than the box. */
function linesTaken(paragraphs: readonly string[][], width: number, space: number, measure: (word: string) => number): number {
  let used = 0;
  for (const words of paragraphs) {
    used++;
    let line = -1;
    for (const word of words) {
      const w = measure(word);
      if (w > width) return Infinity;
      if (line < 0) line = w;
      else if (line + space + w <= width) line += space + w;
      else {
        used++;
        line = w;
      }
    }
  }
  return used;
}

/**
 * The largest size from maxSize down at which the whole text fits the box in its lines, every word
 * whole on one line; minSize when none does. A little room is kept, as layout rounds widths.
 */
export function fittedSize(text: string, bounds: FitBounds, width: number, keepsBreaks: boolean, measure: Measure): number {
  const room = width - 0.5;
  const paragraphs = (keepsBreaks ? text.split('\n') : [text]).map((line) => line.split(/\s+/).filter((word) => word !== ''));
  for (let size = bounds.maxSize; size > bounds.minSize; size--) {
    if (linesTaken(paragraphs, room, measure(size, ' '), (word) => measure(size, word)) <= bounds.lines) return size;
  }
  return bounds.minSize;
}

interface Fit extends FitBounds {
  element: HTMLElement;
  /** The class and bounds: texts of one look fit alike in boxes of one width. */
  look: string;
  text: string;
  /** The box's content width, from the resize observer; undefined until it first reported. */
  width?: number;
}

const faces = new Map<string, Face>();
/** Fitted sizes by width, look and text: a list shows the same labels and many equal texts again and again. */
const fitted = new Map<string, number>();
const FITTED_LIMIT = 5_000;
/** The width the last box of a look had: a new box of the look most likely has it too. */
const lastWidth = new Map<string, number>();
const live = new Map<Element, Fit>();
let observer: ResizeObserver | undefined;

function faceOf(element: HTMLElement): Face {
  const css = getComputedStyle(element);
  const spacing = parseFloat(css.letterSpacing);
  return {
    style: `${css.fontStyle} ${css.fontWeight}`,
    family: css.fontFamily,
    letterSpacing: Number.isFinite(spacing) ? spacing : 0,
    keepsBreaks: /^pre/.test(css.whiteSpace) || css.whiteSpace === 'break-spaces',
  };
}

function sizeFor(fit: Fit, width: number, face: Face): number {
  const key = `${width}|${fit.look}|${fit.text}`;
  let size = fitted.get(key);
  if (size === undefined) {
    const measure: Measure = (px, text) => textWidth(`${face.style} ${px}px ${face.family}`, text) + face.letterSpacing * text.length;
    size = fittedSize(fit.text, fit, width, face.keepsBreaks, measure);
    if (fitted.size >= FITTED_LIMIT) fitted.delete(fitted.keys().next().value!);
    fitted.set(key, size);
  }
  return size;
}

function apply(fit: Fit, width: number | undefined, face: Face | undefined): void {
  if (width === undefined || !face) return;
  const size = `${sizeFor(fit, width, face)}px`;
  if (fit.element.style.fontSize !== size) fit.element.style.fontSize = size;
}

/**
 * Boxes report their width after layout and before the frame is drawn: the texts of all boxes
 * that appeared or changed width are fitted in one pass, and reading their style here costs no
 * extra layout.
 */
function onResize(entries: readonly ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const fit = live.get(entry.target);
    if (!fit) continue;
    fit.width = entry.contentRect.width;
    lastWidth.set(fit.look, fit.width);
    let face = faces.get(fit.look);
    if (!face) faces.set(fit.look, (face = faceOf(fit.element)));
    apply(fit, fit.width, face);
  }
}

// A size measured in a fallback face is wrong once the face has loaded.
if (typeof document !== 'undefined') {
  document.fonts?.addEventListener?.('loadingdone', () => {
    forgetTextWidths();
    fitted.clear();
    for (const fit of live.values()) apply(fit, fit.width, faces.get(fit.look));
  });
}

/**
 * Text of at most `lines` lines that shrinks until it fits its box whole, breaking only between
 * words, down to minSize. Measured with text metrics, never by reading the layout: a text is set
 * at its size before the first layout when a box of its look has been seen, else right after
 * that layout, before the frame is drawn.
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
  // The text as last rendered: a change of text alone needs no new observation.
  const shown = useRef(text);
  shown.current = text;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const look = `${className ?? ''}|${maxSize}|${minSize}|${lines}`;
    const fit: Fit = { element, look, text: shown.current, maxSize, minSize, lines };
    live.set(element, fit);
    (observer ??= new ResizeObserver(onResize)).observe(element);
    apply(fit, lastWidth.get(look), faces.get(look));
    return () => {
      live.delete(element);
      observer?.unobserve(element);
    };
  }, [maxSize, minSize, lines, className]);
  useLayoutEffect(() => {
    const fit = ref.current && live.get(ref.current);
    if (!fit || fit.text === text) return;
    fit.text = text;
    apply(fit, fit.width ?? lastWidth.get(fit.look), faces.get(fit.look));
  }, [text]);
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
        overflowWrap: 'normal',
        wordBreak: 'normal',
      }}
    >
      {text}
    </div>
  );
}
