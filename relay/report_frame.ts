// The report viewer's page. The app's own policy allows no inline script and no blob: or data:
// frame, yet a report page needs its scripts (the graphs). So the app hands the page to the relay,
// which serves it from an address of its own under a policy of its own: sandboxed into an opaque
// origin (scripts only: no same-origin rights, no forms, no pop-ups, no top navigation), framed
// only by the app, scripts allowed inline and from the tracking server and nowhere else.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export const REPORT_FRAME_PATH = '/relay/report-frame';

export interface ReportFrameOptions {
  /** Origins the page may take scripts, styles and pictures from (the tracking server). */
  serverOrigins: readonly string[];
  /** How long a handed page stays available. */
  keepMs?: number;
  /** Pages kept at once, and their bytes together; the oldest goes first. */
  maxPages?: number;
  maxBytes?: number;
}

/** The page's policy: its own sandbox, whatever frame or tab it is opened in. */
export function reportFramePolicy(serverOrigins: readonly string[]): string {
  const server = serverOrigins.join(' ');
  return [
    'sandbox allow-scripts',
    "default-src 'none'",
    `script-src 'unsafe-inline' ${server}`.trim(),
    `style-src 'unsafe-inline' ${server}`.trim(),
    `img-src data: ${server}`.trim(),
    `font-src data: ${server}`.trim(),
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

interface Kept {
  page: Buffer;
  until: number;
}

/**
 * POST REPORT_FRAME_PATH with the page (text/html) answers {"address": …}, where the page is
 * served until it expires. Only the app itself can hand a page over: the request must carry the
 * header x-report-frame, which a page of another site cannot send without the relay's consent.
 */
export function installReportFrame(app: FastifyInstance, options: ReportFrameOptions, now: () => number = Date.now): void {
  const keepMs = options.keepMs ?? 30 * 60_000;
  const maxPages = options.maxPages ?? 50;
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  const policy = reportFramePolicy(options.serverOrigins);
  const pages = new Map<string, Kept>();
  let bytes = 0;
  const drop = (id: string) => {
    bytes -= pages.get(id)?.page.length ?? 0;
    pages.delete(id);
  };

  const dropExpired = () => {
    const at = now();
    for (const [id, kept] of pages) if (kept.until <= at) drop(id);
  };

  app.post(REPORT_FRAME_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.headers['x-report-frame'] !== '1') return reply.code(403).send('not from the app');
    const page = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    dropExpired();
    if (page.length > maxBytes) return reply.code(413).send('page too large');
    while (pages.size >= maxPages || bytes + page.length > maxBytes) drop(pages.keys().next().value as string);
    const id = randomBytes(16).toString('hex');
    pages.set(id, { page, until: now() + keepMs });
    bytes += page.length;
    return reply.type('application/json').send({ address: `${REPORT_FRAME_PATH}/${id}` });
  });

  app.get<{ Params: { id: string } }>(`${REPORT_FRAME_PATH}/:id`, async (request, reply) => {
    dropExpired();
    const kept = pages.get(request.params.id);
    reply.header('content-security-policy', policy).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (!kept) return reply.code(404).type('text/plain; charset=utf-8').send('This report is no longer available.');
    // The server's pages are UTF-8 whatever they declare: names in Arabic, Bengali or Thai must show.
    return reply.type('text/html; charset=utf-8').send(kept.page);
  });
}
