// The worker behind OpfsFiles: works the Origin Private File System through synchronous access
// handles, which only a dedicated worker may create. One request at a time, in arrival order.
import { wholeFramesEnd } from '../sharedPrefs/whole_frames';
import { gatherRanges, type OpfsRequest, type OpfsResponse, type StoreFileBytes } from './files';

// The parts of the worker-only file system API used here (not in the DOM typings).
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  // Older engines return promises from these four.
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

async function parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new TypeError(`No file name in "${path}".`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return [dir, name];
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [dir, name] = await parentOf(path, create);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error('The file is closed.');
  return handle;
}

/** Writes the parts one after the other from position, then flushes once. */
async function writeAll(handle: SyncAccessHandle, parts: readonly Uint8Array[], position: number): Promise<void> {
  let at = position;
  for (const bytes of parts) {
    for (let done = 0; done < bytes.length; ) {
      const n = handle.write(bytes.subarray(done), { at: at + done });
      if (n <= 0) throw new Error('The file took no bytes.');
      done += n;
    }
    at += bytes.length;
  }
  await handle.flush();
}

async function readAll(handle: SyncAccessHandle): Promise<Uint8Array> {
  const bytes = new Uint8Array(await handle.getSize());
  let done = 0;
  while (done < bytes.length) {
    const n = handle.read(bytes.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return done === bytes.length ? bytes : bytes.slice(0, done);
}

async function remove(path: string): Promise<void> {
  try {
    const [dir, name] = await parentOf(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

async function replace(from: string, to: string): Promise<void> {
  const source = await fileHandle(from, false);
  const [dir, name] = await parentOf(to, true);
  if (source.move) {
    try {
      await source.move(dir, name);
    } catch {
      // Engines that refuse to move onto an existing file: remove it first. Were the process to
      // end between the two steps, the next open restores the data file from the moved one.
      await remove(to);
      await source.move(dir, name);
    }
    return;
  }
  // Copied from the start, then the source removed: a target cut anywhere by a crash is the
  // start of the source, which tells the store's next open that the source is the whole one.
  const reading = await source.createSyncAccessHandle();
  let bytes: Uint8Array;
  try {
    bytes = await readAll(reading);
  } finally {
    await reading.close();
  }
  await writeFile(to, bytes);
  await remove(from);
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await (await fileHandle(path, true)).createSyncAccessHandle();
  try {
    await handle.truncate(0);
    await writeAll(handle, [bytes], 0);
  } finally {
    await handle.close();
  }
}

async function run(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const handle = await (await fileHandle(request.path, true)).createSyncAccessHandle();
      const id = nextHandle++;
      handles.set(id, handle);
      return id;
    }
    case 'read':
      return readAll(handleOf(request.handle));
    case 'readStoreFile': {
      // The checksums of every frame are worked out here, off the page.
      const bytes = await readAll(handleOf(request.handle));
      return { bytes, wholeEnd: wholeFramesEnd(bytes) } satisfies StoreFileBytes;
    }
    case 'size':
      return handleOf(request.handle).getSize();
    case 'write':
      return writeAll(handleOf(request.handle), request.parts, request.position);
    case 'truncate': {
      const handle = handleOf(request.handle);
      await handle.truncate(request.size);
      return handle.flush();
    }
    case 'copyRanges': {
      const handle = handleOf(request.handle);
      return writeFile(request.path, await gatherRanges(request.ranges, (into, at) => handle.read(into, { at })));
    }
    case 'close': {
      const handle = handles.get(request.handle);
      handles.delete(request.handle);
      return handle?.close();
    }
    case 'exists':
      try {
        await fileHandle(request.path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case 'remove':
      return remove(request.path);
    case 'replace':
      return replace(request.path, request.to);
    case 'writeFile':
      return writeFile(request.path, request.bytes);
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await run(request);
      // A file's bytes are read afresh for each request: handed over, not copied.
      const bytes = result instanceof Uint8Array ? result : (result as Partial<StoreFileBytes> | undefined)?.bytes;
      scope.postMessage({ id: request.id, ok: true, result }, bytes ? [bytes.buffer] : []);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, name, message });
    }
  });
};
