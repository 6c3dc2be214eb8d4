// Events ("/func/fn_events.php": the latest list and one event, from the vehicles' past) and
// event rules ("/func/fn_settings.events.php": load, switch, delete and save).
import type { Account } from '../accounts';
import { latestEvents, eventById } from '../activity';
import { formatDateTime } from '../fleet';
import { JsonObject, jsonText, listPage, obj, type Json } from '../json_text';
import type { RouteModule } from '../registry';
import { zonesOf } from './zones';

/**
 * Answers two separate groups of commands. Event reads are worked out from the fleet and the
 * current time and store nothing here, while rules live in memory per account and are changed by
 * the switch, delete and save commands. Every rule handler goes through `eventRules`, which
 * creates the starting set on first use, and both starting and saved rules are built by `rule`, so
 * they share one set of fields and one order.
 */
const EVENTS = 'func/fn_events.php';
const RULES = 'func/fn_settings.events.php';

/** The rule fields a save sends after "cmd" and "event_id", kept in this order. */
const RULE_FIELDS = [
  'type', 'name', 'active', 'duration_from_last_event', 'duration_from_last_event_minutes', 'week_days', 'day_time', 'imei',
  'checked_value', 'route_trigger', 'zone_trigger', 'routes', 'zones', 'notify_system', 'notify_push', 'notify_email',
  'notify_email_address', 'notify_sms', 'notify_sms_number', 'email_template_id', 'sms_template_id', 'notify_arrow',
  'notify_arrow_color', 'notify_ohc', 'notify_ohc_color', 'webhook_send', 'webhook_url', 'cmd_send', 'cmd_gateway', 'cmd_type',
  'cmd_string',
];

/**
 * The value is JSON held as text, because rule fields are strings. It begins
 * {"dt":false,"mon":false,"mon_from":"00:00","mon_to":"24:00" and goes on the same way to Sunday.
 */
const DAY_TIME =
  '{"dt":false,' + ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => `"${d}":false,"${d}_from":"00:00","${d}_to":"24:00"`).join(',') + '}';

function rule(values: Record<string, string>, imeis: string): JsonObject {
  const defaults: Record<string, string> = {
    active: 'true', duration_from_last_event: 'false', duration_from_last_event_minutes: '0', week_days: 'true,true,true,true,true,true,true',
    day_time: DAY_TIME, imei: imeis, checked_value: '', route_trigger: 'off', zone_trigger: 'off', routes: '', zones: '',
    notify_system: 'true,true,true,alarm1.mp3', notify_push: 'true', notify_email: 'false', notify_email_address: '', notify_sms: 'false',
    notify_sms_number: '', email_template_id: '0', sms_template_id: '0', notify_arrow: 'false', notify_arrow_color: 'arrow_yellow',
    notify_ohc: 'false', notify_ohc_color: '#FFFF00', webhook_send: '', webhook_url: '', cmd_send: 'false', cmd_gateway: '', cmd_type: '',
    cmd_string: '',
  };
  // `??` falls back only for a missing field, so an empty string in `values` is kept. Names
  // outside RULE_FIELDS are dropped.
  return obj(RULE_FIELDS.map((name) => [name, values[name] ?? defaults[name] ?? '']));
}

interface Rules {
  /**
   * The id for the next new rule. It only grows, so a deleted rule's id isn't given out again.
   */
  next: number;
  byId: Map<string, JsonObject>;
}

const rulesOf = new WeakMap<Account, Rules>();

/** Each account's event rules; the first read makes the ones a new account has, the zone rules of its first zone among them. */
function eventRules(account: Account): Rules {
  let rules = rulesOf.get(account);
  if (!rules) {
    const imeis = account.fleet.vehicles.map((v) => v.imei).join(',');
    // Takes the first zone entry, or undefined when the account has no zones; the two zone rules
    // are then left out.
    const [firstZone] = zonesOf(account).byId;
    const seeded: Record<string, string>[] = [
      { type: 'overspeed', name: 'Overspeed', checked_value: '80' },
      { type: 'sos', name: 'SOS' },
      { type: 'connno', name: 'Connection lost', active: 'false' },
    ];
    if (firstZone) {
      const [id, zone] = firstZone;
      seeded.push({ type: 'zone_in', name: `Zone In for ${zone.name}`, zones: id }, { type: 'zone_out', name: `Zone Out for ${zone.name}`, zones: id, active: 'false' });
    }
    // With a zone there are five rules, ids "1" to "5", and `next` is 6; without one there are
    // three and `next` is 4.
    rules = { next: seeded.length + 1, byId: new Map(seeded.map((values, i) => [String(i + 1), rule(values, imeis)])) };
    rulesOf.set(account, rules);
  }
  return rules;
}

