// The simulator asked directly (not through the browser) with a demo session of its own, to know
// what the app should show.
import { buildSettings } from '../relay/config';
import type { Sim } from './fixtures';

export interface SimEventRow {
  id: string;
  cell: string[];
}

export async function demoSession(sim: Sim) {
  const settings = buildSettings();
  const form = (fields: Record<string, string>, cookie = '') => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  });
  const login = await fetch(
    `${sim.url}/func/fn_connect.php`,
    form({ cmd: 'login', mobile: 'false', password: settings.VITE_DEMO_PASSWORD ?? '', remember_me: 'true', username: settings.VITE_DEMO_USERNAME ?? 'demo' }),
  );
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  return {
    /** The newest events of the fleet, newest first. */
    async latestEvents(rows = 100): Promise<SimEventRow[]> {
      const query = new URLSearchParams({ cmd: 'load_event_list', _search: 'false', rows: String(rows), page: '1', sidx: 'dt_tracker', sord: 'desc' });
      const reply = await fetch(`${sim.url}/func/fn_events.php?${query}`, { headers: { cookie } });
      return ((await reply.json()) as { rows: SimEventRow[] }).rows;
    },
    /** The IMEIs of the demo fleet, in fleet order. */
    async imeis(): Promise<string[]> {
      const reply = await fetch(`${sim.url}/func/fn_objects.php`, form({ cmd: 'load_object_data' }, cookie));
      return Object.keys((await reply.json()) as object);
    },
  };
}
