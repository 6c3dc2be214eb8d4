// Renders every generated picture into one labelled grid, for a look at the whole set at once:
// `npx tsx scripts/assets/contact-sheet.ts out.png`. The checked ground shows white and dark ink alike.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPANY, WORDMARK_PROBE_SIZE } from './brand';
import { pictures } from './catalogue';
import { SvgRenderer } from './render';
import { svgDoc } from './svg';

/**
 * Lays out the list from pictures() in rows of ten but takes the images from the PNG files in
 * app/public, so a missing file stops the run and an outdated one shows as it is on disk. A first
 * browser measures the wordmark that pictures() needs, a second renders the finished sheet, and
 * the PNG goes to the path given on the command line.
 */
const PUBLIC = fileURLToPath(new URL('../../app/public/', import.meta.url));
const CELL = 150;
const COLUMNS = 10;

const out = process.argv[2];
if (!out) throw new Error('usage: contact-sheet.ts <out.png>');

const probe = await SvgRenderer.open();
const list = pictures(await probe.textWidth(COMPANY, WORDMARK_PROBE_SIZE));
await probe.close();

const rows = Math.ceil(list.length / COLUMNS);
const width = CELL * COLUMNS;
const height = (CELL + 20) * rows;
const cells = list
  .map((picture, i) => {
    const x = (i % COLUMNS) * CELL;
    // A row is 170 high, 150 for the picture and 20 for its label: picture 23 lands at x 450, y
    // 340.
    const y = Math.floor(i / COLUMNS) * (CELL + 20);
    // Shrinks to fit 140 pixels but never enlarges: a 512-pixel icon comes down to 140, a
    // 128-pixel glyph keeps its size.
    const scale = Math.min(1, (CELL - 10) / picture.width, (CELL - 10) / picture.height);
    const w = picture.width * scale;
    const h = picture.height * scale;
    const data = readFileSync(join(PUBLIC, picture.path)).toString('base64');
    const label = picture.path.replace(/^images\//, '').replace(/\.png$/, '');
    return (
      `<image href="data:image/png;base64,${data}" x="${x + (CELL - w) / 2}" y="${y + (CELL - h) / 2}" width="${w}" height="${h}"/>` +
      `<text x="${x + CELL / 2}" y="${y + CELL + 14}" font-family="Montserrat" font-weight="700" font-size="11" text-anchor="middle" fill="#102030">${label}</text>`
    );
  })
  .join('');
const ground =
  `<defs><pattern id="check" width="20" height="20" patternUnits="userSpaceOnUse">` +
  `<rect width="20" height="20" fill="#a3b1c2"/><rect width="10" height="10" fill="#8a9bb0"/><rect x="10" y="10" width="10" height="10" fill="#8a9bb0"/>` +
  `</pattern></defs><rect width="${width}" height="${height}" fill="url(#check)"/>`;

/**
 * The page must be sized to the sheet, whose height is known only once the list is.
 */
const renderer = await SvgRenderer.open({ width, height });
writeFileSync(out, await renderer.png(svgDoc(width, height, ground + cells), width, height));
await renderer.close();
console.info(`${list.length} pictures on ${out}`);
