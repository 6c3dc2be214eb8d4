import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation } from './location';

afterEach(() => vi.unstubAllGlobals());

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
}

describe('browserLocation.currentPosition', () => {
  it('gives the fix as a map position with its accuracy', async () => {
    stubGeolocation((success) => success({ coords: { latitude: 38.7, longitude: 190, accuracy: 12 } } as GeolocationPosition));
    const fix = await browserLocation.currentPosition();
    expect(fix).toMatchObject({ ok: true, accuracy: 12 });
    // Made like every map position: the longitude wrapped.
    expect(fix.ok && [fix.position.latitude, fix.position.longitude]).toEqual([38.7, -170]);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('names error code %i as %s', async (code, reason) => {
    stubGeolocation((_success, failure) => failure?.({ code, message: '' } as GeolocationPositionError));
    expect(await browserLocation.currentPosition()).toEqual({ ok: false, reason });
  });

  it('says unsupported where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await browserLocation.currentPosition()).toEqual({ ok: false, reason: 'unsupported' });
  });
});

describe('browserLocation.permission', () => {
  it('reads the permission without asking, and is unknown where the browser cannot tell', async () => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'prompt' }) } });
    expect(await browserLocation.permission()).toBe('prompt');
    vi.stubGlobal('navigator', {});
    expect(await browserLocation.permission()).toBe('unknown');
  });
});
