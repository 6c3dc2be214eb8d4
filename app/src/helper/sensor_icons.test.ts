/*
 * Pins down how a sensor name finds its icon asset: upper or lower case makes no difference, but
 * an extra blank, a leading zero or a number past 22 falls back to the default icon.
 */
import { describe, expect, it } from 'vitest';
import { sensorIcon, sensorIconByName } from './sensor_icons';

describe('sensorIcon', () => {
  it.each([
    ['Battery Level', 'images/batteryLevelIcon.png'],
    ['Battery  Level', 'images/sensorIcon.png'],
    [' battery level', 'images/sensorIcon.png'],
    ['Ignition Key', 'images/ignitionKeyIcon.png'],
    ['IGNITION', 'images/engineHelperIcon.png'],
    ['Tyre Temperature 22', 'images/temperatureIcon.png'],
    ['tyre temperature 23', 'images/sensorIcon.png'],
    ['tyre temperature 01', 'images/sensorIcon.png'],
    ['Tyre Pressure 1', 'images/tyrePressureIcon.png'],
    ['main line', 'images/electricityIcon.png'],
    ['AC', 'images/acIcon.png'],
    ['', 'images/sensorIcon.png'],
  ])('gives %j the icon %s', (name, icon) => {
    expect(sensorIcon(name)).toBe(icon);
  });

  // A name listed twice would count once, since the map holds one entry per key. The two numbered
  // runs of 22 supply 44 of the 117 names.
  it('knows 117 names for 19 icons', () => {
    expect(sensorIconByName.size).toBe(117);
    expect(new Set(sensorIconByName.values()).size).toBe(19);
  });
});
