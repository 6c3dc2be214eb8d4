// One home refresh for a large fleet, step by step, in the time slices the app runs it in: decode
// the status reply, store the status texts that changed, build the home items, publish them, and
// the file writes (with any compaction they start) until they are done; against JSON.parse of the
// same reply alone. Three kinds of refresh: the same reply again, 10 s later (the moving vehicles
// changed) and an hour later (every vehicle changed). Also the longest slice of work between two
// yields, the memory the home items take per vehicle and what the heap holds after the
// refreshes. Each step is timed by its busy time (its slices summed), the totals by the clock,
// yields included. The store is the real one, in a temporary folder. Every other run is the
// refresh as the browser runs it, its reply read by a worker, which also encodes the changed texts'
// store frames: the worker's own work and the page's busy time, with the copies of the reply and of
// the texts handed back (both sides of each copy counted), and the whole work of that road.
// Usage: npx tsx bench/refresh.ts [vehicles...]   (default 1000 10000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { changedStatusTexts, foundFrames, foundStatusTexts, markerIconName, preparePuts, putAll, type TextPuts } from '../app/src/activity/fn_data_load';
import { statusFrames } from '../app/src/activity/status_frames';
import { newStatusTexts, objectsReplySteps, type NewStatusTexts } from '../app/src/activity/status_texts';
import { HomeBloc } from '../app/src/bloc/home_bloc';
import type { HomeItem } from '../app/src/bloc/home_item';
import { Globals } from '../app/src/globals';
import { Helper } from '../app/src/helper/helper';
import { readJson, writeJson, type JsonValue } from '../app/src/helper/ordered_json';
import { FnSettingsModel } from '../app/src/model/model_fn_settings';
import { setFiles } from '../app/src/platform/files';
import { NodeFiles } from '../app/src/platform/files_node';
import { runAtOnce, TimeSlices, yieldToMain } from '../app/src/platform/time_slices';
import type { Box } from '../app/src/sharedPrefs/box_types';
import { MainPrefs } from '../app/src/sharedPrefs/main_prefs';
import { openMainBox } from '../app/src/sharedPrefs/open_main_box';
import { buildFleet, objectDataReply, settingsReply } from '../simulator/fleet';
import { SHARED_MACHINE_NOTE, mmm, ratios, spread } from './figures';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Runs of each road, after the warm-up runs. */
const RUNS = 8;
const WARM_UP = 2;
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);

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

interface Scenario {
  name: string;
  /** The reply of each run. */
  reply(run: number): string;
}

/**
 * Times of one scenario, and the vehicles whose stored text changed per run. The steps' times are
 * their busy time, the lengths of their slices summed (what else runs while they yield is left
 * out); total, file and whole are wall times, yields included.
 */
interface Steps {
  parse: number[];
  decode: number[];
  store: number[];
  items: number[];
  publish: number[];
  total: number[];
  file: number[];
  whole: number[];
  changed: number[];
  /** The longest stretch of work between two yields. */
  slice: number[];
  /**
   * The runs read by the browser's worker: its own work, the page's share of the hand-over, of
   * the texts to put and of the items, and the page's busy time of the whole refresh.
   */
  worker: number[];
  handOver: number[];
  pageTexts: number[];
  workerItems: number[];
  pageBusy: number[];
  workerParse: number[];
  /** The worker's work, the page's busy time and the file writes. */
  workerWhole: number[];
}

