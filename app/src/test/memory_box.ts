// A store in memory for tests: a put is read back at once, and the keys put are recorded in order.
import type { Box, BoxValue } from '../sharedPrefs/box_types';

export interface MemoryBox extends Box {
  readonly values: Map<string, BoxValue>;
  /** The keys put, in the order of the puts. */
  readonly puts: string[];
}

export function memoryBox(entries: Record<string, BoxValue> = {}): MemoryBox {
  const values = new Map<string, BoxValue>(Object.entries(entries));
  const puts: string[] = [];
  return {
    name: 'mainbox',
    isOpen: true,
    values,
    puts,
    get: (key) => values.get(key),
    put: async (key, value) => {
      puts.push(key);
      values.set(key, value);
    },
    delete: async (key) => void values.delete(key),
    clear: async () => values.clear(),
    deleteFromDisk: async () => values.clear(),
    keys: () => [...values.keys()],
  };
}
