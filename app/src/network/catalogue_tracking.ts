// The server's requests of route history, the language texts and the address of a position.
// Screens call these builders and judges; none builds a form itself.
import { plain } from '../helper/numbers';
import type { ServerRequest } from './catalogue';

export const HISTORY_SCRIPT = '/func/fn_history.php';
export const LANGUAGE_SCRIPT = 'func/fn_lng.php';
export const ADDRESS_SCRIPT = '/tools/gc_post.php';

/** The route, stops, drives and events of one vehicle in a period (local date and time texts). */
export function loadRouteDataRequest({
  imei,
  dtf,
  dtt,
  minStopDuration,
}: {
  imei: string;
  dtf: string;
  dtt: string;
  /** The shortest stop to report, in whole minutes. */
  minStopDuration: string | number;
}): ServerRequest {
  return {
    transport: 'long',
    urlFile: HISTORY_SCRIPT,
    body: [
      ['cmd', 'load_route_data'],
      ['imei', imei],
      ['dtf', dtf],
      ['dtt', dtt],
      ['min_stop_duration', String(minStopDuration)],
    ],
  };
}

/** The server's texts keyed by text id; the report names are looked up in them. */
export function loadLanguageRequest(): ServerRequest {
  return { transport: 'short', urlFile: LANGUAGE_SCRIPT, body: [['cmd', 'load_language']] };
}

/**
 * A coordinate as the address request sends it: a text as the caller has it, a computed number
 * as its shortest round-trip decimal keeping ".0" for a whole number.
 */
export function coordinateText(value: string | number): string {
  return typeof value === 'string' ? value : plain(value);
}

export function addressRequest(lat: string | number, lng: string | number): ServerRequest {
  return {
    transport: 'short',
    urlFile: ADDRESS_SCRIPT,
    body: [
      ['cmd', 'latlng'],
      ['lat', coordinateText(lat)],
      ['lng', coordinateText(lng)],
    ],
  };
}

/** The address as shown: the reply without any backslash or double quote; "" means no address. */
export function addressText(reply: string): string {
  return reply.replace(/[\\"]/g, '');
}
