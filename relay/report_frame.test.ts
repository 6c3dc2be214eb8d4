import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installReportFrame, REPORT_FRAME_PATH } from './report_frame';

const SERVER = 'http://127.0.0.1:8090';
const PAGE = '<!DOCTYPE html><html><body><h3>تقرير রিপোর্ট รายงาน</h3><script>draw()</script></body></html>';

async function relayWithFrames(clock = { now: 0 }, more: { keepMs?: number; maxPages?: number; maxBytes?: number } = {}) {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  installReportFrame(app, { serverOrigins: [SERVER], ...more }, () => clock.now);
  await app.ready();
  const hand = async (page: string, headers: Record<string, string> = { 'x-report-frame': '1' }) =>
    app.inject({ method: 'POST', url: REPORT_FRAME_PATH, headers: { 'content-type': 'text/html', ...headers }, payload: Buffer.from(page) });
  return { app, hand };
}

describe('report frame pages', () => {
  it('serve a handed page byte for byte as UTF-8 under a sandbox policy of its own', async () => {
    const { app, hand } = await relayWithFrames();
    const handed = await hand(PAGE);
    expect(handed.statusCode).toBe(200);
    const { address } = handed.json() as { address: string };
    expect(address).toMatch(new RegExp(`^${REPORT_FRAME_PATH}/[0-9a-f]{32}$`));

    const shown = await app.inject({ method: 'GET', url: address });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(shown.rawPayload.equals(Buffer.from(PAGE))).toBe(true);
    const policy = String(shown.headers['content-security-policy']).split('; ');
    // Scripts only: no allow-same-origin, so the page runs in an opaque origin.
    expect(policy).toContain('sandbox allow-scripts');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain(`script-src 'unsafe-inline' ${SERVER}`);
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain("form-action 'none'");
  });

  it('take pages only from the app, and give each one its own address', async () => {
    const { hand } = await relayWithFrames();
    expect((await hand(PAGE, {})).statusCode).toBe(403);
    const first = (await hand(PAGE)).json() as { address: string };
    const second = (await hand(PAGE)).json() as { address: string };
    expect(first.address).not.toBe(second.address);
  });

  it('forget a page once it expires, and the oldest page beyond the limit', async () => {
    const clock = { now: 0 };
    const { app, hand } = await relayWithFrames(clock, { keepMs: 1000, maxPages: 2 });
    const status = (address: string) => app.inject({ method: 'GET', url: address }).then((r) => r.statusCode);
    const a = ((await hand('a')).json() as { address: string }).address;
    const b = ((await hand('b')).json() as { address: string }).address;
    const c = ((await hand('c')).json() as { address: string }).address;
    expect([await status(a), await status(b), await status(c)]).toEqual([404, 200, 200]);
    clock.now = 1000;
    expect(await status(c)).toBe(404);
    expect(await status(`${REPORT_FRAME_PATH}/nothing`)).toBe(404);
  });

  it('keep the pages\' bytes together within the limit, the oldest dropped first, and refuse a page beyond it', async () => {
    const { app, hand } = await relayWithFrames({ now: 0 }, { maxBytes: 10 });
    const status = (address: string) => app.inject({ method: 'GET', url: address }).then((r) => r.statusCode);
    const a = ((await hand('aaaa')).json() as { address: string }).address;
    const b = ((await hand('bbbb')).json() as { address: string }).address;
    const c = ((await hand('cccc')).json() as { address: string }).address;
    expect([await status(a), await status(b), await status(c)]).toEqual([404, 200, 200]);
    expect((await hand('x'.repeat(11))).statusCode).toBe(413);
    expect(await status(c)).toBe(200);
  });
});
