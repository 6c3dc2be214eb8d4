// The map tools' outside maps: a position handed to an outside maps app or page by its address.
// A failure is only the console's line.
import type { LatLng } from '../animarker/models/lat_lng';
import { launchUrl } from '../platform/launcher';

export const COULD_NOT_OPEN_MAP = 'Could not open the map.';

export type MapAddress = (lat: number, lng: number) => string;

/** Opens the first of the addresses the platform opens (an absent one is skipped); the failure line when none opens. */
export function openMapAddress(...urls: readonly (string | undefined)[]): void {
  if (urls.some((url) => url !== undefined && launchUrl(url))) return;
  console.warn(COULD_NOT_OPEN_MAP);
}

/** Opens the position by the first of its addresses that opens; nothing happens before the screen has a position. */
export function openOutsideMap(position: LatLng | undefined, ...addresses: readonly MapAddress[]): void {
  if (!position) return;
  openMapAddress(...addresses.map((address) => address(position.latitude, position.longitude)));
}
