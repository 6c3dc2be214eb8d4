// The eleven marker icons: vehicles seen from above, front facing up, so the map can turn them to
// the heading. Everything stays inside the circle inscribed in the 120 × 120 square, because the
// marker drawing clips the icon to that oval and the turn cuts off the corners.

import { iconEndings, stateColors } from '../../app/src/helper/marker_style';
import { hex, mix, svgDoc, roundRect } from './svg';

export const MARKER_SIZE = 120;

/** The state colours and the file name endings of the four vehicle states, as the app names them. */
export const STATE_COLOURS: ReadonlyArray<{ ending: string; colour: number }> = Object.keys(iconEndings).map((state) => ({
  ending: iconEndings[state].replace(/\.png$/, ''),
  colour: stateColors[state],
}));

interface Palette {
  body: string;
  dark: string;
  light: string;
  glass: string;
  tyre: string;
}

function palette(colour: number): Palette {
  const body = hex(colour);
  return {
    body,
    dark: mix(body, '#000000', 0.35),
    light: mix(body, '#ffffff', 0.3),
    glass: '#263238',
    tyre: '#37474f',
  };
}

const wheels = (p: Palette, x: number, w: number, ys: number[], wheelW = 7, wheelH = 15) =>
  ys
    .map(
      (y) =>
        `<rect x="${x - wheelW + 2}" y="${y}" width="${wheelW}" height="${wheelH}" rx="2" fill="${p.tyre}"/>` +
        `<rect x="${x + w - 2}" y="${y}" width="${wheelW}" height="${wheelH}" rx="2" fill="${p.tyre}"/>`,
    )
    .join('');

const mirrors = (p: Palette, x: number, w: number, y: number) =>
  `<rect x="${x - 5}" y="${y}" width="6" height="4" rx="2" fill="${p.dark}"/>` +
  `<rect x="${x + w - 1}" y="${y}" width="6" height="4" rx="2" fill="${p.dark}"/>`;

const headlights = (x: number, w: number, y: number) =>
  `<rect x="${x + 4}" y="${y}" width="8" height="3" rx="1.5" fill="#fff59d"/>` +
  `<rect x="${x + w - 12}" y="${y}" width="8" height="3" rx="1.5" fill="#fff59d"/>`;

/** A car body of width 40 centred on x = 60: hood, cabin with glass, boot; lengths vary per model. */
function car(p: Palette, top: number, bottom: number, cabinTop: number, cabinBottom: number, extra = ''): string {
  const x = 40;
  const w = 40;
  const wheelFront = top + 10;
  const wheelRear = bottom - 25;
  return (
    wheels(p, x, w, [wheelFront, wheelRear]) +
    `<rect x="${x}" y="${top}" width="${w}" height="${bottom - top}" rx="12" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    mirrors(p, x, w, cabinTop + 1) +
    headlights(x, w, top + 2) +
    // windscreen, roof, rear window and the side glass
    `<path d="M44 ${cabinTop} Q60 ${cabinTop - 5} 76 ${cabinTop} L72 ${cabinTop + 11} L48 ${cabinTop + 11} Z" fill="${p.glass}"/>` +
    `<rect x="48" y="${cabinTop + 13}" width="24" height="${cabinBottom - cabinTop - 22}" rx="3" fill="${p.light}"/>` +
    `<path d="M48 ${cabinBottom - 7} L72 ${cabinBottom - 7} L74 ${cabinBottom} Q60 ${cabinBottom + 3} 46 ${cabinBottom} Z" fill="${p.glass}"/>` +
    `<rect x="43" y="${cabinTop + 12}" width="3" height="${cabinBottom - cabinTop - 20}" rx="1.5" fill="${p.glass}"/>` +
    `<rect x="74" y="${cabinTop + 12}" width="3" height="${cabinBottom - cabinTop - 20}" rx="1.5" fill="${p.glass}"/>` +
    extra
  );
}

/** A cab of width w centred on x = 60, with its windscreen, starting at top and h long. */
function cab(p: Palette, top: number, h: number, w = 40): string {
  const x = 60 - w / 2;
  return (
    `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="7" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    mirrors(p, x, w, top + 9) +
    headlights(x, w, top + 2) +
    `<path d="M${x + 4} ${top + 8} Q60 ${top + 4} ${x + w - 4} ${top + 8} L${x + w - 6} ${top + 16} L${x + 6} ${top + 16} Z" fill="${p.glass}"/>` +
    `<rect x="${x + 6}" y="${top + 18}" width="${w - 12}" height="${h - 22}" rx="3" fill="${p.light}"/>`
  );
}

