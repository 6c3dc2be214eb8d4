// One home refresh for a large fleet, step by step: decode the status reply, store every
// vehicle's status text, build the home items, publish them; against JSON.parse of the same
// reply alone. Also the memory the home items take per vehicle.
// The store is the real one, in a temporary folder.
// Usage: npx tsx bench/refresh.ts [vehicles...]   (default 1000 10000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { markerIconName } from '../app/src/activity/fn_data_load';
import { decodeObjectsReply } from '../app/src/activity/home_refresh';
import { HomeBloc } from '../app/src/bloc/home_bloc';
import type { HomeItem } from '../app/src/bloc/home_item';
import { Globals } from '../app/src/globals';
import { Helper } from '../app/src/helper/helper';
import { readJson, writeJson, type JsonValue } from '../app/src/helper/ordered_json';
import { FnObjectModel } from '../app/src/model/model_fn_object';
import { FnSettingsModel } from '../app/src/model/model_fn_settings';
import { setFiles } from '../app/src/platform/files';
import { NodeFiles } from '../app/src/platform/files_node';
import type { Box } from '../app/src/sharedPrefs/box_types';
import { MainPrefs } from '../app/src/sharedPrefs/main_prefs';
import { openMainBox } from '../app/src/sharedPrefs/open_main_box';
import { buildFleet, objectDataReply, settingsReply } from '../simulator/fleet';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const RUNS = 15;
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The store as the after-login load leaves it: every vehicle's settings, icon and the IMEI list. */
async function fillStore(box: Box, settings: string): Promise<string[]> {
  const imeis: string[] = [];
  for (const [imei, json] of (readJson(settings) as Map<string, JsonValue>).entries()) {
    const model = FnSettingsModel.fromJson(json);
    await box.put(`${imei}_settings`, writeJson(model.toJson()));
    await box.put(`${imei}_icons`, markerIconName(model.icon));
    imeis.push(imei);
  }
  await box.put(MainPrefs.keyIMEI, imeis);
  return imeis;
}

async function bench(vehicles: number): Promise<void> {
  const now = Date.UTC(2026, 0, 10, 12);
  const fleet = buildFleet({ vehicles, seed: 1, now });
  const reply = objectDataReply(fleet, now);
  const box = await openMainBox();
  const imeis = await fillStore(box, settingsReply(fleet));
  const helper = new Helper(() => new Date(now));
  const bloc = new HomeBloc(helper);
  let shown: HomeItem[] = [];
  const subscription = bloc.homeListStream.subscribe((list) => (shown = list));

  const steps = {
    decode: [] as number[],
    store: [] as number[],
    items: [] as number[],
    publish: [] as number[],
    total: [] as number[],
    file: [] as number[],
  };
  const parse: number[] = [];
  const writes: Promise<void>[] = [];
  for (let run = 0; run < RUNS + 2; run++) {
    const t0 = performance.now();
    JSON.parse(reply);
    const t1 = performance.now();

    const objects = decodeObjectsReply(reply)!;
    const t2 = performance.now();
    for (const [imei, json] of objects) {
      writes.push(box.put(`${imei}_objects`, writeJson(FnObjectModel.fromJson(json).toJson())));
    }
    const t3 = performance.now();
    const items = helper.homeScreenSetup(imeis);
    const t4 = performance.now();
    bloc.homeListSink.next(items);
    const t5 = performance.now();
    await Promise.all(writes.splice(0));
    const t6 = performance.now();
    if (run < 2) continue; // warm-up
    parse.push(t1 - t0);
    steps.decode.push(t2 - t1);
    steps.store.push(t3 - t2);
    steps.items.push(t4 - t3);
    steps.publish.push(t5 - t4);
    steps.total.push(t5 - t1);
    steps.file.push(t6 - t5);
  }
  if (shown.length === 0) throw new Error('nothing was published');

  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = helper.homeScreenSetup(imeis);
  gc();
  const itemBytes = (process.memoryUsage().heapUsed - before) / kept.length;

  const baseline = median(parse);
  const total = median(steps.total);
  console.info(`\n${vehicles} vehicles, status reply ${(reply.length / 1e6).toFixed(2)} MB, ${shown.length} items shown (median of ${RUNS} runs)`);
  console.info(`  JSON.parse of the reply alone      ${baseline.toFixed(1).padStart(7)} ms`);
  console.info(`  decode (order-keeping reader)      ${median(steps.decode).toFixed(1).padStart(7)} ms`);
  console.info(`  store every "_objects" text        ${median(steps.store).toFixed(1).padStart(7)} ms`);
  console.info(`  build the home items               ${median(steps.items).toFixed(1).padStart(7)} ms`);
  console.info(`  publish                            ${median(steps.publish).toFixed(2).padStart(7)} ms`);
  console.info(`  total                              ${total.toFixed(1).padStart(7)} ms = ${(total / baseline).toFixed(1)} x JSON.parse`);
  console.info(`  then the writes reach the file     ${median(steps.file).toFixed(1).padStart(7)} ms (not awaited by the refresh)`);
  console.info(`  home items in memory               ${itemBytes.toFixed(0).padStart(7)} bytes per vehicle`);
  subscription.unsubscribe();
  bloc.dispose();
}

const documents = mkdtempSync(join(tmpdir(), 'bench-refresh-'));
setFiles(new NodeFiles(documents));
try {
  for (const n of sizes.length > 0 ? sizes : [1000, 10000]) await bench(n);
  await Globals.mainBox?.deleteFromDisk();
} finally {
  rmSync(documents, { recursive: true, force: true });
}
