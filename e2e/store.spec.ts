import { crc32 } from 'node:zlib';
import { test, expect } from './fixtures';
import { Adapters, LazyText, readFrames } from '../app/src/sharedPrefs/box_codec';
import { frames, openSeedPage, privateFiles, writePrivateFile } from './private_files';
import { route } from './screens';

// The local store on the browser's private file system: the same store code as the Node tests,
// here over the worker that holds the files' access handles.

test.describe('the local store in the browser', () => {
  test('a key the app wrote is in the file and is read back after a reload', async ({ appPage: page }) => {
    await page.getByRole('button', { name: 'Demo Login' }).click();
    await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });

    await page.reload();
    await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });
    await expect(route(page, 'login')).toHaveCount(0);

    await openSeedPage(page);
    const files = await privateFiles(page);
    expect(Object.keys(files)).toEqual(['mainbox.hive']);
    // The 24-byte frame of "is_logged_in" = true, its checksum as zlib computes it.
    const head = [24, 0, 0, 0, 1, 12, ...Buffer.from('is_logged_in'), 3, 1];
    const crc = crc32(Uint8Array.from(head));
    const frame = Buffer.from([...head, crc & 255, (crc >>> 8) & 255, (crc >>> 16) & 255, crc >>> 24]);
    expect(Buffer.from(files['mainbox.hive']).includes(frame)).toBe(true);
  });

  test('a file whose last frame was cut opens with the frames before it and is cut back to them', async ({ page, sim }) => {
    const good = frames(['email', 'driver@fleet.example'], ['is_logged_in', false]);
    const cut = frames(['is_logged_in', true]).slice(0, 15);
    await openSeedPage(page);
    await writePrivateFile(page, 'mainbox.hive', [...good, ...cut]);

    await page.goto('/');
    await expect(route(page, 'login')).toBeVisible();
    expect(await sim.log()).toEqual([]);

    await openSeedPage(page);
    expect(await privateFiles(page)).toEqual({ 'mainbox.hive': good });
  });

  // A closed or reloaded page of the app holds the store for a moment after it is gone, from
  // before the new page's first script.
  const heldByAPageGoingAway: { what: string; hold: () => void }[] = [
    {
      what: 'whose lock',
      hold: () => void navigator.locks.request('files:mainbox.lock', () => new Promise((release) => setTimeout(release, 700))),
    },
    {
      // The lock is given up first and the file a moment later, as by the file worker of a
      // reloaded page of the app; the lock is held until the file is, so the app comes second.
      what: 'whose file',
      hold: () =>
        void navigator.locks.request('files:mainbox.lock', async () => {
          const file = await (await navigator.storage.getDirectory()).getFileHandle('mainbox.hive', { create: true });
          const held = await file.createWritable({ keepExistingData: true });
          setTimeout(() => void held.abort(), 700);
        }),
    },
  ];
  for (const { what, hold } of heldByAPageGoingAway) {
    test(`a store ${what} a page that is going away still holds opens once it is free`, async ({ page }) => {
      await page.addInitScript(hold);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await expect(route(page, 'login')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('the store takes over the lock and the file worker its first script asked for: one of each, nothing left waiting', async ({ page }) => {
    await page.addInitScript(() => {
      const started: string[] = [];
      (window as unknown as { __workers: string[] }).__workers = started;
      const Original = Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          started.push(String(url));
        }
      };
    });
    await page.goto('/');
    await expect(route(page, 'login')).toBeVisible();
    const { workers, held, pending } = await page.evaluate(async () => {
      const { held, pending } = await navigator.locks.query();
      return {
        workers: (window as unknown as { __workers: string[] }).__workers.filter((url) => url.includes('files_opfs_worker')).length,
        held: (held ?? []).map((lock) => lock.name),
        pending: (pending ?? []).map((lock) => lock.name),
      };
    });
    expect({ workers, held, pending }).toEqual({ workers: 1, held: ['files:mainbox.lock'], pending: [] });
  });

  test('a compaction file left without a data file becomes the data file', async ({ page }) => {
    const left = frames(['is_logged_in', false], ['mapHybrid', true]);
    await openSeedPage(page);
    await writePrivateFile(page, 'mainbox.hivec', left);

    await page.goto('/');
    await expect(route(page, 'login')).toBeVisible();

    await openSeedPage(page);
    expect(await privateFiles(page)).toEqual({ 'mainbox.hive': left });
  });

  test('a file of many replaced values is compacted by the file worker on the next writes, every live value kept', async ({ page }) => {
    const counts = Array.from({ length: 80 }, (_, i): [string, number] => ['counter', i]);
    await openSeedPage(page);
    await writePrivateFile(page, 'mainbox.hive', frames(['seeded', 'kept'], ...counts, ['is_logged_in', false]));

    await page.goto('/');
    await page.getByRole('button', { name: 'Demo Login' }).click();
    await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });

    await openSeedPage(page);
    const file = Buffer.from((await privateFiles(page))['mainbox.hive']);
    // The 79 replaced frames of the counter are gone; its live one is there once.
    expect(file.toString('latin1').split('\x01\x07counter').length - 1).toBe(1);
    const { entries } = readFrames(file, new Adapters());
    const value = (key: string) => {
      const stored = entries.get(key);
      return stored instanceof LazyText ? stored.decode() : stored;
    };
    expect(['counter', 'seeded', 'is_logged_in'].map(value)).toEqual([79, 'kept', true]);
  });
});

