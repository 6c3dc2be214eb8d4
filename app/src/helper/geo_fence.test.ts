/*
 * Checks the zone geometry: vertex text read into corners, the centre of a card, the corners
 * standing for a circle, and the box and shown name of a zone. Expected points are mostly built
 * with LatLng itself, so they go through the same range handling as the results.
 */
import { describe, expect, it } from 'vitest';
import { zoneVertices } from '../network/catalogue_zones';
import { LatLng } from '../animarker/models/lat_lng';
import { circleCorners, getBounds, getCentralGeoCoordinate, nameBeforeCreated, readVertices } from './geo_fence';

const text = (points: readonly LatLng[]) => zoneVertices(points.map((p) => [p.latitude, p.longitude]));
const mapPoint = (lat: number, lng: number) => new LatLng(lat, lng);

describe('vertex text', () => {
  // The out-of-range row expects a plain object, so the clamp of 95 to 90 and the wrap of 190 to
  // -170 are spelled out rather than computed by LatLng.
  it.each([
    ['pairs in order', '38.7,-9.1,38.8,-9.2', [mapPoint(38.7, -9.1), mapPoint(38.8, -9.2)]],
    ['whole numbers', '38,-9', [mapPoint(38, -9)]],
    ['a longitude out of range, wrapped, and a latitude clamped', '95,190', [{ latitude: 90, longitude: -170 }]],
    ['a longitude in range, kept to the last digit', '12.971598,77.59502743597763', [{ latitude: 12.971598, longitude: 77.59502743597763 }]],
    ['no corners', '', []],
  ])('reads %s', (_name, vertices, expected) => {
    expect(readVertices(vertices)).toEqual(expected);
  });

  // The text is parsed as JSON between brackets: 1e400 parses to Infinity and falls to the finite
  // check, while "1,2],[3,4" becomes two arrays side by side, which is a syntax error.
  it.each([
    ['an odd count', '38.7,-9.1,38.8'],
    ['a word', '38.7,east'],
    ['a quoted number', '"38.7",-9.1'],
    ['an empty value', '38.7,,-9.1,1'],
    ['a number too large to hold', '1e400,0'],
    ['a bracket that closes the list', '1,2],[3,4'],
  ])('refuses %s', (_name, vertices) => {
    expect(readVertices(vertices)).toBeUndefined();
  });
});

describe('the centre of a card', () => {
  // Averaging 179 and -179 would give 0; summed unit vectors point to 180, which LatLng writes as
  // -180.
  it.each([
    ['one corner is its own centre', [mapPoint(38.7, -9.1)], 38.7, -9.1],
    ['corners across the date line centre at -180, not 0', [mapPoint(0, 179), mapPoint(0, -179)], 0, -180],
    ['no corners centre at latitude 0, longitude -180', [], 0, -180],
    ['a square centres in its middle', [mapPoint(1, 1), mapPoint(1, -1), mapPoint(-1, -1), mapPoint(-1, 1)], 0, 0],
  ])('%s', (_name, points, lat, lng) => {
    const centre = getCentralGeoCoordinate(points);
    expect(centre.latitude).toBeCloseTo(lat, 9);
    expect(centre.longitude).toBeCloseTo(lng, 9);
  });
});

describe('the corners of a circle', () => {
  const centre = mapPoint(12.971598, 77.594566);

  // Corners are 12 degrees apart, so index 15 lies at 180 degrees, due west on the centre's
  // latitude.
  it('are 30, the first due east, counter-clockwise, written as the shortest decimals', () => {
    const points = circleCorners(centre, 50);
    expect(points).toHaveLength(30);
    expect(text(points).startsWith('12.971598,77.59502743597763,12.971691489737838,77.59501735249441,')).toBe(true);
    expect(points[15]).toEqual(mapPoint(12.971598, 77.59410456402237));
    // A quarter turn is due north.
    expect(points[7].latitude).toBeGreaterThan(centre.latitude);
  });

  it('of radius 0 are the centre thirty times', () => {
    expect(circleCorners(centre, 0)).toEqual(Array.from({ length: 30 }, () => centre));
  });

  it('take the radius rounded half away from zero', () => {
    expect(circleCorners(centre, 24.5)).toEqual(circleCorners(centre, 25));
    expect(circleCorners(centre, 24.4)).toEqual(circleCorners(centre, 24));
  });
});

describe('bounds and names', () => {
  it('boxes the corners; no corners, no box', () => {
    // Each side is taken on its own: the south-west corner joins the second point's latitude to
    // the third's longitude.
    expect(getBounds([mapPoint(2, 5), mapPoint(-1, 7), mapPoint(0, -3)])).toEqual({ southWest: mapPoint(-1, -3), northEast: mapPoint(2, 7) });
    expect(getBounds([])).toBeUndefined();
  });

  // The blank before "created" is part of the match, so "Depotcreated" stays whole.
  it.each([
    ['Depot created 2', 'Depot'],
    ['Depot', 'Depot'],
    ['Depotcreated', 'Depotcreated'],
    ['A created B created C', 'A'],
  ])('%s is shown as %s', (name, shown) => {
    expect(nameBeforeCreated(name)).toBe(shown);
  });
});
