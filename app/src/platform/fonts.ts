// Web fonts loaded ahead of the text that uses them.

/**
 * Starts loading the faces of these CSS fonts ("700 16px Montserrat", as `font` takes them), whose
 * rules must be in the page's style sheets already. A face is otherwise asked for only when the
 * first layout that uses it runs; it then arrives after that layout, and the page lays its text
 * out again and measures it again (FitLines) in the same frame.
 */
export function preloadFonts(fonts: readonly string[]): void {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof faces?.load !== 'function') return;
  for (const font of fonts) faces.load(font).catch(() => undefined);
}
