// The server's zones (geofences): load, save, list and delete.
import { isJsonObject, jsonField, readJson } from '../helper/ordered_json';
import { isNonEmptyReply, type ServerRequest } from './catalogue';
import { coordinateText } from './catalogue_tracking';

export const ZONES_SCRIPT = '/func/fn_places.php';

/** Every zone keyed by its id, each with "data" holding "name" and "vertices". */
export function loadZoneDataRequest(): ServerRequest {
  return { transport: 'short', urlFile: ZONES_SCRIPT, body: [['cmd', 'load_zone_data']] };
}

export type Corner = readonly [lat: string | number, lng: string | number];

/** The corners as the server keeps them: latitude, longitude, latitude, … joined by ",". */
export function zoneVertices(corners: readonly Corner[]): string {
  return corners.flatMap(([lat, lng]) => [coordinateText(lat), coordinateText(lng)]).join(',');
}

/** A new zone (no id) or a changed one. */
export function saveZoneRequest({ zoneId, name, corners }: { zoneId?: string; name: string; corners: readonly Corner[] }): ServerRequest {
  return {
    transport: 'short',
    urlFile: ZONES_SCRIPT,
    body: [
      ['cmd', 'save_zone'],
      ['zone_id', zoneId ?? 'false'],
      ['group_id', '0'],
      ['zone_name', name],
      ['zone_color', '#FF0000'],
      ['zone_visible', 'true'],
      ['zone_name_visible', 'true'],
      ['zone_area', '0'],
      ['zone_vertices', zoneVertices(corners)],
    ],
  };
}

export const isZoneSaved = isNonEmptyReply;

/** The newest 50 zones; zone creation finds its new zone's id here by the name. */
export function zoneListRequest(): ServerRequest {
  return {
    transport: 'get',
    urlFile: ZONES_SCRIPT,
    body: [
      ['cmd', 'load_zone_list'],
      ['rows', '50'],
      ['page', '1'],
      ['sidx', 'dt_tracker'],
      ['sord', 'desc'],
    ],
  };
}

/** The id (cell 0) of the first row of the zone list whose name (cell 4) is `name`; undefined when none or unreadable. */
export function zoneIdByName(reply: string, name: string): string | undefined {
  if (reply === '') return undefined;
  try {
    const json = readJson(reply);
    const rows = isJsonObject(json) ? jsonField(json, 'rows') : undefined;
    if (!Array.isArray(rows)) return undefined;
    for (const row of rows) {
      const cell = isJsonObject(row) ? jsonField(row, 'cell') : undefined;
      if (Array.isArray(cell) && cell[4] === name && typeof cell[0] === 'string') return cell[0];
    }
  } catch {
    // Not JSON: no id.
  }
  return undefined;
}

export function deleteZoneRequest(zoneId: string): ServerRequest {
  return {
    transport: 'short',
    urlFile: ZONES_SCRIPT,
    body: [
      ['cmd', 'delete_zone'],
      ['zone_id', zoneId],
    ],
  };
}

export const isZoneDeleted = isNonEmptyReply;
