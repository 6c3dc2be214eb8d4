// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { elementAtPath } from '../network/report_request';
import { dashLabel, getImage, readDashRows, VehicleDashModel } from './model_vehicle_dash';

/**
 * The report table is the body's child at index 5: the div, rule, heading, empty table and line
 * break take 0 to 4. A reader that took the first table it met would get the empty one.
 */
const table = (rows: string) =>
  elementAtPath(`<body><div></div><hr/><h3></h3><table></table><br/><table class="report"><tbody>${rows}</tbody></table></body>`, [5]);
const row = (caption: string, value: string) => `<tr><td><strong>${caption}</strong></td><td>${value}</td></tr>`;

describe('readDashRows', () => {
  it('reads every row after the first, whatever the first holds, into tiles with their icons', () => {
    expect(readDashRows(table(row('Route start:', '2024-05-17 08:00:12') + row('Route end:', '2024-05-17 18:00:00') + row('Trailer:', 'T-7')))).toEqual([
      // The value as the server wrote it: a time keeps its colons.
      new VehicleDashModel('Route end', '2024-05-17 18:00:00', 'images/routeIcon.png'),
      new VehicleDashModel('Trailer', 'T-7', 'images/commonServiceIcon.png'),
    ]);
  });

  // An empty list and undefined are different answers: no rows after the first is a readable
  // report without tiles, while one short row discards the whole table, tiles already built
  // included. The one-cell row stands second because the first row is skipped unchecked.
  it.each([
    ['a table with its first row only', table(row('Route start:', 'x')), []],
    ['a row of one cell', table(row('a', 'b') + '<tr><td>Odometer:</td></tr>'), undefined],
    ['no table', undefined, undefined],
    ['a table without a row group', elementAtPath('<body><p></p><p></p><p></p><p></p><p></p><table></table></body>', [5]), undefined],
  ])('%s', (_, element, tiles) => {
    expect(readDashRows(element)).toEqual(tiles);
  });
});

describe('dashLabel and getImage', () => {
  // "constructor" guards the own-key check in getImage: a plain lookup would find the function
  // every object inherits instead of falling back to the common icon.
  it.each([
    ['Route length:', 'Route length', 'images/routeIcon.png'],
    ['Avg. fuel cons. (100 km):', 'Avg. fuel cons. (100 km)', 'images/fuelConsumedIcon.png'],
    ['Time: start:', 'Time: start', 'images/commonServiceIcon.png'],
    ['route length:', 'route length', 'images/commonServiceIcon.png'],
    ['Engine work', 'Engine work', 'images/engineHourIcon.png'],
    ['constructor', 'constructor', 'images/commonServiceIcon.png'],
  ])('%s reads %s with %s', (caption, label, icon) => {
    expect(dashLabel(caption)).toBe(label);
    // The icon is looked up by the trimmed label; "Route length:" with its colon would get the
    // common icon.
    expect(getImage(label)).toBe(icon);
  });
});
