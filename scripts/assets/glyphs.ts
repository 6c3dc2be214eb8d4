// Single-colour glyphs on a 48 × 48 grid: the sensor icons, the card's status lines and the menu
// button. The screens tint them (only the alpha counts), so each glyph is one flat colour and its
// inner details are holes, never a second colour.

import { arc, circlePath, n, polar, roundRect } from './svg';

/**
 * Builds each glyph as a string of SVG markup from a few shared parts: STROKE for outlines, line()
 * for straight strokes and cut() for filled shapes with holes. GLYPHS maps names to functions,
 * which catalogue.ts calls and wraps in a document before rendering. Whatever must stay visible on
 * top of a hole is appended after cut(), because the mask erases any part of the shape that a hole
 * covers.
 */
export const INK = '#455a64';
export const STROKE = `fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"`;

/** A filled shape with holes cut out by the black parts of a mask. */
export function cut(shape: string, holes: string): string {
  // The mask's area is in user units, so it spans the whole grid whatever the shape's size. Holes
  // are black in both fill and stroke by default: a solid hole turns the stroke off to keep its
  // exact size, and a hole drawn as a line turns the fill off so that its path is not filled in.
  // The mask's id is fixed, so use cut() once per drawing; a second call would define the same id
  // again.
  return (
    `<mask id="holes" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">` +
    `<rect width="48" height="48" fill="#fff"/><g fill="#000" stroke="#000">${holes}</g></mask>` +
    `<g mask="url(#holes)" fill="${INK}">${shape}</g>`
  );
}

/**
 * Round caps add half the stroke width, 1.75, at each end: the menu's top bar from 8 to 40 covers
 * 6.25 to 41.75.
 */
export const line = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}" ${STROKE}/>`;

/**
 * The outline runs from x 5 to 38, where the terminal begins. Half its stroke falls inside, so the
 * contents have x 6.75 to 36.25 to themselves.
 */
const battery = (inside: string) =>
  `<path d="${roundRect(5, 14, 33, 20, 3.5)}" ${STROKE}/>` +
  `<rect x="38" y="20" width="5" height="8" rx="1.5" fill="${INK}"/>` +
  inside;

function snowflake(): string {
  let arms = '';
  for (const angle of [-90, -30, 30, 90, 150, 210]) {
    const [x, y] = polar(24, 24, 19, angle);
    const [bx, by] = polar(24, 24, 11.5, angle);
    // The barbs leave the arm 11.5 from the centre and lean 45 degrees outwards; their 6 units
    // reach about 15.7 along the arm, short of its tip at 19.
    const [l1x, l1y] = polar(bx, by, 6, angle - 45);
    const [l2x, l2y] = polar(bx, by, 6, angle + 45);
    arms +=
      line(24, 24, x, y) +
      `<path d="M${n(l1x)} ${n(l1y)}L${n(bx)} ${n(by)}L${n(l2x)} ${n(l2y)}" ${STROKE} stroke-width="3"/>`;
  }
  return arms;
}

/**
 * The keys are typed as plain strings, so the compiler does not tie them to the names in
 * catalogue.ts: rename a glyph in both places. One glyph may serve several files, as speed does
 * for three icons.
 */
