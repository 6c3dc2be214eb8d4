// The splash video's frames: a night-blue city map with routes that vehicles drive round, each with
// a bright trail, and pins that pulse. Every motion has a period that divides the video's length,
// so the last frame runs into the first and the looping video shows no seam. The map comes from a
// fixed seed.

import { n, pinPath, svgDoc } from './svg';

export const SPLASH = { width: 720, height: 1280, fps: 24, seconds: 6 };

type Point = [number, number];

/** A small seeded generator (mulberry32), so the same map is drawn on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function streetLines(next: () => number, limit: number): number[] {
  const lines: number[] = [];
  for (let at = -20 + next() * 30; at < limit + 40; at += 70 + next() * 60) lines.push(Math.round(at));
  return lines;
}

/** A closed route, driven round `laps` times per video loop (negative: the other way round). */
interface Route {
  points: Point[];
  laps: number;
  start: number;
}

interface CityMap {
  xs: number[];
  ys: number[];
  blocks: Array<[number, number, number, number]>;
  routes: Route[];
}

function buildMap(): CityMap {
  const next = random(20240611);
  const xs = streetLines(next, SPLASH.width);
  const ys = streetLines(next, SPLASH.height);
  const blocks: CityMap['blocks'] = [];
  for (let c = 0; c + 1 < xs.length; c++) {
    for (let r = 0; r + 1 < ys.length; r++) {
      if (next() < 0.3) blocks.push([xs[c] + 8, ys[r] + 8, xs[c + 1] - xs[c] - 16, ys[r + 1] - ys[r] - 16]);
    }
  }
  const nearest = (lines: number[], at: number) =>
    lines.reduce((best, line, i) => (Math.abs(line - at) < Math.abs(lines[best] - at) ? i : best), 0);
  // A route round a few blocks with one jog, its corners on the streets nearest to the given box.
  const route = (left: number, top: number, right: number, bottom: number, laps: number, start: number): Route => {
    const [c0, c2] = [nearest(xs, left), nearest(xs, right)];
    const [r0, r2] = [nearest(ys, top), nearest(ys, bottom)];
    const c1 = Math.round((c0 + c2) / 2);
    const r1 = Math.round((r0 + r2) / 2);
    return {
      points: [
        [xs[c0], ys[r0]],
        [xs[c2], ys[r0]],
        [xs[c2], ys[r1]],
        [xs[c1], ys[r1]],
        [xs[c1], ys[r2]],
        [xs[c0], ys[r2]],
      ],
      laps,
      start,
    };
  };
  return {
    xs,
    ys,
    blocks,
    routes: [
      route(100, 180, 400, 430, 1, 0.1),
      route(330, 780, 610, 1040, -1, 0.55),
      route(500, 300, 650, 600, 1, 0.8),
    ],
  };
}

const MAP = buildMap();

function perimeter(points: Point[]): number {
  let total = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length];
    total += Math.hypot(q[0] - p[0], q[1] - p[1]);
  });
  return total;
}

/** The point at a distance along a closed route, wrapping round. */
function along(points: Point[], distance: number): Point {
  const total = perimeter(points);
  let left = ((distance % total) + total) % total;
  for (let i = 0; ; i++) {
    const p = points[i % points.length];
    const q = points[(i + 1) % points.length];
    const length = Math.hypot(q[0] - p[0], q[1] - p[1]);
    if (left <= length) return [p[0] + ((q[0] - p[0]) * left) / length, p[1] + ((q[1] - p[1]) * left) / length];
    left -= length;
  }
}

const path = (points: Point[]) => 'M' + points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L') + 'Z';

function staticMap(): string {
  const { width, height } = SPLASH;
  const street = (d: string, major: boolean) =>
    `<path d="${d}" stroke-width="${major ? 8 : 3}" stroke-opacity="${major ? 0.16 : 0.09}"/>`;
  const streets =
    MAP.xs.map((x, i) => street(`M${x} 0V${height}`, i % 3 === 1)).join('') +
    MAP.ys.map((y, i) => street(`M0 ${y}H${width}`, i % 4 === 2)).join('');
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#1976d2"/><stop offset="1" stop-color="#0d47a1"/></linearGradient>` +
    `<radialGradient id="shade" cx="0.5" cy="0.5" r="0.75">` +
    `<stop offset="0.55" stop-color="#0a2f6b" stop-opacity="0"/><stop offset="1" stop-color="#0a2f6b" stop-opacity="0.6"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    MAP.blocks.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#64b5f6" fill-opacity="0.08"/>`).join('') +
    `<path d="M-40 ${height * 0.6}C${width * 0.3} ${height * 0.5} ${width * 0.55} ${height * 0.8} ${width + 40} ${height * 0.68}" ` +
    `fill="none" stroke="#0b3d91" stroke-opacity="0.75" stroke-width="64" stroke-linecap="round"/>` +
    `<g stroke="#bbdefb" fill="none">${streets}</g>` +
    `<path d="M-20 ${height * 0.12}L${width + 20} ${height * 0.4}" stroke="#bbdefb" stroke-opacity="0.12" stroke-width="8"/>` +
    MAP.routes
      .map((r) => `<path d="${path(r.points)}" fill="none" stroke="#e3f2fd" stroke-opacity="0.3" stroke-width="7" stroke-linejoin="round"/>`)
      .join('')
  );
}

const STATIC = staticMap();
const TRAIL = 220;

/** The frame at t seconds; frames at t and t + SPLASH.seconds are the same. */
export function splashFrame(t: number): string {
  const phase = t / SPLASH.seconds;
  let moving = '';
  for (const r of MAP.routes) {
    const total = perimeter(r.points);
    const at = (r.start + phase * r.laps) * total;
    // the trail is one dash of the route's outline, ending at the vehicle (starting there when it drives backwards)
    const trailStart = r.laps > 0 ? at - TRAIL : at;
    const offset = -(((trailStart % total) + total) % total);
    moving +=
      `<path d="${path(r.points)}" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="6" stroke-linejoin="round" ` +
      `stroke-linecap="round" stroke-dasharray="${TRAIL} ${n(total - TRAIL)}" stroke-dashoffset="${n(offset)}"/>`;
    // a pin on the route's fourth corner, pulsing three times per video loop
    const [px, py] = r.points[3];
    const pulse = (phase * 3 + r.start) % 1;
    moving +=
      `<circle cx="${px}" cy="${py}" r="${n(10 + pulse * 50)}" fill="none" stroke="#ffffff" ` +
      `stroke-opacity="${n(0.6 * (1 - pulse))}" stroke-width="3"/>` +
      `<path d="${pinPath(px, py - 28, 16)}" fill="#ffffff" fill-rule="evenodd"/>`;
    const [vx, vy] = along(r.points, at);
    moving +=
      `<circle cx="${n(vx)}" cy="${n(vy)}" r="24" fill="#90caf9" fill-opacity="0.3"/>` +
      `<circle cx="${n(vx)}" cy="${n(vy)}" r="12" fill="#ffffff"/><circle cx="${n(vx)}" cy="${n(vy)}" r="6" fill="#1e88e5"/>`;
  }
  return svgDoc(
    SPLASH.width,
    SPLASH.height,
    STATIC + moving + `<rect width="${SPLASH.width}" height="${SPLASH.height}" fill="url(#shade)"/>`,
  );
}
