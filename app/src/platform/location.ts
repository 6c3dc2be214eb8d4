// The phone's position and the permission to read it, over the browser's geolocation. A position
// that cannot be had is a plain answer with its reason, never an exception, so a screen can show
// the state it is in.
import { LatLng } from '../animarker/models/lat_lng';

export type PositionFailure = 'unsupported' | 'denied' | 'unavailable' | 'timeout';

export type PositionFix =
  | { readonly ok: true; readonly position: LatLng; /** metres */ readonly accuracy: number }
  | { readonly ok: false; readonly reason: PositionFailure };

export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface LocationService {
  /** One fresh position; asks the user for the permission first when the browser has to. */
  currentPosition(): Promise<PositionFix>;
  /** The permission as it stands, without asking; 'unknown' where the browser cannot tell. */
  permission(): Promise<LocationPermission>;
}

const POSITION_TIMEOUT_MS = 20_000;
/** A fix this young is fresh enough for a ruler or a camera move. */
const POSITION_MAX_AGE_MS = 5_000;

const failures: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export const browserLocation: LocationService = {
  currentPosition() {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.resolve({ ok: false, reason: 'unsupported' });
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (fix) =>
          resolve({ ok: true, position: new LatLng(fix.coords.latitude, fix.coords.longitude), accuracy: fix.coords.accuracy }),
        (error) => resolve({ ok: false, reason: failures[error.code] ?? 'unavailable' }),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
      );
    });
  },
  async permission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'unknown';
    }
  },
};

let service: LocationService = browserLocation;

/** The app's location service. */
export function location(): LocationService {
  return service;
}

/** Puts another service in place (a native shell's, a test double); none restores the browser's. */
export function setLocationService(next?: LocationService): void {
  service = next ?? browserLocation;
}
