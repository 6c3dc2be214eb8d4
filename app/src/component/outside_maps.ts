// The map screens' directions and street-view tools: a position handed to an outside maps app by
// its address, once the platform has said it can open it. A failure is only the console's line.
import type { LatLng } from '../animarker/models/lat_lng';
import { canLaunchUrl, launchUrl } from '../platform/launcher';

export const COULD_NOT_OPEN_MAP = 'Could not open the map.';

/** Opens the address of the position; nothing happens before the screen has a position. */
export function openOutsideMap(position: LatLng | undefined, address: (lat: number, lng: number) => string): void {
  if (!position) return;
  const url = address(position.latitude, position.longitude);
  if (canLaunchUrl(url) && launchUrl(url)) return;
  console.warn(COULD_NOT_OPEN_MAP);
}
