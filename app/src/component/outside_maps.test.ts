// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { mapSearchUrl, streetViewAppUrl, streetViewUrl } from '../helper/tracking_rules';
import { launchUrl } from '../platform/launcher';
import { COULD_NOT_OPEN_MAP, openMapAddress, openOutsideMap } from './outside_maps';

// The real launcher, watched, so that a case can stand for a phone that opens the street-view app.
vi.mock('../platform/launcher', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/launcher')>();
  return { ...real, launchUrl: vi.fn(real.launchUrl) };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

function watch() {
  return {
    open: vi.spyOn(window, 'open').mockReturnValue(null),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  };
}

describe('openMapAddress', () => {
  it.each([
    ['the first that opens', ['https://maps.test/a', 'https://maps.test/b'], 'https://maps.test/a'],
    ['the next when one is refused', ['javascript:alert(1)', 'https://maps.test/b'], 'https://maps.test/b'],
    ['the next when one is absent', [undefined, 'https://maps.test/b'], 'https://maps.test/b'],
    ['none when all are refused', ['google.streetview:cbll=1,2', 'file:///etc/passwd'], undefined],
    ['none when there is no address', [undefined], undefined],
  ])('opens %s', (_case, urls, opened) => {
    const { open, warn } = watch();
    openMapAddress(...urls);
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener,noreferrer']] : []);
    expect(warn.mock.calls).toEqual(opened ? [] : [[COULD_NOT_OPEN_MAP]]);
  });
});

describe('openOutsideMap', () => {
  const position = new LatLng(38.7, -9);

  it.each([
    ['the maps search page', [mapSearchUrl], mapSearchUrl(38.7, -9)],
    // A web page cannot learn whether the phone has the street-view app: its scheme is refused,
    // and the street view web page opens in its place.
    ['the street view web page after the app', [streetViewAppUrl, streetViewUrl], streetViewUrl(38.7, -9)],
  ])('opens %s at the position', (_name, addresses, opened) => {
    const { open, warn } = watch();
    openOutsideMap(position, ...addresses);
    expect(open.mock.calls).toEqual([[opened, '_blank', 'noopener,noreferrer']]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('opens the street-view app, and not the web page, where the platform opens its address', () => {
    const { open, warn } = watch();
    vi.mocked(launchUrl).mockReturnValueOnce(true);
    openOutsideMap(position, streetViewAppUrl, streetViewUrl);
    expect(vi.mocked(launchUrl).mock.calls).toEqual([[streetViewAppUrl(38.7, -9)]]);
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('does nothing before the screen has a position', () => {
    const { open, warn } = watch();
    openOutsideMap(undefined, mapSearchUrl);
    expect(open).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
