// The company's marks: the wordmark logo, the round app icon (also the installable app's icons and
// the favicon) and the single-colour notification icon. All are built on the map pin.

import { pinPath, svgDoc } from './svg';

export const COMPANY = 'Tolvenar';
const PIN_BLUE = '#42a5f5';

/** Logo box: 270 × 90 as the splash screen shows it; drawn three times larger for sharp scaling. */
export const LOGO_VIEW = { width: 270, height: 90 };
export const LOGO_SCALE = 3;
/** Font size the wordmark is measured at before it is fitted into the box. */
export const WORDMARK_PROBE_SIZE = 40;

/**
 * The logo: the pin mark and the wordmark in white, centred in the box. The screens tint it white
 * or in the theme colour, which keeps only its alpha; the pin's hole stays open for that reason.
 * wordWidth is the wordmark's laid-out width at WORDMARK_PROBE_SIZE.
 */
export function logoSvg(wordWidth: number): string {
  const { width, height } = LOGO_VIEW;
  const pinR = 19;
  const pinW = 2 * pinR;
  const gap = 12;
  const size = Math.min(WORDMARK_PROBE_SIZE, (WORDMARK_PROBE_SIZE * (width - 16 - pinW - gap)) / wordWidth);
  const textW = (wordWidth * size) / WORDMARK_PROBE_SIZE;
  const left = (width - (pinW + gap + textW)) / 2;
  const pinCy = (height - 2.75 * pinR) / 2 + pinR;
  const body =
    `<path d="${pinPath(left + pinR, pinCy, pinR)}" fill="${PIN_BLUE}" fill-rule="evenodd"/>` +
    `<text x="${(left + pinW + gap).toFixed(2)}" y="${(height / 2 + size * 0.36).toFixed(2)}" ` +
    `font-family="Montserrat" font-weight="700" font-size="${size.toFixed(2)}" fill="#ffffff">${COMPANY}</text>`;
  return svgDoc(width, height, body, width * LOGO_SCALE, height * LOGO_SCALE);
}

/** The app icon on a 192 grid: a white pin on the theme blue, full bleed so a circle or mask can crop it. */
export function appIconSvg(size: number): string {
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#42a5f5"/><stop offset="1" stop-color="#1565c0"/></linearGradient></defs>` +
    `<rect width="192" height="192" fill="url(#bg)"/>` +
    `<ellipse cx="96" cy="150" rx="26" ry="7" fill="#0d47a1" fill-opacity="0.45"/>` +
    `<path d="${pinPath(96, 82, 36)}" fill="#ffffff" fill-rule="evenodd"/>`;
  return svgDoc(192, 192, body, size, size);
}

/** The notification's small icon: the pin alone in white; the system paints it in its own colour. */
export function notificationIconSvg(size: number): string {
  return svgDoc(48, 48, `<path d="${pinPath(24, 19, 13)}" fill="#ffffff" fill-rule="evenodd"/>`, size, size);
}
