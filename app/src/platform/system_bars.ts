/** Sets the colour of the system's status and navigation bars (the browser's theme colour). */
export function setSystemBarColor(argb: number): void {
  const hex = '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = hex;
}
