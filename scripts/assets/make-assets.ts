// Draws the app's pictures, the splash video and the notification sound into app/public.
// Run with `npm run assets`; the output is committed, so run it again after changing a drawing.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPANY, WORDMARK_PROBE_SIZE } from './brand';
import { MEDIA, pictures } from './catalogue';
import { encodeVideo, makeChime } from './media';
import { SvgRenderer } from './render';
import { SPLASH, splashFrame } from './splash';

/**
 * One browser measures the wordmark, renders the pictures and then draws the video frames, so it
 * stays open until the encoder has finished. Existing files are overwritten, and an error stops
 * the run with the files written so far left in place.
 */
const PUBLIC = fileURLToPath(new URL('../../app/public/', import.meta.url));

function target(path: string): string {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

/**
 * At 24 fps for 6 seconds this gives 144 frames, the last at 143/24 s; a frame at 6 s would repeat
 * the first. They are rendered as the encoder asks for them, so they never compete for the
 * renderer's single page.
 */
async function* frames(renderer: SvgRenderer): AsyncGenerator<Buffer> {
  const count = SPLASH.fps * SPLASH.seconds;
  for (let i = 0; i < count; i++) {
    yield renderer.png(splashFrame(i / SPLASH.fps), SPLASH.width, SPLASH.height);
  }
}

async function main(): Promise<void> {
  const renderer = await SvgRenderer.open();
  try {
    const wordWidth = await renderer.textWidth(COMPANY, WORDMARK_PROBE_SIZE);
    const all = pictures(wordWidth);
    for (const picture of all) {
      writeFileSync(target(picture.path), await renderer.png(picture.svg, picture.width, picture.height));
    }
    console.info(`${all.length} pictures written`);
    await encodeVideo(target(MEDIA.splashVideo), SPLASH.fps, frames(renderer));
    console.info(`${MEDIA.splashVideo} written`);
  } finally {
    // Closes Chromium after a failure too; the chime needs no browser and comes afterwards.
    await renderer.close();
  }
  await makeChime(target(MEDIA.notificationSound));
  console.info(`${MEDIA.notificationSound} written`);
}

await main();
