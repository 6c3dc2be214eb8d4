/*
 * Exercises the marker cache with a fake drawer and fake object URLs, so no canvas is needed. Each
 * setup builds a fresh cache and records drawings and revoked addresses in arrays the tests read.
 * URLs are numbered in order of creation, which tells whose address was released.
 */
import { describe, expect, it } from 'vitest';
import { MarkerBitmapCache, type DrawnMarker, type MarkerLook } from './marker_bitmap';

const look = (label: string, heading = 0): MarkerLook => ({
  iconPath: 'images/m_1_grn.png',
  iconSize: 120,
  label,
  heading,
  color: 0xff4caf50,
});

function setUp(capacity = 3) {
  const drawn: string[] = [];
  const revoked: string[] = [];
  let failNext = false;
  let n = 0;
  const draw = async (l: MarkerLook): Promise<DrawnMarker> => {
    drawn.push(`${l.label}@${l.heading}`);
    // The look is recorded before the throw, so a failed attempt also counts in `drawn`. The flag
    // clears itself, so one drawing fails per call of `failOnce`.
    if (failNext) {
      failNext = false;
      throw new Error('no asset');
    }
    return { png: new Blob([l.label]), width: 100, height: 180 };
  };
  const urls = { create: () => `blob:${++n}`, revoke: (url: string) => void revoked.push(url) };
  const cache = new MarkerBitmapCache(capacity, draw, urls);
  return { cache, drawn, revoked, failOnce: () => (failNext = true) };
}

describe('MarkerBitmapCache', () => {
  it('draws each look once, however often and however concurrently it is asked for', async () => {
    const { cache, drawn } = setUp();
    // The second call comes while the first drawing is pending and receives the same stored
    // promise, hence the identical object.
    const [a, b] = await Promise.all([cache.get(look('BUS')), cache.get(look('BUS'))]);
    const c = await cache.get(look('BUS'));
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(a).toMatchObject({ url: 'blob:1', width: 100, height: 180 });
    expect(drawn).toEqual(['BUS@0']);
  });

  it('draws again what changed: label or heading', async () => {
    const { cache, drawn } = setUp();
    await cache.get(look('BUS'));
    await cache.get(look('BUS (12km/h)'));
    await cache.get(look('BUS', 90));
    await cache.get(look('BUS'));
    expect(drawn).toEqual(['BUS@0', 'BUS (12km/h)@0', 'BUS@90']);
  });

  it('draws a look without its icon once for every icon and heading, apart from the looks with it', async () => {
    const { cache, drawn } = setUp();
    // Without a heading the key leaves out the icon path, so both paths share one entry; heading 0
    // still counts as a heading.
    const bare = (iconPath: string): MarkerLook => ({ ...look('BUS'), iconPath, heading: undefined });
    const green = await cache.get(bare('images/m_1_grn.png'));
    expect(await cache.get(bare('images/m_3_grn.png'))).toBe(green);
    expect(await cache.get(look('BUS'))).not.toBe(green);
    expect(drawn).toEqual(['BUS@undefined', 'BUS@0']);
  });

  it('drops the least recently used look beyond its capacity and releases its address', async () => {
    const { cache, drawn, revoked } = setUp(2);
    await cache.get(look('A'));
    await cache.get(look('B'));
    // Asking for A again moves it behind B, so adding C to a cache of two drops B, the owner of
    // blob:2.
    await cache.get(look('A'));
    await cache.get(look('C'));
    // The address is revoked in a callback on the dropped promise, so pending microtasks must run
    // before `revoked` is read.
    await new Promise((r) => setImmediate(r));
    expect(cache.size).toBe(2);
    expect(revoked).toEqual(['blob:2']);
    await cache.get(look('A'));
    await cache.get(look('B'));
    expect(drawn).toEqual(['A@0', 'B@0', 'C@0', 'B@0']);
  });

  it('does not keep a failed drawing', async () => {
    const { cache, drawn, failOnce } = setUp();
    failOnce();
    await expect(cache.get(look('BUS'))).rejects.toThrow('no asset');
    await expect(cache.get(look('BUS'))).resolves.toMatchObject({ width: 100 });
    expect(drawn).toEqual(['BUS@0', 'BUS@0']);
  });
});
