import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Preferences } from './preferences';

/**
 * Preferences kept in one JSON file (Node only). Loaded on first use; every write replaces the
 * file through a temporary file, one write after another, so a crash never leaves half a file.
 */
export class FilePreferences implements Preferences {
  private entries?: Promise<Map<string, string>>;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  private load(): Promise<Map<string, string>> {
    this.entries ??= readFile(this.path, 'utf8').then(
      (text) => {
        const parsed: unknown = JSON.parse(text);
        const map = new Map<string, string>();
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') map.set(key, value);
        }
        return map;
      },
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return new Map<string, string>();
        throw error;
      },
    );
    return this.entries;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    const entries = await this.load();
    entries.set(key, value);
    const text = JSON.stringify(Object.fromEntries(entries));
    const write = this.writing.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      const temporary = `${this.path}.tmp`;
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, this.path);
    });
    // A failed write fails its caller only; the next write starts afresh.
    this.writing = write.catch(() => undefined);
    return write;
  }
}
