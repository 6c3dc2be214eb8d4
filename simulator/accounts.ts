// The simulator's accounts: the demo account and a fleet manager with a fleet of its own. Their
// passwords are settings; each account's user settings record is kept as the server writes it.
import { timingSafeEqual, createHash } from 'node:crypto';
import { buildFleet, type Fleet } from './fleet';
import { obj, raw, type Json, type JsonObject } from './json_text';
import { requiredSetting, simSetting } from './settings';

export interface Account {
  readonly username: string;
  readonly email: string;
  password: string;
  /** The login reply of this account's kind. */
  readonly loginWord: 'LOGIN_TRACKING' | 'LOGIN_CPANEL';
  /** The shared demo account's password cannot be changed. */
  readonly passwordFixed: boolean;
  readonly fleet: Fleet;
  /** The "load_user_data" record, in the server's key order. */
  readonly user: JsonObject;
}

export interface AccountOptions {
  vehicles: number;
  seed: number;
  now: number;
}

/** Compares two secrets in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

interface UserFields {
  username: string;
  email: string;
  manager: boolean;
  language: string;
  timezone: string;
  groupsCollapsed: JsonObject;
  ohc: JsonObject;
  info: JsonObject;
}

function userRecord(u: UserFields): JsonObject {
  const flag = (on: boolean) => (on ? 'true' : 'false');
  const privileges: [string, Json][] = [
    'imei', 'marker', 'route', 'zone', 'dashboard', 'history', 'reports', 'tasks', 'rilogbook', 'dtc',
    'maintenance', 'expenses', 'object_control', 'image_gallery', 'chat', 'subaccounts',
  ].map((name) => [`privileges_${name}`, flag(name !== 'subaccounts' || u.manager)]);
  return obj([
    ['username', u.username],
    ['email', u.email],
    ['manager_id', '0'],
    ['cpanel_privileges', flag(u.manager)],
    ['privileges', u.manager ? 'manager' : 'user'],
    ...privileges,
    ['billing', 'false'],
    ['obj_add', flag(u.manager)],
    ['obj_limit', 'false'],
    ['obj_limit_num', 0],
    ['obj_days', 'false'],
    ['obj_days_dt', ''],
    ['obj_edit', 'true'],
    ['obj_delete', flag(u.manager)],
    ['obj_history_clear', 'false'],
    ['chat_notify', 'true'],
    ['dashboard', obj([['open_after_login', 'false']])],
    ['map_sp', 'last'],
    ['map_is', 1],
    ['map_rc', '#FF0000'],
    ['map_rhc', '#0000FF'],
    ['map_ocp', 'false'],
    ['groups_collapsed', u.groupsCollapsed],
    ['od', 'km'],
    ['ohc', u.ohc],
    ['datalist', 'bottom_panel'],
    ['datalist_items', 'odometer,engine_hours,status,time_position,speed'],
    ['push_notify_desktop', 'true'],
    ['push_notify_mobile', 'true'],
    ['push_notify_mobile_interval', 60],
    ['sms_gateway', 'false'],
    ['sms_gateway_type', 'app'],
    ['sms_gateway_url', ''],
    ['sms_gateway_identifier', ''],
    ['sms_gateway_total_in_queue', 0],
    ['startup_tab', 'objects'],
    ['language', u.language],
    ['unit_distance', 'km'],
    ['unit_capacity', 'l'],
    ['unit_temperature', 'c'],
    ['currency', 'EUR'],
    ['timezone', u.timezone],
    ['dst', 'false'],
    ['dst_start', ''],
    ['dst_end', ''],
    ['info', u.info],
    ['usage_email_daily', '1000'],
    ['usage_sms_daily', '100'],
    ['usage_api_daily', '5000'],
    ['usage_email_daily_cnt', 0],
    ['usage_sms_daily_cnt', 0],
    ['usage_api_daily_cnt', 0],
  ]);
}

function info(name: string, company: string, email: string): JsonObject {
  return obj([
    ['name', name],
    ['company', company],
    ['address', 'Rua Augusta 100'],
    ['post_code', '1100-053'],
    ['city', 'Lisboa'],
    ['country', 'Portugal'],
    ['phone1', '+351210000001'],
    ['phone2', ''],
    ['email', email],
  ]);
}

/** The demo account and the manager account, each with its own fleet. */
export function buildAccounts(options: AccountOptions): Account[] {
  const demoName = simSetting('VITE_DEMO_USERNAME') ?? 'demo';
  const demoEmail = 'demo@tolvenar.example';
  const managerName = simSetting('SIM_MANAGER_USERNAME') ?? 'manager';
  const managerEmail = 'manager@tolvenar.example';
  const demo: Account = {
    username: demoName,
    email: demoEmail,
    password: requiredSetting('VITE_DEMO_PASSWORD'),
    loginWord: 'LOGIN_TRACKING',
    passwordFixed: true,
    fleet: buildFleet({ vehicles: options.vehicles, seed: options.seed, now: options.now }),
    user: userRecord({
      username: demoName,
      email: demoEmail,
      manager: false,
      language: 'english',
      timezone: '+ 0 hours',
      groupsCollapsed: obj([['objects', 'false'], ['markers', 'false'], ['routes', 'false'], ['zones', 'false']]),
      ohc: obj([
        ['no_connection', 'false'], ['no_connection_color', '#FFAEAE'],
        ['stopped', 'false'], ['stopped_color', '#FFAEAE'],
        ['moving', 'false'], ['moving_color', '#B0E57C'],
        ['engine_idle', 'false'], ['engine_idle_color', '#FFEC8B'],
        ['event_sos', 'false'], ['event_sos_color', '#FF0000'],
      ]),
      info: info('Demo User', 'Demo Fleet', demoEmail),
    }),
  };
  // A record written by an older server: some nested keys are missing, as they may be.
  const manager: Account = {
    username: managerName,
    email: managerEmail,
    password: requiredSetting('SIM_MANAGER_PASSWORD'),
    loginWord: 'LOGIN_CPANEL',
    passwordFixed: false,
    fleet: buildFleet({
      vehicles: 6,
      seed: options.seed + 1000,
      now: options.now,
      imeiPrefix: '86',
      kinds: ['Ambulance', 'Taxi', 'Minibus'],
      centre: { lat: 41.1579, lng: -8.6291 },
    }),
    user: userRecord({
      username: managerName,
      email: managerEmail,
      manager: true,
      language: 'french',
      timezone: '+ 1 hours',
      groupsCollapsed: obj([['objects', 'true']]),
      ohc: obj([['stopped', 'true'], ['moving', 'true']]),
      info: info('Fleet Manager', 'Norte Transportes', managerEmail),
    }),
  };
  return [demo, manager];
}

/** The account a login names: by user name exactly, or by e-mail in any case. */
export function findAccount(accounts: readonly Account[], username: string): Account | undefined {
  return accounts.find((a) => a.username === username || a.email.toLowerCase() === username.toLowerCase());
}

export function findByEmail(accounts: readonly Account[], email: string): Account | undefined {
  return accounts.find((a) => a.email.toLowerCase() === email.toLowerCase());
}

/** Keeps a nested record sent back as JSON text in the form it was sent; refuses what is not an object. */
export function nestedFromText(text: string): Json | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? raw(text) : undefined;
  } catch {
    return undefined;
  }
}
