// What the vehicle settings editor reads from the store and sends: the vehicle list, the marker
// choices, the changed fuel record and one edit with its outcome.
import { readJson, writeJson } from '../helper/ordered_json';
import { checkedIconBase, markerName } from '../helper/marker_style';
import { FCR, FnSettingsModel } from '../model/model_fn_settings';
import { sendRequest, type ServerRequest } from '../network/catalogue';
import { editObjectRequest, isObjectEdited, markerIconPath, type ObjectEdit } from '../network/catalogue_session';
import type { Box } from '../sharedPrefs/box_types';
import { MainPrefs } from '../sharedPrefs/main_prefs';

export interface VehicleSettings {
  readonly imei: string;
  readonly name: string;
  /** The marker in its stopped colour, as the list and the icon grid show it. */
  readonly iconPath: string;
  readonly fcr: FCR | null;
}

/** The eleven marker base names, "m_1_" to "m_11_". */
export const MARKER_BASES: readonly string[] = Array.from({ length: 11 }, (_, i) => `m_${i + 1}_`);

/** The asset of a marker base name in the stopped colour ("m_3_" gives "images/m_3_red.png"). */
export function stoppedIconPath(base: string | null | undefined): string {
  return `images/${markerName('s', base)}`;
}

/**
 * The stored vehicles in stored order. A settings text that is missing or unreadable stops the
 * reading there: the vehicles before it are listed, and only those.
 */
export function readVehicleSettings(box: Box | undefined): VehicleSettings[] {
  const imeis = box?.get(MainPrefs.keyIMEI);
  if (!box || !Array.isArray(imeis)) return [];
  const vehicles: VehicleSettings[] = [];
  for (const imei of imeis) {
    if (typeof imei !== 'string') break;
    const text = box.get(`${imei}_settings`);
    if (typeof text !== 'string') break;
    let settings: FnSettingsModel;
    try {
      settings = FnSettingsModel.fromJson(readJson(text));
    } catch {
      break;
    }
    const icon = box.get(`${imei}_icons`);
    vehicles.push({
      imei,
      name: settings.name ?? '',
      iconPath: stoppedIconPath(typeof icon === 'string' ? icon : undefined),
      fcr: settings.fcr,
    });
  }
  return vehicles;
}

/** The mileage tile is offered only for a fuel record whose source is exactly "rates". */
export function hasMileage(fcr: FCR | null): boolean {
  return fcr?.source === 'rates';
}

export type FuelChange = { cost: string } | { mileage: string };

// "null" is what reading makes of a key the server never sent; it goes back as the empty text.
const sent = (value: string | null) => (value === null || value === 'null' ? '' : value);

/**
 * The fuel record with one change, as the JSON text of "edit_object_fcr": the seven keys in order,
 * all texts. The fuel cost replaces "cost"; the mileage goes into both "summer" and "winter".
 */
export function changedFcrJson(fcr: FCR | null, change: FuelChange): string {
  const from = (key: keyof FCR) => (fcr ? sent(fcr[key] as string | null) : '');
  const mileage = 'mileage' in change ? change.mileage : undefined;
  const record = new FCR({
    source: from('source'),
    measurement: from('measurement'),
    cost: 'cost' in change ? change.cost : from('cost'),
    summer: mileage ?? from('summer'),
    winter: mileage ?? from('winter'),
    winter_start: from('winter_start'),
    winter_end: from('winter_end'),
  });
  return writeJson(record.toJson());
}

/** One change of one vehicle as the server takes it. */
export interface VehicleChange {
  readonly action: ObjectEdit;
  readonly imei: string;
  /** The value field as sent: the typed text, the icon path, or the fuel record's JSON text. */
  readonly value: string;
  /** For an icon change: the base name the store keeps once the server has taken it. */
  readonly iconBase?: string;
}

export function iconChange(imei: string, base: string): VehicleChange {
  const checked = checkedIconBase(base);
  return { action: 'edit_object_icon', imei, value: markerIconPath(checked), iconBase: checked };
}

/**
 * Sends the change; true when the server took it ("ok" in any case). Only an icon change writes
 * the store here; every other value comes back with the settings reload after the restart.
 */
export async function sendVehicleChange(
  change: VehicleChange,
  box: () => Box | undefined,
  send: (request: ServerRequest) => Promise<string> = sendRequest,
): Promise<boolean> {
  const reply = await send(editObjectRequest(change.action, change.imei, change.value));
  if (!isObjectEdited(reply)) return false;
  if (change.iconBase !== undefined) {
    // The server has the icon already; the reload after the restart stores it in any case.
    await box()?.put(`${change.imei}_icons`, change.iconBase).catch(() => undefined);
  }
  return true;
}
