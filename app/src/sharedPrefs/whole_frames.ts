// Which frames of a store file are whole: a length in range and a CRC-32 that matches. Every frame
// is checked when a store opens; in the browser the file worker checks them as it reads the file.
import { crc32 } from './crc32';

/** Length field, key kind, a one-character text key, checksum. */
const MIN_FRAME = 4 + 1 + 2 + 4;

/** The end of the frame at pos when it is whole; -1 when it is cut short or fails its checksum. */
export function wholeFrameEnd(bytes: Uint8Array, view: DataView, pos: number): number {
  if (bytes.length - pos < 4) return -1;
  const length = view.getUint32(pos, true);
  const end = pos + length;
  if (length < MIN_FRAME || end > bytes.length) return -1;
  return crc32(bytes, pos, end - 4) === view.getUint32(end - 4, true) ? end : -1;
}

/** Where the whole frames from the start of the file end: the first damaged one begins there. */
export function wholeFramesEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  for (let end = wholeFrameEnd(bytes, view, pos); end > 0; end = wholeFrameEnd(bytes, view, pos)) pos = end;
  return pos;
}
