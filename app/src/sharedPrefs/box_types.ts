/** Values the local store keeps: the app writes bools, texts and lists of texts. */
export type BoxValue = null | boolean | number | bigint | string | Uint8Array | BoxValue[] | Map<BoxValue, BoxValue> | object;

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
  /** Rewrites the file with the live entries only, so no frame keeps a replaced or deleted value. */
  compact?(): Promise<void>;
  /**
   * The encoding of puts to be made together, one put per step (see TimeSlices); putPrepared makes
   * them. Frames encoded elsewhere for these very entries (see encodeFrames) are taken as they are.
   */
  preparePuts?(entries: readonly (readonly [string, BoxValue])[], frames?: EncodedFrames): Generator<void, PreparedPuts>;
  /** Makes prepared puts at once, in their order, as that many puts in a row would be. */
  putPrepared?(puts: PreparedPuts): Promise<void>;
}

/** Puts to be made together; a store that encodes keeps their frames with them. */
export interface PreparedPuts {
  readonly entries: readonly (readonly [string, BoxValue])[];
}

/** The store frames of some entries, encoded off the page: entry i's frame ends at ends[i] in bytes. */
export interface EncodedFrames {
  bytes: Uint8Array;
  ends: number[];
}

/** Reads the store's typed values; adapters use it to read a record layout. */
export interface BoxReader {
  readByte(): number;
  /** One value in the store's typed encoding (type byte, then payload). */
  read(): BoxValue;
}

/** Writes the store's typed values; adapters use it to write a record layout. */
export interface BoxWriter {
  writeByte(byte: number): void;
  /** One value in the store's typed encoding; records go through their registered adapter. */
  write(value: unknown): void;
}

/** Reads and writes one record type in the store file; the type byte is typeId + 32. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True when value is a record this adapter writes. */
  handles(value: unknown): value is T;
  read(reader: BoxReader): T;
  write(writer: BoxWriter, record: T): void;
}
