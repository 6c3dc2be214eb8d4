// The tiles of the vehicle information grid, from the vehicle's stored settings and status.
import { Globals } from '../globals';
import { readDecimal } from '../helper/numbers';
import { isJsonObject, jsonField, type JsonValue } from '../helper/ordered_json';
import { textForm } from '../model/json_kinds';
import type { FnObjectModel } from '../model/model_fn_object';
import type { FnSettingsModel } from '../model/model_fn_settings';

/** One tile: its label, its value as read, and its icon asset. */
export class VehicleInfoModel {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly icon: string,
  ) {}
}

const DEFAULT_ICON = 'images/simVehicle.png';

const SERVICE_ICONS: Readonly<Record<string, string>> = {
  'AC Filter': 'images/acFilterChangeIcon.png',
  Fitness: 'images/carFitnessIcon.png',
  'Engine Oil': 'images/engineOilChangeIcon.png',
  Insurance: 'images/insuranceIcon.png',
  'Oil Filter': 'images/oilFilterChangeIcon.png',
  'Route Permit': 'images/routePermitIcon.png',
  'Tax Token': 'images/taxTokenIcon.png',
  'Tyre Change': 'images/tyreChangeIcon.png',
};

/** The icon of a service reminder, by its exact name. */
export const serviceIcon = (name: string): string => (Object.hasOwn(SERVICE_ICONS, name) ? SERVICE_ICONS[name] : DEFAULT_ICON);

/** Internet and GPS from the connection value "cn", compared as a number. */
export function connectionTexts(cn: JsonValue | undefined): { internet: string; gps: string } {
  const value = cn === undefined || cn === null || typeof cn === 'boolean' ? undefined : readDecimal(textForm(cn));
  if (value === 0) return { internet: 'no', gps: 'no' };
  if (value === 1) return { internet: 'yes', gps: 'no' };
  if (value === 2) return { internet: 'yes', gps: 'yes' };
  return { internet: '', gps: '' };
}

/** The text of a service status written as an HTML fragment: its markup dropped, never run. */
export function statusText(status: JsonValue | undefined): string {
  if (status === undefined || status === null) return '';
  const raw = textForm(status);
  try {
    // A parsed document runs no scripts and loads nothing until it is put in a page.
    return new DOMParser().parseFromString(raw, 'text/html').body.textContent ?? raw;
  } catch {
    return raw;
  }
}

const orEmpty = (value: JsonValue | undefined) => (value === undefined || value === null ? '' : textForm(value));

/** A settings position held in its text form, where an absent or null entry reads "null". */
const held = (value: string | null | undefined): string | undefined => (value === null || value === undefined || value === 'null' ? undefined : value);

function serviceTiles(status: FnObjectModel | undefined): VehicleInfoModel[] {
  const tiles: VehicleInfoModel[] = [];
  for (const service of status?.sr ?? []) {
    if (!isJsonObject(service)) continue;
    const name = orEmpty(jsonField(service, 'name'));
    tiles.push(new VehicleInfoModel(name, statusText(jsonField(service, 'status')), serviceIcon(name)));
  }
  return tiles;
}

/** Identity, SIM, odometer, expiry, device, connection and engine hours; then services and custom fields. */
export function vehicleInfoTiles(imei: string, settings: FnSettingsModel | undefined, status: FnObjectModel | undefined): VehicleInfoModel[] {
  const { internet, gps } = connectionTexts(status?.cn);
  const odometer = held(settings?.odometer);
  return [
    new VehicleInfoModel(Globals.imei, imei, 'images/vehicleInfoImeiIcon.png'),
    new VehicleInfoModel(Globals.plateNumber, settings?.plate_number ?? '', 'images/vehicleInfoPlateNumberIcon.png'),
    new VehicleInfoModel(Globals.simNumber, settings?.sim_card_number ?? '', 'images/vehicleInfoSimNoIcon.png'),
    new VehicleInfoModel(Globals.odometer, odometer === undefined ? '' : `${odometer}Km`, 'images/vehicleInfoOdometerIcon.png'),
    new VehicleInfoModel(Globals.expiryDate, held(settings?.expiry_date) ?? Globals.noDataItem, 'images/vehicleInfoExpiryDateIcon.png'),
    new VehicleInfoModel(Globals.device, settings?.gps_device ?? '', 'images/vehicleInfoDeviceIcon.png'),
    new VehicleInfoModel(Globals.internet, internet, 'images/vehicleInfoInternetIcon.png'),
    new VehicleInfoModel(Globals.gps, gps, 'images/vehicleInfoGpsIcon.png'),
    new VehicleInfoModel(Globals.engineHour, orEmpty(status?.eh), 'images/vehicleInfoEngineHoursIcon.png'),
    ...serviceTiles(status),
    ...[...(settings?.custom_fields?.values() ?? [])].map((field) => new VehicleInfoModel(field.name ?? '', field.value ?? '', DEFAULT_ICON)),
  ];
}

/** A value is red when it tells of something expired. */
export const isExpiredValue = (value: string): boolean => value.toUpperCase().includes('EXPIRED');
