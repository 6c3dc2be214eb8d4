// Single-colour glyphs of the vehicle information grid on the 48 × 48 grid: its fixed tiles, the
// service reminders and the tile of any other entry. Tinted by the screen like the other glyphs.

import { cut, INK, line, STROKE } from './glyphs';
import { arc, circlePath, polar, roundRect } from './svg';

/**
 * Symmetric about x = 24, so a change on one side needs its mirror: the lamps sit at 12.5 and
 * 35.5, each 11.5 from the middle. The wheels start at y = 33, 2 units above the body's lower
 * edge, so they join it without a seam. The second argument holds the windscreen and lamps, which
 * set stroke to none to keep their exact size.
 */
const car = () =>
  cut(
    `<path d="M8 22L12.5 11.5A4 4 0 0 1 16.2 9H31.8A4 4 0 0 1 35.5 11.5L40 22A4 4 0 0 1 43 26V35H5V26A4 4 0 0 1 8 22Z"/>` +
      `<rect x="8" y="33" width="8" height="7" rx="2"/><rect x="32" y="33" width="8" height="7" rx="2"/>`,
    `<path d="M13 21L16.5 13H31.5L35 21Z" stroke="none"/>` +
      `<circle cx="12.5" cy="28" r="3" stroke="none"/><circle cx="35.5" cy="28" r="3" stroke="none"/>`,
  );

/**
 * The caller passes markup for the mark inside the shield, which spans 8 to 40 across and 4 to 44
 * down. Both callers pass open strokes with fill none, since a filled tick would become a
 * triangle. They give a width but no stroke colour, so that has to come from cut.
 */
const shield = (holes: string) => cut(`<path d="M24 4L40 10.5V22.5C40 32.5 33 40 24 44C15 40 8 32.5 8 22.5V10.5Z"/>`, holes);

/**
 * With a single ink, detail comes from gaps. Where ink sits inside an opening, as on the number
 * plate, it is appended after the cut call instead of being passed to it: the plate keeps a frame
 * 4 units wide, then gets two blocks within the opening. The bar code's pairs are x and width, and
 * each bar starts 2 units after the last one ends (6 + 3 + 2 = 11), so widening one means moving
 * all that follow. The bars run from 6 to 42, leaving equal margins.
 */
