// The server's zones (geofences): load, save, list and delete.
import { isJsonObject, jsonField, JsonNumber, readObjectReply } from '../helper/ordered_json';
import { isNonEmptyReply, keyedRecords, type ServerRequest } from './catalogue';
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

/**
 * The id (cell 0) of the last row of the zone list whose name (cell 4) is `name` exactly, among
 * the first "records" rows (never past the rows the reply holds); undefined when no row has the
 * name or the reply cannot be read.
 */
export function zoneIdByName(reply: string, name: string): string | undefined {
  const json = readObjectReply(reply);
  if (json === undefined) return undefined;
  const records = jsonField(json, 'records');
  const rows = jsonField(json, 'rows');
  if (!Array.isArray(rows) || (typeof records !== 'number' && !(records instanceof JsonNumber))) return undefined;
  const count = Math.min(rows.length, typeof records === 'number' ? records : records.value);
  let id: string | undefined;
  for (let i = 0; i < count; i++) {
    const row = rows[i];
    const cell = isJsonObject(row) ? jsonField(row, 'cell') : undefined;
    if (!Array.isArray(cell)) return undefined;
    const [zoneId, , , , zoneName] = cell;
    if (typeof zoneId !== 'string' || typeof zoneName !== 'string') return undefined;
    if (zoneName === name) id = zoneId;
  }
  return id;
}

/** One zone of the zone data: its id (the key), its name as the server sends it, its vertex text unread. */
export interface GeoFenceList {
  readonly zoneId: string;
  readonly name: string;
  readonly vertices: string;
}

/**
 * The zones of a load_zone_data reply, in the reply's key order; [] for a reply without entries;
 * undefined when it cannot be read (not JSON, not an object, a zone without "data" or without a
 * text name and vertex text).
 */
export function readZoneData(reply: string): GeoFenceList[] | undefined {
  const entries = keyedRecords(reply);
  if (entries === undefined) return undefined;
  const zones: GeoFenceList[] = [];
  for (const [zoneId, record] of entries) {
    const data = isJsonObject(record) ? jsonField(record, 'data') : undefined;
    const name = data !== undefined && isJsonObject(data) ? jsonField(data, 'name') : undefined;
    const vertices = data !== undefined && isJsonObject(data) ? jsonField(data, 'vertices') : undefined;
    if (typeof name !== 'string' || typeof vertices !== 'string') return undefined;
    zones.push({ zoneId, name, vertices });
  }
  return zones;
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
