import { Globals } from '../globals';
import { recordAdapters } from '../model/model_adapters';
import { files } from '../platform/files';
import { localStore } from './box';
import type { Box } from './box_types';
import { LoginSettings } from './login_settings';

export const MAIN_BOX = 'mainBox';

let prepared: Promise<void> | undefined;

/** Once per process, before the first open: the documents directory and the record adapters. */
function prepareStore(): Promise<void> {
  prepared ??= (async () => {
    const backend = files();
    localStore.init(await backend.documentsDirectory(), backend);
    for (const adapter of recordAdapters()) localStore.registerAdapter(adapter);
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

/** Opens "mainBox" unless it is open already; assigns Globals.mainBox only when it opened it. */
export async function openMainBox(): Promise<Box> {
  await prepareStore();
  if (localStore.isBoxOpen(MAIN_BOX)) return Globals.mainBox?.isOpen ? Globals.mainBox : localStore.openBox(MAIN_BOX);
  const box = await localStore.openBox(MAIN_BOX, { onClear: LoginSettings.clearPassword });
  Globals.mainBox = box;
  return box;
}
