// The simulator asked directly (not through the browser) with a session of its own, to know what
// the app should show.
import { buildSettings } from '../relay/config';
import type { Sim } from './fixtures';

export interface SimEventRow {
  id: string;
  cell: string[];
}

type Fields = Record<string, string>;

const settings = buildSettings();

/** The simulator's two accounts, named as the build names them. */
export const DEMO = { username: settings.VITE_DEMO_USERNAME ?? 'demo', password: settings.VITE_DEMO_PASSWORD ?? '' } as const;
export const MANAGER = { username: settings.SIM_MANAGER_USERNAME ?? 'manager', password: settings.SIM_MANAGER_PASSWORD ?? '' } as const;

/** Logs in to the simulator as the account; each call of the session reads a JSON reply. */
export async function simSession(sim: Sim, username: string, password: string) {
  const form = (fields: Fields, cookie = '') => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  });
  const login = await fetch(`${sim.url}/func/fn_connect.php`, form({ cmd: 'login', mobile: 'false', password, remember_me: 'true', username }));
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  return {
    /** POSTs the fields to a script. */
    post: async (script: string, fields: Fields): Promise<unknown> => (await fetch(`${sim.url}/${script}`, form(fields, cookie))).json(),
    /** POSTs the fields to a script and gives the reply's text, for readers that keep key order. */
    postText: async (script: string, fields: Fields): Promise<string> => (await fetch(`${sim.url}/${script}`, form(fields, cookie))).text(),
    /** GETs a script with the fields as its query. */
    get: async (script: string, fields: Fields): Promise<unknown> =>
      (await fetch(`${sim.url}/${script}?${new URLSearchParams(fields)}`, { headers: { cookie } })).json(),
  };
}

/** A session of the demo account. */
export async function demoSession(sim: Sim) {
  const session = await simSession(sim, DEMO.username, DEMO.password);
  return {
    ...session,
    /** The newest events of the fleet, newest first. */
    async latestEvents(rows = 100): Promise<SimEventRow[]> {
      const query = { cmd: 'load_event_list', _search: 'false', rows: String(rows), page: '1', sidx: 'dt_tracker', sord: 'desc' };
      return ((await session.get('func/fn_events.php', query)) as { rows: SimEventRow[] }).rows;
    },
    /** The IMEIs of the demo fleet, in fleet order. */
    async imeis(): Promise<string[]> {
      return Object.keys((await session.post('func/fn_objects.php', { cmd: 'load_object_data' })) as object);
    },
  };
}
