// The store's byte files on node:fs (tests, benchmarks, scripts); never imported by the browser build.
import { constants } from 'node:fs';
import { mkdir, open, readFile, readlink, rename, rm, stat, symlink, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { LockedError, type ByteFile, type FileLock, type Files } from './files';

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

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** Runs a file call that needs the file's folder, making the folder only when it is missing. */
async function inFolder<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    await mkdir(dirname(path), { recursive: true });
    return call();
  }
}

/** The process id a lock names: its link's target, or the text of a lock written as a file. */
async function lockHolder(path: string): Promise<number> {
  try {
    return Number(await readlink(path));
  } catch (error) {
    if (errorCode(error) !== 'EINVAL') return 0;
    return Number(await readFile(path, 'utf8').catch(() => ''));
  }
}

/** Most buffers one gathered write takes (the system's usual limit). */
const MAX_PARTS = 1024;

/**
 * Writes the parts one after the other from position, in as few calls as the system allows:
 * FileHandle.writeFile would cut a large buffer into a call per 512 KiB.
 */
async function writeParts(fh: FileHandle, parts: readonly Uint8Array[], position: number): Promise<void> {
  let at = position;
  let rest = parts;
  while (rest.length > 0) {
    const group = rest.slice(0, MAX_PARTS);
    let { bytesWritten } = await fh.writev(group, at);
    if (bytesWritten === 0 && group.some((part) => part.length > 0)) throw new Error(`${at}: the file took no bytes.`);
    at += bytesWritten;
    // Past the parts written whole; one written in part goes on from where it stopped.
    let i = 0;
    while (i < group.length && bytesWritten >= group[i].length) bytesWritten -= group[i++].length;
    rest = i < group.length ? [group[i].subarray(bytesWritten), ...rest.slice(i + 1)] : rest.slice(i);
  }
}

export class NodeFiles implements Files {
  /** root: the directory that serves as the application documents directory. */
  constructor(readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async open(path: string): Promise<ByteFile> {
    // Not in append mode: positional writes must land where they are aimed.
    const fh = await inFolder(path, () => open(path, constants.O_RDWR | constants.O_CREAT));
    return {
      read: async () => fh.readFile(),
      size: async () => (await fh.stat()).size,
      write: (position, parts) => writeParts(fh, parts, position),
      truncate: (size) => fh.truncate(size),
      copyRanges: async (to, ranges) => {
        // One read of the whole file: a read per frame would cost a call to the file system each.
        const { size } = await fh.stat();
        const whole = new Uint8Array(size);
        const { bytesRead } = await fh.read(whole, 0, size, 0);
        // The ranges go from that read straight to the new file, never gathered into a copy.
        const parts: Uint8Array[] = [];
        for (let i = 0; i < ranges.length; i += 2) {
          if (ranges[i + 1] > bytesRead) throw new RangeError(`The file ends before byte ${ranges[i + 1]}.`);
          parts.push(whole.subarray(ranges[i], ranges[i + 1]));
        }
        await this.writeFile(to, parts);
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

  /** Also takes the file's bytes in parts, written one after the other. */
  async writeFile(path: string, bytes: Uint8Array | readonly Uint8Array[]): Promise<void> {
    const fh = await inFolder(path, () => open(path, 'w'));
    try {
      await writeParts(fh, bytes instanceof Uint8Array ? [bytes] : bytes, 0);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  /**
   * An exclusive lock: a symbolic link whose target is the owner's process id. It appears with its
   * content in one step, so a reader never sees it empty, and costs one call to the file system.
   * A lock whose process has ended is stale and taken over.
   */
  async lock(path: string): Promise<FileLock> {
    for (let takenOver = false; ; ) {
      try {
        await inFolder(path, () => symlink(String(process.pid), path));
        break;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
        if (takenOver || isAlive(await lockHolder(path))) throw new LockedError(path);
        await rm(path, { force: true });
        takenOver = true;
      }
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