export const GLYPHS: Readonly<Record<string, () => string>> = {
  // any sensor: a source with waves on both sides
  sensor: () =>
    `<circle cx="24" cy="24" r="4.5" fill="${INK}"/>` +
    `<path d="${arc(24, 24, 10, -45, 45)}${arc(24, 24, 10, 135, 225)}" ${STROKE}/>` +
    `<path d="${arc(24, 24, 17, -45, 45)}${arc(24, 24, 17, 135, 225)}" ${STROKE}/>`,
  ignitionKey: () =>
    `<g transform="rotate(-40 24 24)">` +
    `<circle cx="13" cy="24" r="7" ${STROKE} stroke-width="4.5"/>` +
    `<path d="M21 24H44M36 24V31M42 24V30" ${STROKE} stroke-width="4.5"/></g>`,
  airCondition: snowflake,
  // Three bars 6 wide and 2.5 apart, from x 10 to 33, which leaves 3.25 free at both ends of the
  // battery's inside.
  batteryLevel: () =>
    battery([10, 18.5, 27].map((x) => `<rect x="${x}" y="19" width="6" height="10" rx="1" fill="${INK}"/>`).join('')),
  batteryCharge: () => battery(`<path d="M23.5 16.5L15 25.5H21.5L19.5 31.5L28 22.5H21.5Z" fill="${INK}"/>`),
  fuel: () =>
    cut(
      `<path d="${roundRect(8, 7, 20, 31, 3)}"/><rect x="5" y="37" width="26" height="5" rx="1.5"/>`,
      `<rect x="12" y="11" width="12" height="9" rx="1.5" stroke="none"/>`,
    ) + `<path d="M28 14H33L38 19V33A3 3 0 0 1 32 33V26H28" ${STROKE} stroke-width="3"/>`,
  // The pan's outline names its own colour because cut() gives the shape only a fill.
  weight: () =>
    cut(
      `<path d="M11 41H37L33.5 16H14.5Z" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`,
      `<rect x="18" y="26" width="12" height="3.5" rx="1.75" stroke="none"/>`,
    ) + `<circle cx="24" cy="10.5" r="5" ${STROKE} stroke-width="3.2"/>`,
  humidity: () =>
    cut(
      `<path d="M24 4C24 4 9 21 9 30.5A15 15 0 0 0 39 30.5C39 21 24 4 24 4Z"/>`,
      `<circle cx="18.5" cy="26" r="2.8" stroke="none"/><circle cx="29.5" cy="36" r="2.8" stroke="none"/>` +
        `<path d="M30 24L18 38" stroke-width="3" stroke-linecap="round" fill="none"/>`,
    ),
  defense: () =>
    cut(
      `<path d="M24 4L40 10.5V22.5C40 32.5 33 40 24 44C15 40 8 32.5 8 22.5V10.5Z"/>`,
      `<path d="M16.5 24L22 29.5L32 18.5" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    ),
  // The parts overlap by a unit, so no hairline shows at the joins: the neck spans y 10 to 16, the
  // cap ends at 11 and the body starts at 15.
  engine: () =>
    `<g fill="${INK}">` +
    `<rect x="17" y="7" width="14" height="4" rx="1.5"/><rect x="22" y="10" width="4" height="6"/>` +
    `<path d="M12 15H32L36 19.5H41V35H36L32.5 39H16L12 35Z"/>` +
    `<rect x="4" y="19" width="4" height="14" rx="1.5"/><rect x="7" y="24" width="6" height="4"/></g>`,
  door: () =>
    cut(
      `<path d="M9 6H31L41 19V42H9Z" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`,
      `<path d="M14 11H29L35 19H14Z" stroke="none"/><rect x="28" y="25" width="8" height="3" rx="1.5" stroke="none"/>`,
    ),
  // The mask sits inside the turned group, so the holes rotate and shrink with the satellite. The
  // two translations keep the scaling centred on (24, 24). The waves stay outside the group: the
  // dish's edge at (24, 38.5) turns to about (15, 33), next to their centre at (12, 36).
  gpsSignal: () =>
    `<g transform="rotate(45 24 24) translate(24 24) scale(0.88) translate(-24 -24)">` +
    cut(
      `<path d="${roundRect(3, 14, 12, 20, 1.5)}${roundRect(33, 14, 12, 20, 1.5)}"/>` +
        `<rect x="18" y="17" width="12" height="14" rx="2"/><rect x="14" y="22.5" width="5" height="3"/>` +
        `<rect x="29" y="22.5" width="5" height="3"/><rect x="22.5" y="30" width="3" height="6"/>` +
        `<path d="M18 38.5Q24 33 30 38.5Z"/>`,
      `<path d="M9 15V33M39 15V33M4 24H14M34 24H44" stroke-width="1.6" fill="none"/>`,
    ) +
    `</g>` +
    `<path d="${arc(12, 36, 5, 90, 180)}" ${STROKE} stroke-width="3"/>` +
    `<path d="${arc(12, 36, 10, 90, 180)}" ${STROKE} stroke-width="3"/>`,
  light: () =>
    `<path d="M25 9C35 9 42 15.5 42 24C42 32.5 35 39 25 39Z" fill="${INK}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>` +
    [12, 20, 28, 36].map((y) => line(5, y + 1, 18, y)).join(''),
  // The inner disc follows cut() since the lens hole of radius 9 would erase it; its radius of 5
  // leaves a clear ring 4 wide.
  camera: () =>
    cut(
      `<path d="${roundRect(4, 13, 40, 28, 4)}"/><rect x="15" y="8" width="15" height="8" rx="2"/>`,
      `<path d="${circlePath(24, 27, 9)}" stroke="none"/>`,
    ) + `<circle cx="24" cy="27" r="5" fill="${INK}"/>`,
  // Each bar is x, y and height, and y plus height is 41 in all four, which gives them a common
  // base line.
  gsm: () =>
    [
      [6, 33, 8],
      [15, 26, 15],
      [24, 18, 23],
      [33, 9, 32],
    ]
      .map(([x, y, h]) => `<rect x="${x}" y="${y}" width="7" height="${h}" rx="1.5" fill="${INK}"/>`)
      .join(''),
  moving: () =>
    `<path d="M19 17H28V9L43 24L28 39V31H19Z" fill="${INK}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>` +
    line(4, 17, 12, 17) +
    line(7, 24, 13, 24) +
    line(4, 31, 12, 31),
  // The thermometer moves 3 to the left to make room for the scale marks, which stay outside the
  // group and keep their x of 32 to 38.
  temperature: () =>
    `<g transform="translate(-3 0)">` +
    `<path d="M19 29V10A5 5 0 0 1 29 10V29A9 9 0 1 1 19 29Z" ${STROKE} stroke-width="3.2"/>` +
    `<circle cx="24" cy="36.5" r="4.5" fill="${INK}"/><rect x="22.5" y="15" width="3" height="20" rx="1.5" fill="${INK}"/></g>` +
    line(32, 12, 38, 12) +
    line(32, 19, 38, 19) +
    line(32, 26, 38, 26),
  generator: () =>
    `<path d="${roundRect(5, 11, 38, 26, 3.5)}" ${STROKE}/>` +
    line(11, 37, 11, 42) +
    line(37, 37, 37, 42) +
    `<circle cx="18" cy="24" r="7" ${STROKE} stroke-width="3"/>` +
    `<path d="M13.5 24.5C15 21 16.5 21 18 24C19.5 27 21 27 22.5 23.5" ${STROKE} stroke-width="2.5"/>` +
    `<path d="M35 15.5L29 25H33L31 32.5L37.5 23H33.5Z" fill="${INK}"/>`,
  tyrePressure: () =>
    `<path d="M13 8C6.5 15 6.5 28 11.5 35V40H36.5V35C41.5 28 41.5 15 35 8" ${STROKE}/>` +
    line(17, 40, 17, 44) +
    line(24, 40, 24, 44) +
    line(31, 40, 31, 44) +
    line(24, 14, 24, 26) +
    `<circle cx="24" cy="32.5" r="2.4" fill="${INK}"/>`,
  electricity: () =>
    `<path d="M28 3L10 27H22.5L19 45L38 19H25.5Z" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>`,
  // the card's status lines
  ignition: () => `<path d="${arc(24, 26, 15, -60, 240)}" ${STROKE} stroke-width="4"/>` + `<path d="M24 6V24" ${STROKE} stroke-width="4"/>`,
  // The four marks end on the ring: its radius of 13 puts the left edge at x 11.
  gps: () =>
    `<circle cx="24" cy="24" r="13" ${STROKE}/><circle cx="24" cy="24" r="5.5" fill="${INK}"/>` +
    line(24, 4, 24, 11) +
    line(24, 37, 24, 44) +
    line(4, 24, 11, 24) +
    line(37, 24, 44, 24),
  // The dial sweeps 240 degrees and leaves 120 open. Its end is written as 390, not 30, so that it
  // stays above the start.
  speed: () =>
    `<path d="${arc(24, 28, 18, 150, 390)}" ${STROKE} stroke-width="4"/>` +
    [180, 225, 270, 315, 360]
      .map((a) => {
        // Ticks run from radius 12.5 to 14.5, inside the dial's arc at 18.
        const [x1, y1] = polar(24, 28, 12.5, a);
        const [x2, y2] = polar(24, 28, 14.5, a);
        return line(x1, y1, x2, y2);
      })
      .join('') +
    `<path d="M24 28L33 17" ${STROKE} stroke-width="3.5"/><circle cx="24" cy="28" r="4" fill="${INK}"/>`,
  // Lamps and slots are centred on their units: the first unit starts at y 6 and is 10.5 high, so
  // its middle is 11.25.
  server: () =>
    cut(
      [6, 18.5, 31].map((y) => `<path d="${roundRect(6, y, 36, 10.5, 2.5)}"/>`).join(''),
      [11.25, 23.75, 36.25]
        .map((y) => `<circle cx="12" cy="${y}" r="2" stroke="none"/><rect x="27" y="${y - 1.25}" width="10" height="2.5" rx="1.25" stroke="none"/>`)
        .join(''),
    ),
  clock: () =>
    `<circle cx="24" cy="24" r="18" ${STROKE}/>` + `<path d="M24 13V24L32 28.5" ${STROKE}/>` + `<circle cx="24" cy="24" r="2.5" fill="${INK}"/>`,
  // the vehicle settings tiles
  car: () =>
    cut(
      `<path d="M6 24L11 13.5Q12.5 11 15.5 11H32.5Q35.5 11 37 13.5L42 24V35H6Z"/>`,
      `<path d="M12.5 22L15.5 15H32.5L35.5 22Z" stroke="none"/>` +
        `<circle cx="13" cy="29" r="2.5" stroke="none"/><circle cx="35" cy="29" r="2.5" stroke="none"/>`,
    ) + `<rect x="7" y="34" width="8" height="7" rx="2" fill="${INK}"/><rect x="33" y="34" width="8" height="7" rx="2" fill="${INK}"/>`,
  user: () => `<circle cx="24" cy="15" r="9" fill="${INK}"/>` + `<path d="M6 43C6 32 14 27 24 27C34 27 42 32 42 43Z" fill="${INK}"/>`,
  // The hole turns the disc into a ring 5 wide, and the sign is drawn afterwards so that the hole
  // does not erase it.
  fuelCost: () =>
    cut(`<circle cx="24" cy="24" r="19"/>`, `<path d="${circlePath(24, 24, 14)}" stroke="none"/>`) +
    `<path d="M29.5 17.5Q27.5 15 24 15Q18.5 15 18.5 19.5Q18.5 23 24 24Q29.5 25 29.5 28.5Q29.5 33 24 33Q20 33 18 30.5M24 11.5V15M24 33V36.5" ${STROKE} stroke-width="3"/>`,
  mileage: () =>
    `<path d="M17 5L7 43M31 5L41 43" ${STROKE} stroke-width="4"/>` + [8, 19, 31].map((y) => `<rect x="22" y="${y}" width="4" height="7" rx="1.5" fill="${INK}"/>`).join(''),
  menu: () => line(8, 13, 40, 13) + line(8, 24, 40, 24) + line(8, 35, 30, 35),
};
