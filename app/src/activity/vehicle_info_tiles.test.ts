// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readJson } from '../helper/ordered_json';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import { settingsArray } from '../test/object_fixtures';
import { connectionTexts, isExpiredValue, serviceIcon, statusText, vehicleInfoTiles } from './vehicle_info_tiles';

const IMEI = '359000000000001';

/**
 * The quotes are part of the text, so this is a whole JSON string: parsed it goes into the array
 * as an ordinary entry, and serialised it comes out exactly like this again, ready to be swapped
 * for raw text.
 */
const FIELDS = '"__FIELDS__"';

/** A settings record; the custom fields, when given, are written into the text as they stand. */
function settings(change: (entries: unknown[]) => void = () => {}, fields?: string): FnSettingsModel {
  const entries = settingsArray('Truck 01', 'img/markers/objects/m_1_.png');
  entries[10] = 'FMB920';
  entries[11] = '+351912345678';
  entries[14] = 'AA-12-BB';
  entries[17] = '12345.50';
  entries[28] = '2027-05-01';
  // A JavaScript object lists integer-like keys in ascending order, so parsing the custom fields
  // here would lose their written order. Only the marker goes in, and the text itself is put in
  // after serialising.
  if (fields !== undefined) entries[24] = JSON.parse(FIELDS);
  // Runs after the defaults, so a test can override any position, 24 included.
  change(entries);
  // Without custom fields the marker is replaced by itself, which changes nothing.
  return FnSettingsModel.fromJson(readJson(JSON.stringify(entries).replace(FIELDS, fields ?? FIELDS)));
}

/** A status record with its lists, and the given keys. */
const status = (keys: string) => FnObjectModel.fromJson(readJson(`{"l":[],"d":[],${keys}}`));
/**
 * Plain triples let one comparison cover the order, the texts and the icons together.
 */
const rows = (tiles: ReturnType<typeof vehicleInfoTiles>) => tiles.map((t) => [t.label, t.value, t.icon]);

describe('vehicle information tiles', () => {
  it('are the nine fixed tiles, the services in list order and the custom fields in record order', () => {
    // Written "9" before "2": the tiles keep that order (a plain JSON reader would put "2" first).
    const fields = settings(
      () => {},
      '{"9":{"name":"Driver","value":"A. Costa","data_list":"true","popup":"false"},"2":{"name":"Permit","value":"Expired 2026","data_list":"false","popup":"false"}}',
    );
    // The services cover a coloured fragment with text after it, a name outside the icon table,
    // and a tag that is never closed.
    const live = status(
      '"cn":2,"eh":"1234","sr":[{"name":"Insurance","status":"<font color=\\"red\\">expired</font> 3 days ago"},{"name":"Oil change","status":"in 500 km"},{"name":"Tyre Change","status":"<b>soon"}]',
    );
    // Nine fixed tiles come first, then services from index 9 and custom fields from index 12.
    // "Oil change" has no icon entry of its own and gets the default, as custom fields do.
    expect(rows(vehicleInfoTiles(IMEI, fields, live))).toEqual([
      ['IMEI', IMEI, 'images/vehicleInfoImeiIcon.png'],
      ['Plate Number', 'AA-12-BB', 'images/vehicleInfoPlateNumberIcon.png'],
      ['Sim Number', '+351912345678', 'images/vehicleInfoSimNoIcon.png'],
      ['Odometer', '12345.50Km', 'images/vehicleInfoOdometerIcon.png'],
      ['Expiry Date', '2027-05-01', 'images/vehicleInfoExpiryDateIcon.png'],
      ['Device', 'FMB920', 'images/vehicleInfoDeviceIcon.png'],
      ['Internet', 'yes', 'images/vehicleInfoInternetIcon.png'],
      ['GPS', 'yes', 'images/vehicleInfoGpsIcon.png'],
      ['Engine Hours', '1234', 'images/vehicleInfoEngineHoursIcon.png'],
      ['Insurance', 'expired 3 days ago', 'images/insuranceIcon.png'],
      ['Oil change', 'in 500 km', 'images/simVehicle.png'],
      ['Tyre Change', 'soon', 'images/tyreChangeIcon.png'],
      ['Driver', 'A. Costa', 'images/simVehicle.png'],
      ['Permit', 'Expired 2026', 'images/simVehicle.png'],
    ]);
  });

  it('are exactly nine without services and custom fields', () => {
    // Position 24 may hold an empty list, object or text; each must add no tile, so the count
    // stays 9 + 0 + 0.
    for (const fields of [[], {}, '']) {
      const tiles = vehicleInfoTiles(IMEI, settings((e) => (e[24] = fields)), status('"cn":0,"sr":[]'));
      expect(tiles).toHaveLength(9);
    }
  });

  it('write the odometer as stored, whole or not, followed by "Km"', () => {
    // Index 3 is the odometer tile. The number gets no thousands separator, and "98.0" below keeps
    // its trailing zero, because the value is handled as text and never rounded.
    expect(vehicleInfoTiles(IMEI, settings((e) => (e[17] = 120400)), undefined)[3].value).toBe('120400Km');
    expect(vehicleInfoTiles(IMEI, settings((e) => (e[17] = '98.0')), undefined)[3].value).toBe('98.0Km');
  });

  it('show "No Data" for an absent expiry date and empty texts for what no record holds', () => {
    // With both records undefined only the IMEI, passed as an argument, has a value; the expiry
    // date alone has a fallback wording.
    expect(rows(vehicleInfoTiles(IMEI, undefined, undefined)).map(([, value]) => value)).toEqual([IMEI, '', '', '', 'No Data', '', '', '', '']);
    expect(vehicleInfoTiles(IMEI, settings((e) => (e[28] = null)), undefined)[4].value).toBe('No Data');
    // A null entry is held as the text "null"; unless that is filtered out before the unit is
    // added, the tile would read "nullKm".
    expect(vehicleInfoTiles(IMEI, settings((e) => (e[17] = null)), undefined)[3].value).toBe('');
  });

  it('skip a service entry that is not a record', () => {
    // The two bad entries stand before the good one, which shows that they are skipped and do not
    // end the loop.
    const tiles = vehicleInfoTiles(IMEI, settings(), status('"sr":["x",null,{"name":"Fitness","status":"ok"}]'));
    expect(rows(tiles.slice(9))).toEqual([['Fitness', 'ok', 'images/carFitnessIcon.png']]);
  });
});