async function runScenario(box: Box, imeis: string[], helper: Helper, bloc: HomeBloc, scenario: Scenario): Promise<Steps> {
  const steps: Steps = {
    ...{ parse: [], decode: [], store: [], items: [], publish: [], total: [], file: [], whole: [], changed: [], slice: [] },
    ...{ worker: [], handOver: [], pageTexts: [], workerItems: [], pageBusy: [], workerParse: [], workerWhole: [] },
  };
  const skipped: string[] = [];
  // What the page knows of the stored texts, and the texts the browser's worker last saw: each
  // road keeps the other's up to date, untimed, as if both had seen every reply.
  const known = new Map<string, string>();
  const workerLast = new Map<string, string>();
  // Built beforehand, or the simulator's garbage would be collected in the timed steps; and as
  // the network gives a reply, one string decoded from bytes (a joined one is first copied whole).
  const replies = Array.from({ length: 2 * RUNS + WARM_UP }, (_, run) => Buffer.from(scenario.reply(run)).toString());
  for (const [run, reply] of replies.entries()) {
    const before = imeis.map((imei) => box.get(`${imei}_objects`));
    // The runs take the two roads by turns: read on the page, or by the worker (the reply posted
    // out and the texts posted back are copied as the browser copies them; the worker's own work
    // is not the page's busy time).
    const byWorker = run % 2 === 1;
    // Untimed: the worker's texts follow the replies the page reads.
    if (!byWorker) runAtOnce(newStatusTexts(reply, workerLast));
    const t0 = performance.now();
    JSON.parse(reply);
    const t1 = performance.now();
    // The refresh's own slices, as the home shell runs them; each slice's length is kept, and
    // their sum, the busy time, that the steps read.
    let resumed = t1;
    let longestSlice = 0;
    let busyBefore = 0;
    const slices = new TimeSlices(undefined, async () => {
      const slice = performance.now() - resumed;
      longestSlice = Math.max(longestSlice, slice);
      busyBefore += slice;
      await yieldToMain();
      resumed = performance.now();
    });
    const busy = () => busyBefore + performance.now() - resumed;
    let handOver = 0;
    let workerWork = 0;
    let changed: TextPuts;
    let workerTexts: NewStatusTexts['texts'] = [];
    if (byWorker) {
      const w0 = performance.now();
      const posted = structuredClone(reply);
      const w1 = performance.now();
      const found = runAtOnce(newStatusTexts(posted, workerLast))!;
      const frames = statusFrames(found.texts);
      const w2 = performance.now();
      const answer = structuredClone(found);
      const framesAnswer = structuredClone(frames, { transfer: frames ? [frames.bytes.buffer] : [] });
      const w3 = performance.now();
      handOver = w1 - w0 + (w3 - w2);
      workerWork = w2 - w1;
      resumed = performance.now();
      const puts = await slices.run(foundStatusTexts(box, answer, (imei) => skipped.push(imei)));
      changed = { entries: puts.entries, frames: foundFrames(puts, framesAnswer) };
      workerTexts = found.texts;
    } else {
      resumed = performance.now();
      const objects = (await slices.run(objectsReplySteps(reply, known)))!;
      steps.decode.push(busy());
      changed = { entries: await slices.run(changedStatusTexts(box, objects, (imei) => skipped.push(imei), known)) };
    }
    const bTexts = busy();
    const writes = putAll(box, await slices.run(preparePuts(box, changed.entries, changed.frames)));
    const b3 = busy();
    const items = await helper.homeScreenSetupInSlices(imeis, slices);
    const b4 = busy();
    bloc.homeListSink.next(items);
    const b5 = busy();
    const t5 = performance.now();
    longestSlice = Math.max(longestSlice, t5 - resumed);
    await writes;
    const t6 = performance.now();
    // Untimed: the page's texts follow the replies the worker reads.
    for (const [imei, text] of workerTexts) known.set(imei, text);
    if (run < WARM_UP) {
      if (!byWorker) steps.decode.pop();
      continue;
    }
    steps.publish.push(b5 - b4);
    steps.file.push(t6 - t5);
    steps.changed.push(imeis.filter((imei, i) => box.get(`${imei}_objects`) !== before[i]).length);
    if (byWorker) {
      steps.workerParse.push(t1 - t0);
      steps.worker.push(workerWork);
      steps.handOver.push(handOver);
      steps.pageTexts.push(bTexts);
      steps.workerItems.push(b4 - b3);
      steps.pageBusy.push(handOver + b5);
      steps.workerWhole.push(workerWork + handOver + b5 + (t6 - t5));
      continue;
    }
    steps.parse.push(t1 - t0);
    steps.store.push(b3 - steps.decode.at(-1)!);
    steps.items.push(b4 - b3);
    steps.total.push(t5 - t1);
    steps.whole.push(t6 - t1);
    steps.slice.push(longestSlice);
  }
  if (skipped.length > 0) throw new Error(`${skipped.length} statuses were skipped`);
  return steps;
}