/** A van body of width 44 centred on x = 60, with its windscreen; the roof is the model's own. */
const van = (p: Palette) =>
  wheels(p, 38, 44, [24, 82]) +
  `<rect x="38" y="12" width="44" height="96" rx="10" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
  mirrors(p, 38, 44, 24) +
  headlights(38, 44, 14) +
  `<path d="M42 22 Q60 17 78 22 L76 32 L44 32 Z" fill="${p.glass}"/>`;

const VEHICLES: ReadonlyArray<(p: Palette) => string> = [
  // 1: saloon car
  (p) => car(p, 14, 106, 40, 86),
  // 2: compact hatchback
  (p) => car(p, 22, 98, 42, 94),
  // 3: pick-up with an open bed
  (p) =>
    wheels(p, 40, 40, [24, 78]) +
    `<rect x="40" y="60" width="40" height="46" rx="5" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    `<rect x="45" y="65" width="30" height="36" rx="2" fill="${p.dark}"/>` +
    [73, 81, 89].map((y) => `<rect x="47" y="${y}" width="26" height="2" rx="1" fill="${p.body}"/>`).join('') +
    cab(p, 14, 46),
  // 4: delivery van with roof ribs
  (p) =>
    van(p) +
    `<rect x="44" y="36" width="32" height="66" rx="4" fill="${p.light}"/>` +
    [48, 60, 72, 84].map((y) => `<rect x="46" y="${y}" width="28" height="2.5" rx="1.2" fill="${p.body}"/>`).join(''),
  // 5: box lorry: cab and a separate cargo box
  (p) =>
    wheels(p, 40, 40, [18]) +
    wheels(p, 38, 44, [74, 88], 7, 12) +
    `<rect x="37" y="38" width="46" height="66" rx="3" fill="${p.light}" stroke="${p.dark}" stroke-width="2"/>` +
    `<rect x="42" y="43" width="36" height="56" rx="2" fill="none" stroke="${p.body}" stroke-width="2"/>` +
    cab(p, 10, 26),
  // 6: bus with roof units
  (p) =>
    wheels(p, 40, 40, [22, 80]) +
    `<rect x="40" y="11" width="40" height="98" rx="7" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    mirrors(p, 40, 40, 16) +
    headlights(40, 40, 12) +
    `<path d="M43 18 Q60 14 77 18 L76 26 L44 26 Z" fill="${p.glass}"/>` +
    `<rect x="42" y="30" width="3" height="74" rx="1.5" fill="${p.glass}"/>` +
    `<rect x="75" y="30" width="3" height="74" rx="1.5" fill="${p.glass}"/>` +
    `<rect x="48" y="30" width="24" height="74" rx="3" fill="${p.light}"/>` +
    `<rect x="51" y="38" width="18" height="12" rx="3" fill="${p.dark}"/>` +
    `<rect x="51" y="76" width="18" height="12" rx="3" fill="${p.dark}"/>` +
    `<rect x="54" y="58" width="12" height="10" rx="2" fill="${p.body}"/>`,
  // 7: motorcycle with rider
  (p) =>
    `<rect x="55.5" y="12" width="9" height="24" rx="4.5" fill="${p.tyre}"/>` +
    `<rect x="55.5" y="84" width="9" height="26" rx="4.5" fill="${p.tyre}"/>` +
    `<rect x="38" y="34" width="44" height="5" rx="2.5" fill="${p.dark}"/>` +
    `<path d="M60 30 C70 30 72 44 71 60 C70 80 66 96 60 100 C54 96 50 80 49 60 C48 44 50 30 60 30 Z" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    `<ellipse cx="60" cy="66" rx="17" ry="10" fill="${p.dark}"/>` +
    `<circle cx="60" cy="58" r="11" fill="${p.light}" stroke="${p.dark}" stroke-width="2"/>` +
    `<path d="M52 53 Q60 47 68 53" fill="none" stroke="${p.glass}" stroke-width="3" stroke-linecap="round"/>`,
  // 8: tractor with big rear wheels
  (p) =>
    `<rect x="45" y="18" width="6" height="16" rx="2" fill="${p.tyre}"/>` +
    `<rect x="69" y="18" width="6" height="16" rx="2" fill="${p.tyre}"/>` +
    `<rect x="30" y="64" width="13" height="34" rx="3" fill="${p.tyre}"/>` +
    `<rect x="77" y="64" width="13" height="34" rx="3" fill="${p.tyre}"/>` +
    [68, 74, 80, 86, 92]
      .map((y) => `<rect x="31" y="${y}" width="11" height="2" fill="${p.glass}"/><rect x="78" y="${y}" width="11" height="2" fill="${p.glass}"/>`)
      .join('') +
    `<rect x="50" y="12" width="20" height="52" rx="6" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    [22, 28, 34, 40].map((y) => `<rect x="54" y="${y}" width="12" height="2" rx="1" fill="${p.dark}"/>`).join('') +
    `<rect x="44" y="56" width="32" height="44" rx="6" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    `<rect x="48" y="62" width="24" height="32" rx="4" fill="${p.light}"/>` +
    `<circle cx="66" cy="50" r="3.5" fill="${p.glass}"/>`,
  // 9: taxi: a saloon with a roof sign
  (p) =>
    car(
      p,
      14,
      106,
      40,
      86,
      `<rect x="51" y="60" width="18" height="8" rx="2" fill="#ffffff" stroke="${p.dark}" stroke-width="1.5"/>` +
        [53, 59, 65].map((x) => `<rect x="${x}" y="62" width="3" height="4" fill="${p.glass}"/>`).join(''),
    ),
  // 10: ambulance: a van with a white roof, a cross and a light bar
  (p) =>
    van(p) +
    `<rect x="44" y="36" width="32" height="4" rx="2" fill="#e3f2fd"/>` +
    `<rect x="44" y="36" width="16" height="4" rx="2" fill="${p.dark}"/>` +
    `<rect x="44" y="44" width="32" height="58" rx="4" fill="#ffffff"/>` +
    `<path d="${roundRect(55, 58, 10, 30, 1.5)}${roundRect(45, 68, 30, 10, 1.5)}" fill="${p.body}"/>`,
  // 11: tanker: cab and a round-ended tank
  (p) =>
    wheels(p, 40, 40, [18]) +
    wheels(p, 38, 44, [80, 94], 7, 11) +
    `<rect x="38" y="38" width="44" height="72" rx="20" fill="${p.body}" stroke="${p.dark}" stroke-width="2"/>` +
    `<rect x="52" y="40" width="16" height="68" rx="8" fill="${p.light}"/>` +
    [50, 70, 90].map((y) => `<rect x="54" y="${y}" width="12" height="8" rx="2" fill="${p.body}" stroke="${p.dark}" stroke-width="1.5"/>`).join('') +
    cab(p, 10, 26),
];

export const MARKER_COUNT = VEHICLES.length;

/** Marker n (1 to 11) in a state colour: the vehicle on a white disc ringed in the colour. */
export function markerSvg(number: number, colour: number): string {
  const p = palette(colour);
  const body =
    `<circle cx="60" cy="60" r="56" fill="#ffffff" fill-opacity="0.92" stroke="${p.body}" stroke-width="4"/>` +
    VEHICLES[number - 1](p);
  return svgDoc(MARKER_SIZE, MARKER_SIZE, body);
}

/** The playback pointer: a navigation arrow pointing up on the same disc, in the theme blue. */
export function pointerSvg(): string {
  const blue = '#2196f3';
  const body =
    `<circle cx="60" cy="60" r="56" fill="#ffffff" fill-opacity="0.92" stroke="${blue}" stroke-width="4"/>` +
    `<path d="M60 18 L90 96 L60 80 L30 96 Z" fill="${blue}" stroke="${mix(blue, '#000000', 0.35)}" stroke-width="3" stroke-linejoin="round"/>`;
  return svgDoc(MARKER_SIZE, MARKER_SIZE, body);
}
