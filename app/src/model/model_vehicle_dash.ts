// The dashboard's tiles, read from the rows of the general report's table.

/** One tile: the row's caption, its value and the icon's asset path. */
export class VehicleDashModel {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly icon: string,
  ) {}
}

const ICONS: Record<string, string> = {
  'Route length': 'images/routeIcon.png',
  'Route start': 'images/routeIcon.png',
  'Route end': 'images/routeIcon.png',
  'Top speed': 'images/topSpeedIcon.png',
  'Overspeed count': 'images/averageSpeedIcon.png',
  'Average speed': 'images/averageSpeedIcon.png',
  'Fuel cost': 'images/fuelIcon.png',
  'Avg. fuel cons. (100 km)': 'images/fuelConsumedIcon.png',
  'Fuel consumption': 'images/fuelConsumedIcon.png',
  Odometer: 'images/odometerIcon.png',
  Driver: 'images/driverIcon.png',
  'Move duration': 'images/movingIcon.png',
  'Stop count': 'images/stopCountIcon.png',
  'Stop duration': 'images/stopCountIcon.png',
  'Engine idle': 'images/engineHourIcon.png',
  'Engine hours': 'images/engineHourIcon.png',
  'Engine work': 'images/engineHourIcon.png',
};

/** The icon of a caption, compared exactly (case and blanks count); any other caption gets the common one. */
export function getImage(label: string): string {
  return Object.hasOwn(ICONS, label) ? ICONS[label] : 'images/commonServiceIcon.png';
}

/** A caption without the colons at its end ("Route length:" reads "Route length"); a colon inside stays. */
export const dashLabel = (caption: string) => caption.replace(/:+$/, '');

/**
 * The tiles of a general report page: the rows of the table (the body's sixth element, its first
 * child) after the first, each its first cell as caption and its second as the value, as the
 * server wrote it (a time keeps its colons). Undefined when an element is missing or a row is short.
 */
export function readDashRows(table: Element | undefined): VehicleDashModel[] | undefined {
  const rows = table?.firstElementChild?.children;
  if (!rows) return undefined;
  const tiles: VehicleDashModel[] = [];
  for (const row of Array.from(rows).slice(1)) {
    const [caption, value] = [row.children[0], row.children[1]];
    if (!caption || !value) return undefined;
    const label = dashLabel(caption.textContent ?? '');
    tiles.push(new VehicleDashModel(label, value.textContent ?? '', getImage(label)));
  }
  return tiles;
}
