// The history map's pictures: the start, end and stop markers (shown as drawn), and the timeline,
// replay-speed and map-tool glyphs (single colour, tinted by the screen).

import { roundRect } from './svg';

const GREEN = '#43a047';
const RED = '#e53935';
const BLUE = '#1e88e5';
const ORANGE = '#fb8c00';
const INK = '#455a64';
const STROKE = `fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;

const disc = (colour: string, inside: string) =>
  `<circle cx="24" cy="24" r="21" fill="${colour}" stroke="#fff" stroke-width="4"/>${inside}`;

/** Markers that stand on the map as drawn. */
export const HISTORY_MARKERS: Readonly<Record<string, () => string>> = {
  hPlay: () => disc(GREEN, '<path d="M19 14L35 24L19 34Z" fill="#fff"/>'),
  hStop: () => disc(RED, '<rect x="16" y="16" width="16" height="16" rx="2" fill="#fff"/>'),
  parking: () =>
    `<path d="${roundRect(4, 4, 40, 40, 9)}" fill="${BLUE}" stroke="#fff" stroke-width="3"/>` +
    '<path d="M18 35V13H26.5A6.5 6.5 0 0 1 26.5 26H18" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>',
  route_event: () => disc(ORANGE, '<rect x="21.5" y="12" width="5" height="15" rx="2.5" fill="#fff"/><circle cx="24" cy="33.5" r="3" fill="#fff"/>'),
};

const chevrons = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const x = 24 - (count - 1) * 5 + i * 10 - 5;
    return `<path d="M${x} 13L${x + 10} 24L${x} 35" ${STROKE} stroke-width="4.5"/>`;
  }).join('');

/** Glyphs drawn in one colour; only their alpha counts. */
export const HISTORY_GLYPHS: Readonly<Record<string, () => string>> = {
  routeLength: () =>
    `<circle cx="11" cy="37" r="5" fill="${INK}"/><circle cx="37" cy="11" r="5" fill="${INK}"/>` +
    `<path d="M11 37C11 24 37 30 37 17" ${STROKE} stroke-dasharray="1 6"/>`,
  xone: () => chevrons(1),
  xtwo: () => chevrons(2),
  xthree: () => chevrons(3),
  mapType: () =>
    `<path d="M24 7L43 17L24 27L5 17Z" fill="${INK}"/>` + `<path d="M9 25L24 33L39 25M9 32L24 40L39 32" ${STROKE}/>`,
  route: () =>
    `<circle cx="12" cy="12" r="5" fill="${INK}"/><path d="M36 31A6 6 0 1 1 36.01 31Z" fill="${INK}"/>` +
    `<path d="M12 17V22Q12 26 16 26H32Q36 26 36 30" ${STROKE}/><path d="M36 38V42" ${STROKE}/>`,
};
