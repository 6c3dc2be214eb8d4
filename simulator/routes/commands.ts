// Vehicle commands: "/func/fn_cmd.php" exec_cmd_gprs and the history load_cmd_gprs_exec_list.
import type { Account } from '../accounts';
import { formatDateTime } from '../fleet';
import { jsonText, obj } from '../json_text';
import { Prng, derivedSeed } from '../prng';
import type { RouteModule } from '../registry';

/**
 * Keeps a list of sent commands per account in memory and serves it as the history. Both handlers
 * reach the list through `commandsOf`, which fills it on first use, so a command sent before the
 * history was ever read still lands after the generated ones. Entries are only appended, which
 * keeps ids equal to position plus one.
 */
const COMMANDS = 'func/fn_cmd.php';
const HOUR = 3_600_000;

interface SentCommand {
  id: number;
  time: number;
  imei: string;
  name: string;
  command: string;
}

/** Each account's commands, oldest first; the first read adds a few sent in the last days. */
const sentOf = new WeakMap<Account, SentCommand[]>();

function commandsOf(account: Account, now: number): SentCommand[] {
  let sent = sentOf.get(account);
  if (!sent) {
    const random = new Prng(derivedSeed(account.fleet.seed, 0xc0d));
    const withCommands = account.fleet.vehicles.filter((v) => v.lockUnlock !== '');
    sent = [];
    // Three vehicles with commands give six entries, four or more give eight. With none the loop
    // doesn't run, so `pick` is not called on an empty list.
    for (let i = 0; i < Math.min(8, withCommands.length * 2); i++) {
      const v = random.pick(withCommands);
      const [lock, unlock] = v.lockUnlock.split('@');
      // At least an hour back, so a command sent at `now` belongs at the end.
      const time = now - random.int(1, 72) * HOUR - random.int(0, 3599) * 1000;
      sent.push({ id: 0, time, imei: v.imei, name: 'Custom', command: random.next() < 0.5 ? lock : unlock });
    }
    // The times come out unordered, so ids are given after sorting: 1 is the oldest.
    sent.sort((a, b) => a.time - b.time);
    sent.forEach((c, i) => (c.id = i + 1));
    sentOf.set(account, sent);
  }
  return sent;
}

// Printable text of a sensible length: what a device's command line takes.
const COMMAND_TEXT = /^[\x20-\x7e]{1,160}$/;

export const commandRoutes: RouteModule = (registry, state) => {
  registry.command(COMMANDS, 'exec_cmd_gprs', ({ account, fields, now }) => {
    const imei = fields.get('imei') ?? '';
    const command = fields.get('cmd_') ?? '';
    const type = fields.get('type');
    if (!account.fleet.byImei.has(imei) || !COMMAND_TEXT.test(command) || (type !== 'ascii' && type !== 'hex')) return 'ERROR';
    const sent = commandsOf(account, now);
    sent.push({ id: sent.length + 1, time: now, imei, name: fields.get('name') || 'Custom', command });
    return 'OK';
  });

  registry.command(COMMANDS, 'load_cmd_gprs_exec_list', ({ account, fields }) => {
    // `reverse` works in place, so a copy is needed to leave the stored order alone.
    const sent = [...commandsOf(account, state.now())];
    if (fields.get('sord') !== 'asc') sent.reverse();
    const rows = sent.map((c) =>
      obj([
        ['id', String(c.id)],
        ['cell', [formatDateTime(c.time), account.fleet.byImei.get(c.imei)?.name ?? c.imei, 'GPRS', c.command, 'Sent']],
      ]),
    );
    return jsonText(obj([['page', 1], ['records', rows.length], ['rows', rows]]));
  });
};
