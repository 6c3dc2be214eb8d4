import { IDBFactory } from 'fake-indexeddb';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { setFiles } from '../platform/files';
import { NodeFiles } from '../platform/files_node';
import { setSecrets, WebCryptoSecrets } from '../platform/secrets';
import { localStore } from './box';
import { LoginSettings } from './login_settings';
import { MainPrefs } from './main_prefs';
import { openMainBox } from './open_main_box';

const PASSWORD = 'Tr4ck-me!ñ';

let dir: string;

/** Every file the store wrote, whole (its lock is a link, which holds no bytes). */
async function everyFile(): Promise<Buffer[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return Promise.all(entries.filter((entry) => entry.isFile()).map((entry) => readFile(join(dir, entry.name))));
}

async function expectNoTraceOf(secret: string) {
  const files = await everyFile();
  expect(files.length).toBeGreaterThan(0);
  for (const bytes of files) {
    for (const form of [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'latin1'), Buffer.from(secret, 'utf16le')]) {
      expect(bytes.includes(form)).toBe(false);
    }
  }
}

/** What an earlier version left: the password in clear under "pswd", among the login keys. */
async function earlierVersionStore(password: string) {
  const box = await openMainBox();
  await box.put(LoginSettings.email, 'driver@fleet.example');
  await box.put(LoginSettings.password, password);
  await box.put(MainPrefs.isLoggedIn, true);
  await box.put('mapHybrid', false);
  await (box as unknown as { close(): Promise<void> }).close();
  expect(Buffer.concat(await everyFile()).includes(Buffer.from(password))).toBe(true);
  return openMainBox();
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mainbox-'));
  setFiles(new NodeFiles(dir));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  setSecrets(new WebCryptoSecrets(new IDBFactory()));
});
afterEach(async () => {
  await Globals.mainBox?.deleteFromDisk();
});

describe('openMainBox', () => {
  it('opens "mainBox" in the documents directory once and keeps Globals.mainBox while it is open', async () => {
    const box = await openMainBox();
    expect(Globals.mainBox).toBe(box);
    expect(localStore.isBoxOpen('mainbox')).toBe(true);
    expect(await openMainBox()).toBe(box);
    await box.put(MainPrefs.isLoggedIn, true);
    expect(await readdir(dir)).toEqual(['mainbox.hive', 'mainbox.lock']);
    await box.deleteFromDisk();
    const fresh = await openMainBox();
    expect(fresh).not.toBe(box);
    expect(Globals.mainBox).toBe(fresh);
    expect(fresh.get(MainPrefs.isLoggedIn)).toBeUndefined();
  });
});

describe('the protected password', () => {
  it('after a login\'s writes, no file the store wrote holds the password', async () => {
    const box = await openMainBox();
    await Promise.all([
      box.put(MainPrefs.isLoggedIn, true),
      box.put(LoginSettings.email, 'driver@fleet.example'),
      LoginSettings.storePassword(PASSWORD),
      box.put(MainPrefs.appFirstTime, true),
      box.put('fetchIcon', true),
      box.put('mapHybrid', false),
      box.put('notification', true),
    ]);
    expect(await LoginSettings.readPassword()).toBe(PASSWORD);
    expect(box.get(LoginSettings.password)).toBeUndefined();
    await expectNoTraceOf(PASSWORD);
  });

  it('a clear text left by an earlier version is returned, moved into the protected form and wiped from the file', async () => {
    const box = await earlierVersionStore(PASSWORD);
    expect(await LoginSettings.readPassword()).toBe(PASSWORD);
    expect(box.get(LoginSettings.password)).toBeUndefined();
    expect(box.get(LoginSettings.email)).toBe('driver@fleet.example');
    await expectNoTraceOf(PASSWORD);
    expect(await LoginSettings.readPassword()).toBe(PASSWORD);
  });

  it('a clear text left beside a protected one is wiped, and the protected one wins', async () => {
    await LoginSettings.storePassword('the newer one');
    const box = await earlierVersionStore(PASSWORD);
    expect(await LoginSettings.readPassword()).toBe('the newer one');
    expect(box.get(LoginSettings.password)).toBeUndefined();
    await expectNoTraceOf(PASSWORD);
  });

  it('clearing the store clears the password, and clearPassword alone removes it', async () => {
    const box = await openMainBox();
    await LoginSettings.storePassword(PASSWORD);
    await box.put(MainPrefs.isLoggedIn, true);
    await box.clear();
    expect(await LoginSettings.readPassword()).toBeNull();
    expect(box.keys()).toEqual([]);
    await LoginSettings.storePassword(PASSWORD);
    await LoginSettings.clearPassword();
    expect(await LoginSettings.readPassword()).toBeNull();
  });
});
