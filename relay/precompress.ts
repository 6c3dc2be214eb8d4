// Compressed copies of the built app's text files, made once at build time, so the relay serves
// each file compressed without compressing it per request: "x.js.br" and "x.js.gz" beside "x.js".
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Texts worth compressing; pictures, fonts and video are compressed already, source maps only read by tools. */
const TEXTS = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt']);

function* textFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* textFiles(path);
    else if (TEXTS.has(extname(name))) yield path;
  }
}

/** Writes the brotli and gzip forms of every text file under dir that compression makes smaller. */
export function precompress(dir: string): void {
  for (const path of textFiles(dir)) {
    const bytes = readFileSync(path);
    const forms: [string, Buffer][] = [
      ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [ending, packed] of forms) if (packed.length < bytes.length) writeFileSync(path + ending, packed);
  }
}