/**
 * Missing, empty, fractional or below-one text gives the fallback, and larger values are capped:
 * for rows, "2.5" gives 25 and "900" gives 500.
 */
const positiveInt = (text: string | undefined, fallback: number, max: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

export const eventRoutes: RouteModule = (registry) => {
  registry.command(EVENTS, 'load_event_list', ({ account, fields, now }) => {
    const rows = positiveInt(fields.get('rows'), 25, 500);
    const page = positiveInt(fields.get('page'), 1, 1_000);
    const all = latestEvents(account.fleet, now, Infinity);
    // Reversing before paging makes page 1 start from the other end of the whole list, instead of
    // flipping the rows within one page.
    if (fields.get('sord') === 'asc') all.reverse();
    return jsonText(
      listPage(all, page, rows, (e) =>
        obj([
          ['id', e.id],
          ['cell', [formatDateTime(e.time), e.vehicle.name, e.text, e.place.lat.toFixed(6), e.place.lng.toFixed(6), String(e.speed)]],
        ]),
      ),
    );
  });

  registry.command(EVENTS, 'load_event_data', ({ account, fields, now }) => {
    const event = eventById(account.fleet, fields.get('event_id') ?? '', now);
    // An unknown id gets an empty body here, unlike the rule commands, which answer 'ERROR'.
    if (!event) return '';
    const v = event.vehicle;
    // `acc` comes after the spread so that it replaces the vehicle's own value: it follows the
    // speed at the event, "0" when standing still.
    const params: Json = obj(Object.entries({ ...v.params, acc: event.speed > 0 ? '1' : '0' }));
    return jsonText(
      obj([
        ['name', v.name],
        ['imei', v.imei],
        ['event_desc', event.text],
        ['dt_server', formatDateTime(event.time + 2000)],
        ['dt_tracker', formatDateTime(event.time)],
        ['lat', event.place.lat.toFixed(6)],
        ['lng', event.place.lng.toFixed(6)],
        ['altitude', String(40 + (v.index % 60))],
        ['angle', String(event.place.angle)],
        ['speed', event.speed],
        ['params', params],
      ]),
    );
  });

  // The same command name as above, told apart by its path; this one returns all rules keyed by
  // id.
  registry.command(RULES, 'load_event_data', ({ account }) => jsonText(obj([...eventRules(account).byId])));

  registry.command(RULES, 'activate_event', ({ account, fields }) => {
    const found = eventRules(account).byId.get(fields.get('event_id') ?? '');
    const active = fields.get('active');
    if (!found || (active !== 'true' && active !== 'false')) return 'ERROR';
    // Changes the stored rule itself, so nothing has to be put back into the map.
    found.set('active', active);
    return 'OK';
  });

  registry.command(RULES, 'delete_event', ({ account, fields }) => (eventRules(account).byId.delete(fields.get('event_id') ?? '') ? 'OK' : 'ERROR'));

  registry.command(RULES, 'save_event', ({ account, fields }) => {
    const rules = eventRules(account);
    const id = fields.get('event_id') ?? '';
    // The text 'false' as event_id asks for a new rule. Any other id must already exist, so an
    // empty or deleted one is refused.
    if (!fields.get('type') || !fields.get('name') || (id !== 'false' && !rules.byId.has(id))) return 'ERROR';
    // Fields not sent become empty strings, so a save replaces the whole rule instead of merging
    // with the old one, and the defaults in `rule` don't apply.
    const values = Object.fromEntries(RULE_FIELDS.map((name) => [name, fields.get(name) ?? '']));
    rules.byId.set(id === 'false' ? String(rules.next++) : id, rule(values, ''));
    return 'OK';
  });
};
