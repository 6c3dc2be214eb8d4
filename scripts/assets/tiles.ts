// Flat coloured pictures on a 48 × 48 grid: the action sheet's tiles and the support page's contacts.
// They are shown as drawn, never tinted.

import { arc, circlePath, pinPath, polar, roundRect, n } from './svg';

/**
 * Shared by several tiles, so changing one recolours them together: AMBER is the lock's body, the
 * gauge's middle segment and the envelope. Shades written inline, such as the #ffa000 laid over
 * AMBER, do not follow.
 */
const BLUE = '#2196f3';
const DARK_BLUE = '#1565c0';
const PALE_BLUE = '#bbdefb';
const MID_BLUE = '#90caf9';
const GREEN = '#43a047';
const RED = '#e53935';
const AMBER = '#ffc107';
const ORANGE = '#fb8c00';
const SLATE = '#37474f';
const STEEL = '#78909c';

/**
 * Both hands are one path, so the round join covers their corner at the centre. With (35, 35, 10)
 * it runs from (35, 29.5) down to (35, 35) and out to (39.5, 38); the stroke takes the disc to
 * radius 11, still inside the grid at 46.
 */
function clockBadge(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${BLUE}" stroke="#fff" stroke-width="2"/>` +
    `<path d="M${cx} ${cy - r * 0.55}V${cy}L${n(cx + r * 0.45)} ${n(cy + r * 0.3)}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * These shapes carry no fill and take it from the group around them; used bare they would come out
 * black.
 */
const ENGINE =
  `<rect x="15" y="9" width="14" height="4" rx="1.5"/><rect x="20" y="12" width="4" height="5"/>` +
  `<path d="M10 16H30L34 20.5H39V35H34L30.5 39H14L10 35Z"/>` +
  `<rect x="3" y="20" width="4" height="14" rx="1.5"/><rect x="6" y="25" width="5" height="4"/>`;

/**
 * Each entry returns bare elements without an svg root, built on call. Later elements paint over
 * earlier ones, so the order of the strings matters. Keys are plain strings to the type checker,
 * which will not report a misspelt one.
 */
export const TILES: Readonly<Record<string, () => string>> = {
  // The pin's tip lands at (32, 26), since 12 + 1.75 × 8 = 26. Its outline and hole run in the
  // same direction, so without evenodd the default fill rule would close the hole.
  tracking: () =>
    `<path d="M5 15L17 11V41L5 45Z" fill="${MID_BLUE}"/><path d="M17 11L31 15V45L17 41Z" fill="${PALE_BLUE}"/>` +
    `<path d="M31 15L43 11V41L31 45Z" fill="${MID_BLUE}"/>` +
    `<path d="M9 37C14 30 19 36 24 31S33 27 37 22" fill="none" stroke="${DARK_BLUE}" stroke-width="2.2" stroke-linecap="round" stroke-dasharray="3 3"/>` +
    `<path d="${pinPath(32, 12, 8)}" fill="${RED}" fill-rule="evenodd" stroke="#fff" stroke-width="1.5"/>`,
  // The wheels come before the body, which ends at y = 35 and hides all but their lowest 5 units.
  vehicle: () =>
    `<path d="M13 21L17 11.5C17.6 10.3 18.5 10 19.5 10H28.5C29.5 10 30.4 10.3 31 11.5L35 21Z" fill="${DARK_BLUE}"/>` +
    `<path d="M16.5 20L19.5 13H28.5L31.5 20Z" fill="${PALE_BLUE}"/>` +
    `<rect x="9" y="31" width="7" height="9" rx="2" fill="${SLATE}"/><rect x="32" y="31" width="7" height="9" rx="2" fill="${SLATE}"/>` +
    `<path d="${roundRect(7, 20, 34, 15, 4.5)}" fill="${BLUE}"/>` +
    `<circle cx="13.5" cy="27" r="3" fill="#fff59d"/><circle cx="34.5" cy="27" r="3" fill="#fff59d"/>` +
    `<rect x="19" y="25" width="10" height="4" rx="1.5" fill="${DARK_BLUE}"/>` +
    `<circle cx="38" cy="11" r="7.5" fill="${ORANGE}" stroke="#fff" stroke-width="1.5"/>` +
    `<rect x="36.9" y="10" width="2.2" height="5.5" rx="1" fill="#fff"/><circle cx="38" cy="7.4" r="1.3" fill="#fff"/>`,
  // Dashes of 0.1 with round caps turn the 3-wide line into dots. The route ends at y = 17,
  // beneath the solid part of the pin, which is therefore drawn last.
  tripInfo: () =>
    `<path d="M10 38C10 24 36 32 36 17" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round" stroke-dasharray="0.1 5.5"/>` +
    `<circle cx="10" cy="38" r="5" fill="#fff" stroke="${GREEN}" stroke-width="3.5"/>` +
    `<path d="${pinPath(36, 12, 8)}" fill="${RED}" fill-rule="evenodd"/>`,
  // The shackle's legs reach y = 22 and the body starts at 21, so painting the body afterwards
  // hides their round ends.
  lock: () =>
    `<path d="M15.5 22V15A8.5 8.5 0 0 1 32.5 15V22" fill="none" stroke="${STEEL}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="${roundRect(9, 21, 30, 23, 4.5)}" fill="${AMBER}"/><rect x="9" y="36" width="30" height="8" rx="4" fill="#ffa000"/>` +
    `<circle cx="24" cy="30" r="3.5" fill="#5d4037"/><rect x="22.6" y="31" width="2.8" height="7" rx="1.4" fill="#5d4037"/>`,
  odometer: () => {
    // Angles grow clockwise from the right, and the last segment ends at 390 rather than 30
    // because arc needs to exceed from. The three cover 150 to 390, over the top, with 2 degree
    // gaps between them.
    const segment = (from: number, to: number, colour: string) =>
      `<path d="${arc(24, 25, 17, from, to)}" fill="none" stroke="${colour}" stroke-width="5.5"/>`;
    // 300 degrees points up and to the right, within the amber segment, and puts the tip near
    // (30.5, 13.74).
    const [tx, ty] = polar(24, 25, 13, 300);
    return (
      segment(150, 230, GREEN) +
      segment(232, 308, AMBER) +
      segment(310, 390, RED) +
      `<path d="M24 25L${n(tx)} ${n(ty)}" stroke="${SLATE}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="24" cy="25" r="3.5" fill="${SLATE}"/>` +
      `<rect x="14" y="33" width="20" height="9" rx="2" fill="${SLATE}"/>` +
      [16.5, 21.5, 26.5].map((x) => `<rect x="${x}" y="35.5" width="3.5" height="4" rx="0.8" fill="#fff"/>`).join('')
    );
  },
  // The badge goes on last, so it covers the engine's lower right corner.
  engineHour: () => `<g fill="${STEEL}">${ENGINE}</g>` + clockBadge(35, 35, 10),
  sensor: () => {
    let pins = '';
    // Each position yields four pins, one per side, twelve in total. Being 3 wide, they are
    // centred on 18.5, 24 and 29.5, which keeps the set symmetric about the middle of the grid.
    for (const p of [17, 22.5, 28]) {
      pins +=
        `<rect x="${p}" y="9" width="3" height="6" rx="1"/><rect x="${p}" y="33" width="3" height="6" rx="1"/>` +
        `<rect x="9" y="${p}" width="6" height="3" rx="1"/><rect x="33" y="${p}" width="6" height="3" rx="1"/>`;
    }
    // The pins reach 2 units under the chip, so they must be drawn first. Both orange arcs centre
    // on the chip's corner at (35, 13), with radii 6 and 11; the second M starts a new subpath, so
    // one path holds both.
    return (
      `<g fill="${STEEL}">${pins}</g>` +
      `<path d="${roundRect(13, 13, 22, 22, 3.5)}" fill="${BLUE}"/>` +
      `<path d="${roundRect(18, 18, 12, 12, 2)}" fill="${MID_BLUE}"/>` +
      `<path d="${arc(35, 13, 6, -90, 0)}M${n(35)} ${n(2)}A11 11 0 0 1 46 13" fill="none" stroke="${ORANGE}" stroke-width="2.8" stroke-linecap="round"/>`
    );
  },
  // The bars share a baseline at y = 39, so y plus height must stay 39 when one changes, as in 23
  // + 16.
  report: () =>
    `<path d="M10 4H29L38 13V44H10Z" fill="#e3f2fd" stroke="${BLUE}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M29 4V13H38" fill="${PALE_BLUE}" stroke="${BLUE}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<rect x="15" y="10" width="10" height="2.5" rx="1.25" fill="${STEEL}"/><rect x="15" y="15" width="14" height="2.5" rx="1.25" fill="${STEEL}"/>` +
    `<rect x="15" y="29" width="5" height="10" rx="1" fill="${GREEN}"/>` +
    `<rect x="21.5" y="23" width="5" height="16" rx="1" fill="${ORANGE}"/>` +
    `<rect x="28" y="26" width="5" height="13" rx="1" fill="${BLUE}"/>`,
  // the support page's contacts
  chatbot: () =>
    `<path d="${roundRect(3, 5, 42, 32, 8)}" fill="${BLUE}"/><path d="M11 35L9 45L21 36Z" fill="${BLUE}"/>` +
    `<rect x="22.8" y="9" width="2.4" height="5" fill="#fff"/><circle cx="24" cy="9" r="2.3" fill="#fff"/>` +
    `<path d="${roundRect(12, 14, 24, 17, 5)}" fill="#fff"/>` +
    `<circle cx="19" cy="22" r="2.6" fill="${BLUE}"/><circle cx="29" cy="22" r="2.6" fill="${BLUE}"/>` +
    `<rect x="20" y="26.5" width="8" height="2" rx="1" fill="${BLUE}"/>` +
    `<rect x="8.5" y="19" width="3" height="7" rx="1.5" fill="#fff"/><rect x="36.5" y="19" width="3" height="7" rx="1.5" fill="#fff"/>`,
  message: () =>
    `<path d="${roundRect(3, 4, 42, 33, 9)}" fill="${GREEN}"/><path d="M9 34L6 45L20 36Z" fill="${GREEN}"/>` +
    `<path d="M17.5 11.5C16.4 10.8 15 11 14.2 12L12.6 13.9C11.6 15.1 11.6 16.9 12.4 18.3C15.2 23.4 19.6 27.8 24.7 30.6` +
    `C26.1 31.4 27.9 31.4 29.1 30.4L31 28.8C32 28 32.2 26.6 31.5 25.5L29.5 22.8C28.8 21.9 27.5 21.6 26.5 22.2L24.6 23.3` +
    `C22.3 22 20.9 20.6 19.7 18.4L20.8 16.5C21.4 15.5 21.1 14.2 20.2 13.5Z" fill="#fff"/>`,
  // The two darker lines stop at the flap's stroke, which is painted over their ends. The flap
  // needs fill none, or its open path would fill as a black triangle.
  email: () =>
    `<path d="${roundRect(4, 11, 40, 28, 4)}" fill="${AMBER}"/>` +
    `<path d="M6 37L20 24M42 37L28 24" stroke="#ffa000" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M5.5 13L24 28L42.5 13" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="40" cy="10" r="6" fill="${RED}" stroke="#fff" stroke-width="1.8"/>`,
  // The ear cups hide the ends of the band, and the red circle hides the end of the cable.
  headset: () =>
    `<path d="M9 27V23A15 15 0 0 1 39 23V27" fill="none" stroke="${SLATE}" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="${roundRect(5, 23, 10, 15, 4)}${roundRect(33, 23, 10, 15, 4)}" fill="${BLUE}"/>` +
    `<path d="M38 37C38 42 33 43.5 27 43.5" fill="none" stroke="${SLATE}" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="${circlePath(26, 43.5, 3)}" fill="${RED}"/>`,
};