describe('connection value', () => {
  // The value is compared as a number after its text is read, so "2.0" counts as 2. Booleans are
  // turned away before that, and a number other than 0, 1 or 2 leaves both texts empty.
  it.each([
    [0, 'no', 'no'],
    ['0', 'no', 'no'],
    [1, 'yes', 'no'],
    ['1', 'yes', 'no'],
    [2, 'yes', 'yes'],
    ['2.0', 'yes', 'yes'],
    [3, '', ''],
    ['', '', ''],
    ['two', '', ''],
    [null, '', ''],
    [true, '', ''],
    [undefined, '', ''],
  ])('%j gives Internet %j and GPS %j', (cn, internet, gps) => {
    expect(connectionTexts(cn)).toEqual({ internet, gps });
  });
});

describe('service status', () => {
  it.each([
    ['<span style="color:red">Expired</span>', 'Expired'],
    ['in <b>500</b> km', 'in 500 km'],
    ['a &amp; b', 'a & b'],
    ['<img src=x onerror="window.__ran=1">late', 'late'],
    ['plain', 'plain'],
    [42, '42'],
    [null, ''],
  ])('%j reads %j', (value, text) => {
    expect(statusText(value)).toBe(text);
    // The onerror handler in the image row would set this flag if the markup were live; the
    // fragment is parsed into a separate document, so it stays undefined.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // Names match exactly, so "insurance" gets the default icon. "toString" exists on every plain
  // object by inheritance; the own-key check keeps it from returning a function instead of a path.
  it.each([
    ['AC Filter', 'images/acFilterChangeIcon.png'],
    ['Fitness', 'images/carFitnessIcon.png'],
    ['Engine Oil', 'images/engineOilChangeIcon.png'],
    ['Insurance', 'images/insuranceIcon.png'],
    ['Oil Filter', 'images/oilFilterChangeIcon.png'],
    ['Route Permit', 'images/routePermitIcon.png'],
    ['Tax Token', 'images/taxTokenIcon.png'],
    ['Tyre Change', 'images/tyreChangeIcon.png'],
    ['insurance', 'images/simVehicle.png'],
    ['toString', 'images/simVehicle.png'],
    ['', 'images/simVehicle.png'],
  ])('a service named %j has the icon %s', (name, icon) => expect(serviceIcon(name)).toBe(icon));

  // The value is upper-cased and searched for "EXPIRED", so "EXPIRES SOON" does not match although
  // it shares the first six letters.
  it.each([
    ['EXPIRED 3 DAYS AGO', true],
    ['Expired', true],
    ['expired', true],
    ['EXPIRES SOON', false],
    ['', false],
  ])('%j is shown red: %s', (value, red) => expect(isExpiredValue(value)).toBe(red));
});
