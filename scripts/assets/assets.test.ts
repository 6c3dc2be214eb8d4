/*
 * Compares the asset files on disk with the catalogue that describes them and with the paths the
 * app code uses. Most checks gather the offending paths and expect an empty list, so a failure
 * names all of them at once. The splash frames are computed rather than read from disk.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { MARKER_BASES, MEDIA, pictures } from './catalogue';
import { SPLASH, splashFrame } from './splash';
import { STATE_COLOURS } from './vehicles';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = join(ROOT, 'app/public');
// The paths do not depend on the wordmark's width; any measure serves here.
const PICTURES = pictures(180);

/**
 * The pattern sees the bare file name, not its folder; parentPath restores the folder for files
 * found deeper down.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('committed assets', () => {
  it('hold every catalogued picture at its size, and nothing the catalogue no longer makes', () => {
    const wrong = PICTURES.filter((picture) => {
      const file = join(PUBLIC, picture.path);
      // A missing picture counts as wrong here, before readFileSync could throw and hide the rest.
      if (!existsSync(file)) return true;
      const png = PNG.sync.read(readFileSync(file));
      return png.width !== picture.width || png.height !== picture.height;
    }).map((picture) => picture.path);
    expect(wrong).toEqual([]);

    const known = new Set(PICTURES.map((picture) => picture.path));
    const stray = filesUnder(join(PUBLIC, 'images'), /\.png$/)
      .map((file) => relative(PUBLIC, file))
      .filter((path) => !known.has(path));
    expect(stray).toEqual([]);
    expect(Object.values(MEDIA).filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([]);
  });

  it('have a marker for every base name and state colour', () => {
    const missing = MARKER_BASES.flatMap((base) =>
      STATE_COLOURS.map(({ ending }) => `images/${base}${ending}.png`),
    ).filter((path) => !existsSync(join(PUBLIC, path)));
    // The fixed count keeps a shortened or empty list from passing unnoticed.
    expect(MARKER_BASES).toHaveLength(11);
    expect(missing).toEqual([]);
  });

  it('keep marker pictures inside their inscribed circle, which the turn and the oval clip leave whole', () => {
    const markers = PICTURES.filter((p) => /^images\/(m_\d+_\w+|pointerAngle)\.png$/.test(p.path));
    expect(markers).toHaveLength(45);
    const spilling = markers
      .filter((marker) => {
        const png = PNG.sync.read(readFileSync(join(PUBLIC, marker.path)));
        // Half the width serves as both centre and radius. At width 64, pixel (0, 0) has its
        // middle about 44.5 from the centre, beyond 32, so it must be fully transparent.
        const c = png.width / 2;
        for (let y = 0; y < png.height; y++) {
          for (let x = 0; x < png.width; x++) {
            const outside = Math.hypot(x + 0.5 - c, y + 0.5 - c) > c;
            // Pixels are four bytes, alpha last, so even a faint antialiased edge outside the
            // circle fails.
            if (outside && png.data[(y * png.width + x) * 4 + 3] !== 0) return true;
          }
        }
        return false;
      })
      .map((marker) => marker.path);
    expect(spilling).toEqual([]);
  });

  it('include every asset path written out in the app code', () => {
    const named = new Set<string>();
    for (const file of filesUnder(join(ROOT, 'app/src'), /\.tsx?$/)) {
      // Only whole quoted literals directly inside these folders match; a path built with a
      // placeholder or holding a subfolder is passed over.
      for (const match of readFileSync(file, 'utf8').matchAll(/["'`]((?:images|sounds|icons)\/[\w.-]+\.\w+)["'`]/g)) {
        named.add(match[1]);
      }
    }
    // Without a match the next check would pass on an empty set.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([]);
  });
});

describe('splash video frames', () => {
  it('end where they begin, so the loop has no seam, and move in between', () => {
    expect(splashFrame(SPLASH.seconds)).toBe(splashFrame(0));
    // A still picture would also pass the loop check, so the second frame and the midpoint must
    // differ from the start.
    expect(splashFrame(1 / SPLASH.fps)).not.toBe(splashFrame(0));
    expect(splashFrame(SPLASH.seconds / 2)).not.toBe(splashFrame(0));
  });
});
