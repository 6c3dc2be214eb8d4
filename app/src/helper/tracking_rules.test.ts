/*
 * Runs the tracking screen's pure rules against fixed inputs and literal results, with no DOM and
 * no network. The geometry cases hand in LatLng positions or plain degrees and compare within a
 * tolerance, while the date, weather and address cases compare whole values. The period test
 * depends on the process's time zone, so it sets one itself before it builds a date. Expected
 * addresses are put together from the same Globals as the code's, so the cases pin the path and
 * the number format, not the host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { Globals } from '../globals';
import {
  calculateDistance,
  getBearingBetweenTwoPoints1,
  getBounds,
  mapSearchUrl,
  streetViewAppUrl,
  streetViewUrl,
  todayPeriod,
  weatherReading,
} from './tracking_rules';

describe('getBearingBetweenTwoPoints1', () => {
  it.each([
    ['due north', new LatLng(38, -9), new LatLng(39, -9), 0],
    ['due east on the equator', new LatLng(0, 10), new LatLng(0, 11), 90],
    ['due west on the equator', new LatLng(0, 10), new LatLng(0, 9), -90],
    ['due south', new LatLng(38, -9), new LatLng(37, -9), 180],
    ['equal positions', new LatLng(38.7, -9.1), new LatLng(38.7, -9.1), 0],
    ['across the date line, eastwards', new LatLng(0, 179.5), new LatLng(0, -179.5), 90],
  ])('%s', (_case, from, to, degrees) => {
    // Across the date line the raw difference is -179.5 - 179.5 = -359 degrees, whose sine equals
    // that of 1 degree, so the bearing comes out as 90 without any wrapping. Equal positions end
    // in atan2(0, 0), which is 0.
    expect(getBearingBetweenTwoPoints1(from, to)).toBeCloseTo(degrees, 6);
  });
});

describe('calculateDistance', () => {
  // A degree of latitude on the sphere of 12,742 km is 111.19 km.
  const north = (km: number) => 38.7 + km / 111.19492664455873;
  it.each([
    ['equal points', north(0), 0],
    ['999 m apart', north(0.999), 0],
    ['1.9 km apart', north(1.9), 1],
  ])('%s: the ruler shows %s whole kilometres', (_case, lat2, whole) => {
    // Truncation is what tells these cases apart: rounding would turn 0.999 into 1 and 1.9 into 2.
    expect(Math.trunc(calculateDistance(38.7, -9.1, lat2, -9.1))).toBe(whole);
  });

  it('measures along the great circle: Lisbon to Porto', () => {
    // Zero digits here means within half a kilometre of 274.5.
    expect(calculateDistance(38.7223, -9.1393, 41.1579, -8.6291)).toBeCloseTo(274.5, 0);
  });
});

describe('getBounds', () => {
  it('takes the smallest and largest of each, in either order, and makes map positions of them', () => {
    // Latitudes and longitudes are reduced separately, so a corner need not be one of the input
    // points.
    expect(getBounds([41.2, 38.7], [-8.6, -9.1])).toEqual({
      southWest: new LatLng(38.7, -9.1),
      northEast: new LatLng(41.2, -8.6),
    });
    // The largest values are 95 and 190; LatLng then limits the latitude to 90 and wraps the
    // longitude to 190 - 360 = -170.
    expect(getBounds([95, 10], [10, 190]).northEast).toEqual(new LatLng(90, -170));
  });
});

describe('todayPeriod', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('is the calendar date and the next one, also at 23:59 and on a 25-hour day', () => {
    // Must come before the dates below, because the Date constructor and date-fns both work in the
    // local zone. Months count from 0, so 11 is December and 9 is October.
    process.env.TZ = 'Europe/Lisbon';
    expect(todayPeriod(new Date(2026, 11, 26, 23, 59))).toEqual({ dtf: '2026-12-26', dtt: '2026-12-27' });
    // The clocks go back on 25 October 2026: 24 hours after 00:30 is still the 25th.
    expect(todayPeriod(new Date(2026, 9, 25, 0, 30))).toEqual({ dtf: '2026-10-25', dtt: '2026-10-26' });
  });
});

describe('weatherReading', () => {
  const icon = (code: string) => `${Globals.weatherIconUrl}/img/w/${code}.png`;
  it.each([
    ['a reply of the service', '{"weather":[{"icon":"04n"}],"main":{"temp":21.5}}', { temperature: '21.5°C', icon: icon('04n') }],
    ['a temperature as written', '{"weather":[{"icon":"01d"}],"main":{"temp":21.0}}', { temperature: '21.0°C', icon: icon('01d') }],
    ['a whole-number temperature', '{"weather":[{"icon":"01d"}],"main":{"temp":-3}}', { temperature: '-3°C', icon: icon('01d') }],
    ['an icon code of another form keeps the placeholder', '{"weather":[{"icon":"../../x"}],"main":{"temp":9.5}}', { temperature: '9.5°C', icon: undefined }],
    ['an empty weather list', '{"weather":[],"main":{"temp":9.5}}', { temperature: '9.5°C', icon: undefined }],
    ['no "main" object', '{"weather":[{"icon":"01d"}]}', undefined],
    ['no "weather" list', '{"main":{"temp":9.5}}', undefined],
    ['not JSON', '<html>', undefined],
  ])('%s', (_case, reply, reading) => {
    // A missing "main" or "weather" loses the whole reading, whereas a bad or absent icon code
    // loses just the icon. The 21.0 case needs the number's source text, since a plain JSON.parse
    // would leave 21.
    expect(weatherReading(reply)).toEqual(reading);
  });
});

describe('map tool addresses', () => {
  it('write each coordinate as its shortest decimal, a whole number keeping ".0"', () => {
    // JavaScript prints 38.0 as "38", so the ".0" has to come from the number formatting.
    expect(mapSearchUrl(38.0, -9.1393)).toBe(`${Globals.mapsUrl}/maps/search/?api=1&query=38.0,-9.1393`);
    expect(streetViewUrl(38.5, -9)).toBe(`${Globals.mapsUrl}/maps/@?api=1&map_action=pano&viewpoint=38.5,-9.0`);
    expect(streetViewAppUrl(38.5, -9.25)).toBe('google.streetview:cbll=38.5,-9.25');
  });
});
