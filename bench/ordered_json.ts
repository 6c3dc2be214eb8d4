// Decoding cost of the status reply of a large fleet (the home refresh decodes it every 10 s):
// the order-keeping reader against JSON.parse, and the per-vehicle record and stored text.
// Usage: npx tsx bench/ordered_json.ts [vehicles]
import { readJson, writeJson, type JsonValue } from '../app/src/helper/ordered_json';
import { FnObjectModel } from '../app/src/model/model_fn_object';

const vehicles = Number(process.argv[2] ?? 10000);

function status(i: number): string {
  const lat = (23.7 + (i % 1000) / 10000).toFixed(6);
  const lng = (90.3 + (i % 777) / 10000).toFixed(6);
  return `{"v":true,"f":"","s":false,"evt":false,"evtac":"0","evtohc":"","a":"","l":[],"d":[["2024-03-05 10:15:02","2024-03-05 10:15:00","${lat}","${lng}","12","${i % 360}",${i % 90},{"acc":"${i % 2}","io84":"${(i % 100) + 0.5}","gsm":"4","batt":"12.${i % 10}","odo":"${i * 13}"}]],"st":"${'msi'[i % 3]}","ststr":"Moving ${i % 90} kph","p":100.0,"cn":2,"o":${i * 13}.5,"eh":"${i % 5000} h","sr":[]}`;
}

const reply = `{${Array.from({ length: vehicles }, (_, i) => `"35963210${String(i).padStart(7, '0')}":${status(i)}`).join(',')}}`;

function time(label: string, runs: number, work: () => unknown): void {
  work(); // warm-up
  const start = performance.now();
  for (let r = 0; r < runs; r++) work();
  const ms = (performance.now() - start) / runs;
  console.info(`${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms`);
}

console.info(`status reply: ${vehicles} vehicles, ${(reply.length / 1e6).toFixed(2)} MB`);
time('JSON.parse', 10, () => JSON.parse(reply));
time('readJson', 10, () => readJson(reply));
time('readJson + fromJson + writeJson per vehicle', 5, () => {
  const all = readJson(reply) as Map<string, JsonValue>;
  for (const value of all.values()) writeJson(FnObjectModel.fromJson(value).toJson());
});