async function bench(vehicles: number): Promise<void> {
  const now = Date.UTC(2026, 0, 10, 12);
  const fleet = buildFleet({ vehicles, seed: 1, now });
  const box = await openMainBox();
  const imeis = await fillStore(box, settingsReply(fleet));
  const helper = new Helper(() => new Date(now));
  const bloc = new HomeBloc(helper);
  let shown: HomeItem[] = [];
  const subscription = bloc.homeListStream.subscribe((list) => (shown = list));

  const same = objectDataReply(fleet, now);
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  // Moving vehicles report every 10 s, standing ones every minute; an hour apart every status
  // differs. Last the 10 s steps, so that the stored texts come from several replies.
  const scenarios: Scenario[] = [
    { name: 'same reply', reply: () => same },
    { name: '1 h later', reply: (run) => objectDataReply(fleet, now + (run + 1) * 3_600_000) },
    { name: '10 s later', reply: (run) => objectDataReply(fleet, now + (run + 1) * 10_000) },
  ];
  const results: Steps[] = [];
  for (const scenario of scenarios) results.push(await runScenario(box, imeis, helper, bloc, scenario));
  if (shown.length === 0) throw new Error('nothing was published');

  gc();
  const heldBytes = (process.memoryUsage().heapUsed - heapBefore) / vehicles;
  const textBytes = imeis.reduce((n, imei) => n + String(box.get(`${imei}_objects`)).length, 0) / vehicles;
  // Items are kept per vehicle: a rebuild with nothing changed allocates little more than the list.
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = helper.homeScreenSetup(imeis);
  const itemBytes = (process.memoryUsage().heapUsed - before) / kept.length;

  const row = (label: string, cells: string[]) => console.info(`  ${label.padEnd(34)}${cells.map((c) => c.padStart(28)).join('')}`);
  const each = (pick: (s: Steps) => number[], unit = 'ms', digits = 1) => results.map((s) => mmm(pick(s), unit, digits));
  console.info(`\n${vehicles} vehicles, status reply ${(same.length / 1e6).toFixed(2)} MB, ${shown.length} items shown, ${RUNS} runs of each road`);
  console.info(`  (${SHARED_MACHINE_NOTE})`);
  row('', scenarios.map((s) => s.name));
  row('statuses changed per refresh', results.map((s) => String(spread(s.changed).median)));
  row('JSON.parse of the reply alone', each((s) => s.parse));
  console.info('  busy time of each step, its slices summed:');
  row('decode (stored forms kept as text)', each((s) => s.decode));
  row('store the changed "_objects" texts', each((s) => s.store));
  row('build the home items', each((s) => s.items));
  row('publish', each((s) => s.publish, 'ms', 2));
  console.info('  wall time, yields included:');
  row('total before the writes', each((s) => s.total));
  row('longest slice between yields', each((s) => s.slice));
  row('then the writes reach the file', each((s) => s.file));
  row('whole refresh, file writes included', each((s) => s.whole));
  row('whole / JSON.parse', results.map((s) => mmm(ratios(s.whole, s.parse), 'x', 2)));
  console.info('  the runs read by a worker, as in the browser (by turns with the runs above):');
  row("the worker's own work", each((s) => s.worker));
  row('the page: reply out, texts back', each((s) => s.handOver));
  row('the page: changed texts to put', each((s) => s.pageTexts));
  row('the page: build the home items', each((s) => s.workerItems));
  row("the page's busy time, whole refresh", each((s) => s.pageBusy));
  row("page's busy time / JSON.parse", results.map((s) => mmm(ratios(s.pageBusy, s.workerParse), 'x', 2)));
  row('worker + page busy + file writes', each((s) => s.workerWhole));
  row('that whole work / JSON.parse', results.map((s) => mmm(ratios(s.workerWhole, s.workerParse), 'x', 2)));
  console.info('  goals: whole / JSON.parse at most 2x for "10 s later", at most 3x for "1 h later" (every vehicle changed)');
  console.info(`  a rebuild with nothing changed      ${itemBytes.toFixed(0).padStart(7)} bytes per vehicle allocated`);
  console.info(`  heap held after the refreshes      ${heldBytes.toFixed(0).padStart(7)} bytes per vehicle (status text ${textBytes.toFixed(0)} characters)`);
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
