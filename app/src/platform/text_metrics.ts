// Text widths from the canvas's text metrics: measuring reads no layout, so it never forces one.
// The canvas draws with the page's own web fonts, so its widths are the ones the page lays out.

const widths = new Map<string, number>();
const WIDTHS_LIMIT = 20_000;
let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return context;
}

/** The advance width of text in a CSS font ("700 12px Montserrat"); 0 where nothing can measure. */
export function textWidth(font: string, text: string): number {
  const key = `${font}\u0000${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    const ctx = canvas();
    if (!ctx) return 0;
    if (contextFont !== font) {
      ctx.font = font;
      contextFont = font;
    }
    width = ctx.measureText(text).width;
    if (widths.size >= WIDTHS_LIMIT) widths.clear();
    widths.set(key, width);
  }
  return width;
}

/** Widths measured before a web font had loaded were measured in a fallback face. */
export function forgetTextWidths(): void {
  widths.clear();
}