export const VEHICLE_INFO_GLYPHS: Readonly<Record<string, () => string>> = {
  // a bar code
  vehicleInfoImeiIcon: () =>
    [
      [6, 3],
      [11, 2],
      [15, 4],
      [21, 2],
      [25, 3],
      [30, 2],
      [34, 4],
      [40, 2],
    ]
      .map(([x, w]) => `<rect x="${x}" y="10" width="${w}" height="28" fill="${INK}"/>`)
      .join(''),
  // a number plate
  vehicleInfoPlateNumberIcon: () =>
    cut(
      `<path d="${roundRect(3, 13, 42, 22, 4)}"/>`,
      `<path d="${roundRect(7, 17, 34, 14, 2)}" stroke="none"/>`,
    ) +
    `<rect x="11" y="21" width="8" height="6" rx="1" fill="${INK}"/><rect x="22" y="21" width="15" height="6" rx="1" fill="${INK}"/>`,
  // a SIM card with its chip
  vehicleInfoSimNoIcon: () =>
    cut(
      `<path d="M12 4H30L38 12V41A3 3 0 0 1 35 44H13A3 3 0 0 1 10 41V7A3 3 0 0 1 12 4Z"/>`,
      `<path d="${roundRect(16, 20, 16, 17, 2.5)}" stroke="none"/>`,
    ) + `<path d="M16 28.5H32M24 20V37" stroke="${INK}" stroke-width="2"/><rect x="20" y="24" width="8" height="9" rx="1" fill="${INK}"/>`,
  // a gauge with its needle
  vehicleInfoOdometerIcon: () =>
    `<path d="${arc(24, 30, 18, 150, 390)}" ${STROKE} stroke-width="4"/>` +
    `<rect x="16" y="34" width="16" height="6" rx="1.5" fill="${INK}"/>` +
    `<path d="M24 30L15 19" ${STROKE} stroke-width="3.5"/><circle cx="24" cy="30" r="3.5" fill="${INK}"/>`,
  // a calendar page
  vehicleInfoExpiryDateIcon: () =>
    cut(
      `<path d="${roundRect(5, 9, 38, 34, 4)}"/>`,
      `<rect x="9" y="19" width="30" height="20" rx="1.5" stroke="none"/>`,
    ) +
    line(15, 5, 15, 12) +
    line(33, 5, 33, 12) +
    [12, 21, 30].flatMap((x) => [22, 30].map((y) => `<rect x="${x}" y="${y}" width="6" height="5" rx="1" fill="${INK}"/>`)).join(''),
  // a tracker box with its antenna
  vehicleInfoDeviceIcon: () =>
    cut(`<path d="${roundRect(7, 16, 34, 26, 4)}"/>`, `<circle cx="16" cy="29" r="4" stroke="none"/>` + `<rect x="25" y="24" width="11" height="3" rx="1.5" stroke="none"/><rect x="25" y="31" width="11" height="3" rx="1.5" stroke="none"/>`) +
    line(33, 16, 38, 5) +
    `<path d="${arc(38, 5, 5, 120, 240)}" ${STROKE} stroke-width="2.5"/>`,
  // a globe
  vehicleInfoInternetIcon: () =>
    `<circle cx="24" cy="24" r="18" ${STROKE}/>` +
    `<ellipse cx="24" cy="24" rx="8" ry="18" ${STROKE} stroke-width="3"/>` +
    line(6.5, 18, 41.5, 18) +
    line(6.5, 30, 41.5, 30),
  // a satellite
  vehicleInfoGpsIcon: () =>
    `<g transform="rotate(-45 24 24)" fill="${INK}">` +
    `<rect x="18" y="17" width="12" height="14" rx="2"/>` +
    `<rect x="3" y="18" width="12" height="12" rx="1.5"/><rect x="33" y="18" width="12" height="12" rx="1.5"/>` +
    `<rect x="14" y="22.5" width="5" height="3"/><rect x="29" y="22.5" width="5" height="3"/></g>` +
    `<path d="${arc(30, 30, 9, 45, 135)}" ${STROKE} stroke-width="3"/>` +
    `<path d="${arc(30, 30, 15, 45, 135)}" ${STROKE} stroke-width="3"/>`,
  // an hourglass
  vehicleInfoEngineHoursIcon: () =>
    line(11, 5, 37, 5) +
    line(11, 43, 37, 43) +
    `<path d="M14 5C14 16 22 19 22 24C22 29 14 32 14 43H34C34 32 26 29 26 24C26 19 34 16 34 5" ${STROKE} stroke-width="3"/>` +
    `<path d="M18 40C19 34 22 32 24 31C26 32 29 34 30 40Z" fill="${INK}"/><path d="M19.5 12H28.5C27.5 16 25 18 24 19C23 18 20.5 16 19.5 12Z" fill="${INK}"/>`,
  // a pleated filter with the cold air it gives
  acFilterChangeIcon: () =>
    `<path d="${roundRect(5, 8, 24, 32, 3)}" ${STROKE} stroke-width="3"/>` +
    `<path d="M9 12L25 17L9 22L25 27L9 32L25 36" ${STROKE} stroke-width="2.5"/>` +
    line(34, 16, 43, 16) +
    line(34, 24, 43, 24) +
    line(34, 32, 43, 32),
  // a shield with a tick
  carFitnessIcon: () => shield(`<path d="M16.5 24L22 29.5L32 18.5" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`),
  // an oil can with its drop
  engineOilChangeIcon: () =>
    `<path d="M6 22H13L17 18H27L33 22L43 17V21L33 33H10A4 4 0 0 1 6 29Z" fill="${INK}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>` +
    `<rect x="18" y="13" width="8" height="5" rx="1.5" fill="${INK}"/>` +
    `<path d="M40 27C40 27 37 32 37 34A3 3 0 0 0 43 34C43 32 40 27 40 27Z" fill="${INK}"/>`,
  // a shield
  insuranceIcon: () => shield(`<path d="M24 12V36M14 22H34" stroke-width="4" stroke-linecap="round" fill="none"/>`),
  // a cartridge filter
  oilFilterChangeIcon: () =>
    cut(
      `<path d="${roundRect(11, 6, 26, 36, 4)}"/>`,
      [14, 22, 30].map((y) => `<rect x="15" y="${y}" width="18" height="3.5" rx="1.75" stroke="none"/>`).join(''),
    ) + `<rect x="19" y="2" width="10" height="5" rx="1.5" fill="${INK}"/>`,
  // a document with a route on it
  routePermitIcon: () =>
    cut(
      `<path d="M10 4H30L38 12V41A3 3 0 0 1 35 44H13A3 3 0 0 1 10 41Z"/>`,
      `<path d="M16 36C22 36 18 26 24 26C30 26 27 17 32 16" stroke-width="3" stroke-linecap="round" fill="none"/>` +
        `<path d="${circlePath(16, 36, 2.5)}" stroke="none"/><path d="${circlePath(32, 16, 2.5)}" stroke="none"/>`,
    ),
  // a token with a cut-out star
  taxTokenIcon: () => {
    // Ten corners 36 degrees apart alternate between radius 10 for the tips and 4.5 for the
    // notches. Subtracting 90 starts at the top: i = 0 gives (24, 14), and i = 1 gives about
    // (26.65, 20.36) at -54 degrees. The count must stay even, or two corners of the same kind
    // would meet where the outline closes.
    const star = [...Array(10).keys()].map((i) => polar(24, 24, i % 2 === 0 ? 10 : 4.5, i * 36 - 90));
    // polar returns unrounded numbers, so they are fixed to two decimals here to keep the path
    // text short. Joining with L draws the edges between corners, and Z adds the last one, from
    // the final notch back to the top tip. The star's reach of 10 leaves a solid rim 9 wide inside
    // the token's radius of 19.
    return cut(
      `<path d="${circlePath(24, 24, 19)}"/>`,
      `<path d="M${star.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join('L')}Z" stroke="none"/>`,
    );
  },
  // a tyre with its rim and spokes
  tyreChangeIcon: () =>
    cut(
      `<path d="${circlePath(24, 24, 20)}"/>`,
      `<path d="${circlePath(24, 24, 12)}" stroke="none"/>`,
    ) +
    `<circle cx="24" cy="24" r="4" fill="${INK}"/>` +
    [0, 72, 144, 216, 288]
      .map((a) => {
        // The spokes are 72 degrees apart, and taking off 90 turns the first one upwards: 0 ends
        // at (24, 12) and 72 at about (35.41, 20.29). The radius 12 repeats that of the opening
        // above, so the spokes end where the tyre begins; change the two together.
        const [x, y] = polar(24, 24, 12, a - 90);
        // Every spoke starts at the centre, and its overlap with the hub does not show because
        // both are in the same ink.
        return line(24, 24, x, y);
      })
      .join(''),
  // any other entry: a car
  simVehicle: car,
};
