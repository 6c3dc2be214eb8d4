// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { mapSearchUrl, streetViewAppUrl, streetViewUrl } from '../helper/tracking_rules';
import { COULD_NOT_OPEN_MAP, openOutsideMap } from './outside_maps';

afterEach(() => vi.restoreAllMocks());

describe('openOutsideMap', () => {
  const position = new LatLng(38.7, -9);

  it.each([
    ['the maps search page', mapSearchUrl, true],
    ['the street view web page', streetViewUrl, true],
    // A web page cannot learn whether the phone has the street-view app: its scheme is refused.
    ['the street-view app', streetViewAppUrl, false],
  ])('opens %s only when the platform can: %s', (_name, address, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openOutsideMap(position, address);
    expect(open.mock.calls).toEqual(opens ? [[address(38.7, -9), '_blank', 'noopener,noreferrer']] : []);
    expect(warn.mock.calls).toEqual(opens ? [] : [[COULD_NOT_OPEN_MAP]]);
  });

  it('does nothing before the screen has a position', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openOutsideMap(undefined, mapSearchUrl);
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
