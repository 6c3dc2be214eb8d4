// Sensor icon assets by sensor name (lower-cased, compared exactly).

export const defaultSensorIcon = 'images/sensorIcon.png';

/**
 * Array.from counts from 0, so i + 1 gives "tyre pressure 1" up to "tyre pressure 22". The numbers
 * carry no leading zero, which is why "tyre temperature 01" finds no entry.
 */
const numbered = (word: string) => Array.from({ length: 22 }, (_, i) => `${word} ${i + 1}`);

/**
 * Names must be written here in lower case with single blanks: sensorIcon lower-cases the name it
 * is asked for but not these entries, so a capital letter here could never match. The bare "tyre
 * temperature" and "tyre pressure" stand beside their numbered runs because those runs start at 1.
 */
const table: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['images/ignitionKeyIcon.png', ['ignition key']],
  ['images/acIcon.png', ['air condition', 'ac', 'air conditioner', 'air con']],
  [
    'images/batteryLevelIcon.png',
    [
      'battery level', 'battery', 'vehicle battery', 'battery voltage', 'battery voltage level',
      'internal battery level', 'internal battery', 'device battery', 'device battery level', 'ad1 voltage',
      'ad2 voltage', 'vehicle battery level', 'external battery level', 'external battery',
      'external battery voltage', 'external voltage', 'internal battery voltage', 'internal battery status',
    ],
  ],
  [
    'images/batteryChargeIcon.png',
    ['battery charging', 'battery charging status', 'battery charge', 'charging status', 'battery status'],
  ],
  ['images/fuelIcon.png', ['fuel level', 'fuel', 'oil level', 'lpg level', 'cng level', 'lpg', 'cng']],
  ['images/weightIcon.png', ['weight', 'load sensor', 'load', 'weight level']],
  ['images/humidityIcon.png', ['humidity', 'humidity level']],
  ['images/defense.png', ['defense mode', 'defense', 'defence mode', 'defence']],
  ['images/engineHelperIcon.png', ['engine status', 'engine', 'ignition', 'ignition status']],
  ['images/doorIcon.png', ['door status', 'door sensor', 'door']],
  ['images/gpsSignalIcon.png', ['gps level', 'gps signal', 'gps']],
  ['images/lightIcon.png', ['lights', 'vehicle lights']],
  ['images/cameraIcon.png', ['camera attached', 'camera']],
  ['images/gsmIcon.png', ['gsm signal', 'gsm level', 'gsm']],
  ['images/movingIcon.png', ['moving status', 'moving']],
  [
    'images/temperatureIcon.png',
    ['temperature', 'temperature sensor', 'tyre temperature', ...numbered('tyre temperature')],
  ],
  ['images/generatorIcon.png', ['generator status', 'generator']],
  ['images/tyrePressureIcon.png', ['tyre pressure', ...numbered('tyre pressure')]],
  ['images/electricityIcon.png', ['electricity', 'electricity status', 'main line']],
];

/** Sensor name (lower case) to icon asset; the first listing of a name wins. */
export const sensorIconByName: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  // Without the has check a later row would overwrite an earlier one, so row order in the table
  // decides which icon a repeated name gets.
  for (const [asset, names] of table) for (const name of names) if (!map.has(name)) map.set(name, asset);
  return map;
})();

/** The icon asset of a sensor: by its lower-cased name, else the default icon. */
export function sensorIcon(name: string): string {
  // Blanks are neither trimmed nor merged: "Battery Level" becomes "battery level" and is found,
  // while " battery level" is not and takes the default, as does an empty name.
  return sensorIconByName.get(name.toLowerCase()) ?? defaultSensorIcon;
}
