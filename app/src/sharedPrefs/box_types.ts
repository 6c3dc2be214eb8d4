/** Values the local store keeps: the app writes bools, texts and lists of texts. */
export type BoxValue = null | boolean | number | string | Uint8Array | BoxValue[] | Map<BoxValue, BoxValue> | object;

/** One open key-value store ("mainBox"). */
export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  /** Synchronous, from memory; undefined when the key holds nothing. */
  get(key: string): BoxValue | undefined;
  /** Visible to get at once; the returned promise settles when the write reached the file. */
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  /** Empties the file, then the memory. Also clears the protected password. */
  clear(): Promise<void>;
  /** Closes the store and deletes its files. */
  deleteFromDisk(): Promise<void>;
  keys(): string[];
}
