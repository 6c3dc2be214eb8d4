import { Globals } from '../globals';
import type { Box, BoxValue } from './box_types';

// Stand-in until the file-backed store lands: an in-memory box behind the same interface.
class MemoryBox implements Box {
  private readonly values = new Map<string, BoxValue>();
  isOpen = true;
  constructor(readonly name: string) {}
  get(key: string) {
    return this.values.get(key);
  }
  async put(key: string, value: BoxValue) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
  async deleteFromDisk() {
    this.values.clear();
    this.isOpen = false;
  }
  keys() {
    return [...this.values.keys()];
  }
}

/** Opens "mainBox" unless it is open already; assigns Globals.mainBox only when it opened it. */
export async function openMainBox(): Promise<Box> {
  if (Globals.mainBox?.isOpen) return Globals.mainBox;
  const box = new MemoryBox('mainbox');
  Globals.mainBox = box;
  return box;
}
