// The store's byte files on node:fs (tests, benchmarks, scripts); never imported by the browser build.
import { constants } from 'node:fs';
import { link, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { LockedError, gatherRanges, readerOf, type ByteFile, type FileLock, type Files } from './files';

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class NodeFiles implements Files {
  /** root: the directory that serves as the application documents directory. */
  constructor(readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async open(path: string): Promise<ByteFile> {
    await mkdir(dirname(path), { recursive: true });
    // Not in append mode: positional writes must land where they are aimed.
    const fh = await open(path, constants.O_RDWR | constants.O_CREAT);
    return {
      read: async () => fh.readFile(),
      size: async () => (await fh.stat()).size,
      write: async (position, bytes) => {
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, position + done);
          done += bytesWritten;
        }
      },
      truncate: (size) => fh.truncate(size),
      copyRanges: async (to, ranges) => {
        // One read of the whole file: a read per frame would cost a call to the file system each.
        const { size } = await fh.stat();
        const whole = new Uint8Array(size);
        const { bytesRead } = await fh.read(whole, 0, size, 0);
        await this.writeFile(to, await gatherRanges(ranges, readerOf(whole.subarray(0, bytesRead))));
      },
      close: () => fh.close(),
    };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  remove(path: string): Promise<void> {
    return rm(path, { force: true });
  }

  replace(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const fh = await open(path, 'w');
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  /**
   * An exclusive lock file holding the owner's process id. The file appears with its content in
   * one step (a hard link of a finished file), so a reader never sees it empty. A file whose
   * process has ended is stale and taken over.
   */
  async lock(path: string): Promise<FileLock> {
    await mkdir(dirname(path), { recursive: true });
    const draft = `${path}.${process.pid}.tmp`;
    await writeFile(draft, String(process.pid));
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          await link(draft, path);
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          if (attempt > 0) throw new LockedError(path);
          const holder = Number(await readFile(path, 'utf8').catch(() => ''));
          if (isAlive(holder)) throw new LockedError(path);
          await rm(path, { force: true });
        }
      }
    } finally {
      await rm(draft, { force: true });
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await rm(path, { force: true });
      },
    };
  }
}
