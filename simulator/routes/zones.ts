// Zones: "/func/fn_places.php" load_zone_data, save_zone, load_zone_list and delete_zone.
import type { Account } from '../accounts';
import { jsonText, listPage, obj } from '../json_text';
import type { RouteModule } from '../registry';

/**
 * Keeps each account's zones in memory and answers the commands that read, save, list and delete
 * them. Every command goes through zonesOf, which makes the two starting zones on first use, so no
 * command depends on another having run. A save checks its fields before it touches the map, and
 * refusals are empty answers.
 */
const PLACES = 'func/fn_places.php';

/**
 * Flags and area stay the texts the app sends, so "false" is a non-empty text and must not be
 * tested as a boolean.
 */
export interface Zone {
  name: string;
  color: string;
  visible: string;
  nameVisible: string;
  area: string;
  vertices: string;
  created: number;
}

interface Zones {
  next: number;
  byId: Map<string, Zone>;
}

/**
 * Keyed by the account object itself, so the zones go when the account is no longer referenced.
 */
const zonesByAccount = new WeakMap<Account, Zones>();

/** A square of about 400 m around a point, as the corners' text. */
function square(lat: number, lng: number): string {
  // In degrees: 0.002 of latitude is about 220 m each way; the same step of longitude covers less
  // ground away from the equator.
  const d = 0.002;
  // Five corners, the last repeating the first to close the ring.
  return [[lat - d, lng - d], [lat - d, lng + d], [lat + d, lng + d], [lat + d, lng - d], [lat - d, lng - d]]
    .flat()
    .map((x) => x.toFixed(6))
    .join(',');
}

/** Each account's zones; the first read makes two around the first vehicles' roads. */
export function zonesOf(account: Account): Zones {
  let zones = zonesByAccount.get(account);
  if (!zones) {
    const byId = new Map<string, Zone>();
    account.fleet.vehicles.slice(0, 2).forEach((v, i) => {
      byId.set(String(i + 1), {
        name: i === 0 ? 'Depot 1' : 'Warehouse',
        color: '#FF0000',
        visible: 'true',
        nameVisible: 'true',
        area: '0',
        vertices: square(v.road.lat[0], v.road.lng[0]),
        created: account.fleet.builtAt - (10 - i) * 86_400_000,
      });
    });
    // With two starting zones the next id is 3; a fleet of one vehicle gives one zone and 2.
    zones = { next: byId.size + 1, byId };
    zonesByAccount.set(account, zones);
  }
  return zones;
}

/** Corners as latitude, longitude pairs of decimal texts: at least three. */
function validVertices(text: string): boolean {
  const parts = text.split(',');
  // Three corners are six numbers; an odd count would leave a latitude without its longitude.
  if (parts.length < 6 || parts.length % 2 !== 0) return false;
  return parts.every((part, i) => {
    if (!/^-?\d{1,3}(\.\d+)?$/.test(part)) return false;
    // Even positions are latitudes, up to 90 either way, odd ones longitudes, up to 180.
    return Math.abs(Number(part)) <= (i % 2 === 0 ? 90 : 180);
  });
}

export const zoneRoutes: RouteModule = (registry) => {
  registry.command(PLACES, 'load_zone_data', ({ account }) =>
    jsonText(
      obj(
        [...zonesOf(account).byId].map(([id, z]) => [
          id,
          obj([
            ['group_id', '0'],
            ['data', obj([['name', z.name], ['color', z.color], ['visible', z.visible], ['name_visible', z.nameVisible], ['area', z.area], ['vertices', z.vertices]])],
          ]),
        ]),
      ),
    ),
  );

  // A refusal is the empty answer: the app counts any other answer as saved.
  registry.command(PLACES, 'save_zone', ({ account, fields, now }) => {
    const zones = zonesOf(account);
    const id = fields.get('zone_id') ?? '';
    // Kept exactly as sent: a trailing blank makes another name.
    const name = fields.get('zone_name') ?? '';
    const vertices = fields.get('zone_vertices') ?? '';
    const known = zones.byId.get(id);
    // The id "false" asks for a new zone; any other id must already exist.
    if (name.trim() === '' || !validVertices(vertices) || (id !== 'false' && !known)) return '';
    // The record is built anew, so a field left out of an edit falls back to its default; only the
    // creation time carries over.
    const zone: Zone = {
      name,
      color: fields.get('zone_color') || '#FF0000',
      visible: fields.get('zone_visible') ?? 'true',
      nameVisible: fields.get('zone_name_visible') ?? 'true',
      area: fields.get('zone_area') ?? '0',
      vertices,
      created: known?.created ?? now,
    };
    // The counter never steps back, so a deleted zone's id is not given out again.
    zones.byId.set(id === 'false' ? String(zones.next++) : id, zone);
    return 'OK';
  });

  registry.command(PLACES, 'load_zone_list', ({ account, fields }) => {
    // Missing, zero or unreadable counts become 50, the rest is held to 1 to 500.
    const rows = Math.max(1, Math.min(500, Number(fields.get('rows')) || 50));
    const page = Math.max(1, Number(fields.get('page')) || 1);
    // Newest first, and the higher id first among equal times. The spread makes a copy, so the map
    // keeps its own order.
    const all = [...zonesOf(account).byId].sort(([a, x], [b, y]) => y.created - x.created || Number(b) - Number(a));
    return jsonText(listPage(all, page, rows, ([id, z]) => obj([['id', id], ['cell', [id, 'Ungrouped', z.color, z.visible, z.name, z.area]]])));
  });

  registry.command(PLACES, 'delete_zone', ({ account, fields }) => (zonesOf(account).byId.delete(fields.get('zone_id') ?? '') ? 'OK' : ''));
};
