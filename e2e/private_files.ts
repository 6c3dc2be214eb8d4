// The origin's private file system, where the app keeps its local store: read and written from a
// page of the app's origin that does not run the app, so its files are free to touch.
import type { Page } from '@playwright/test';
import { Adapters, LazyText, readFrames, ValueWriter } from '../app/src/sharedPrefs/box_codec';
import type { BoxValue } from '../app/src/sharedPrefs/box_types';

const SEED_PAGE = '/__store-seed';

export async function openSeedPage(page: Page) {
  await page.route(`**${SEED_PAGE}`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(SEED_PAGE);
}

export function frames(...entries: [string, BoxValue][]): number[] {
  const writer = new ValueWriter(new Adapters());
  for (const [key, value] of entries) writer.writeFrame(key, value);
  return [...writer.bytes()];
}

/** The files of the origin's private file system, name to bytes. */
export function privateFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') out[name] = Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
    }
    return out;
  });
}

export function writePrivateFile(page: Page, name: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    async ([fileName, content]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    },
    [name, bytes] as const,
  );
}

/** The bytes of the store file as the page's private file system holds them. */
export async function storeFile(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('mainbox.hive')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  return new Uint8Array(bytes);
}

/** The store file's live keys and values, texts decoded. */
export function storeEntries(file: Uint8Array): Map<string | number, unknown> {
  const plain = (value: unknown): unknown =>
    value instanceof LazyText ? value.decode() : Array.isArray(value) ? value.map(plain) : value;
  return new Map([...readFrames(file, new Adapters()).entries].map(([key, value]) => [key, plain(value)]));
}
