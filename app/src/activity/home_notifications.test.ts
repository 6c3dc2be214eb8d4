import { afterEach, describe, expect, it } from 'vitest';
import { setHttpTransport, type HttpRequest } from '../platform/http';
import { downloadAndSaveFile, NotificationIds, PICTURE_LIMIT } from './home_notifications';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7];

afterEach(() => setHttpTransport(undefined));

function transport(body: number[], status = 200) {
  const seen: HttpRequest[] = [];
  setHttpTransport(async (request) => {
    seen.push(request);
    return { status, setCookie: null, body: new Uint8Array(body) };
  });
  return seen;
}

describe('downloadAndSaveFile', () => {
  it('gets the picture with a plain GET, no cookie, under the size cap', async () => {
    const seen = transport(PNG);
    expect(await downloadAndSaveFile('https://img.example/p.png')).toEqual({ type: 'image/png', bytes: new Uint8Array(PNG) });
    expect(seen).toMatchObject([{ url: 'https://img.example/p.png', method: 'GET', cookie: '', maxBytes: PICTURE_LIMIT }]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:image/png;base64,iVBORw0KGgo='],
    [''],
    [undefined],
    [42],
  ])('does not fetch %j', async (url) => {
    const seen = transport(PNG);
    expect(await downloadAndSaveFile(url)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('gives no picture for bytes that are not one, or when the download fails', async () => {
    transport([...new TextEncoder().encode('<html>')]);
    expect(await downloadAndSaveFile('https://x/p')).toBeUndefined();
    setHttpTransport(async () => {
      throw new Error('the reply is longer than the limit');
    });
    expect(await downloadAndSaveFile('https://x/p')).toBeUndefined();
  });

  it('gives two downloads two pictures of their own', async () => {
    transport(PNG);
    const first = await downloadAndSaveFile('https://x/1');
    transport([0xff, 0xd8, 0xff, 1]);
    const second = await downloadAndSaveFile('https://x/2');
    expect([first?.type, second?.type, first?.bytes.length]).toEqual(['image/png', 'image/jpeg', PNG.length]);
  });
});

describe('NotificationIds', () => {
  it('counts on from the seconds, always upwards, even when the clock goes back', () => {
    let now = 1_700_000_000_000;
    const ids = new NotificationIds(() => now);
    const a = ids.next();
    const b = ids.next();
    now -= 3_600_000;
    const c = ids.next();
    now += 7_200_000;
    const d = ids.next();
    expect([b - a, c - b]).toEqual([1, 1]);
    expect(d).toBeGreaterThan(c + 1000);
    expect(d).toBeLessThan(2 ** 31);
  });
});
