// The account's user settings: "/func/fn_settings.php".
import { nestedFromText, sameSecret, type Account } from '../accounts';
import { jsonText } from '../json_text';
import type { RouteModule } from '../registry';
import type { Fields } from '../registry';

/**
 * Serves three commands on one path by reading and writing the account's `user` map. A full save
 * works in two stages: the password, nested-record and unit checks come first and return an error
 * text, and the writes follow, so a refused save changes nothing. Loading turns the same map into
 * JSON text, so saved values appear in the next load.
 */
const USER_SETTINGS = 'func/fn_settings.php';

/** Fields of "save_user_settings" kept as sent. */
const PLAIN = [
  'sms_gateway', 'sms_gateway_type', 'sms_gateway_url', 'sms_gateway_identifier', 'chat_notify',
  'map_sp', 'map_is', 'map_rc', 'map_rhc', 'od', 'language', 'currency', 'timezone', 'dst', 'dst_start', 'dst_end',
];
/** Fields that carry a nested record as JSON text. */
const NESTED = ['groups_collapsed', 'ohc', 'info'];

function saveSettings(account: Account, fields: Fields): string {
  const oldPassword = fields.get('old_password') ?? '';
  const newPassword = fields.get('new_password') ?? '';
  // An empty or absent new password keeps the current one, and the old password is then not
  // compared.
  if (newPassword !== '') {
    if (account.passwordFixed) return 'ERROR_NOT_ALLOWED';
    if (!sameSecret(oldPassword, account.password)) return 'ERROR_OLD_PASSWORD_INCORRECT';
  }
  const nested = new Map<string, ReturnType<typeof nestedFromText>>();
  for (const name of NESTED) {
    const text = fields.get(name);
    if (text === undefined) continue;
    const value = nestedFromText(text);
    if (value === undefined) return 'ERROR';
    nested.set(name, value);
  }
  // Units go by position: "km,l,c" fills distance, capacity and temperature. "km,l" has two parts
  // and refuses the whole save, while an absent field leaves the units alone.
  const units = fields.get('units')?.split(',');
  if (units !== undefined && units.length !== 3) return 'ERROR';

  // A field sent empty still overwrites; only an absent one keeps its stored value.
  for (const name of PLAIN) {
    const value = fields.get(name);
    if (value !== undefined) account.user.set(name, value);
  }
  for (const [name, value] of nested) if (value !== undefined) account.user.set(name, value);
  if (units) {
    account.user.set('unit_distance', units[0]);
    account.user.set('unit_capacity', units[1]);
    account.user.set('unit_temperature', units[2]);
  }
  if (newPassword !== '') account.password = newPassword;
  return 'OK';
}

export const accountRoutes: RouteModule = (registry) => {
  registry.command(USER_SETTINGS, 'load_user_data', ({ account }) => jsonText(account.user));
  registry.command(USER_SETTINGS, 'save_user_settings', ({ account, fields }) => saveSettings(account, fields));
  registry.command(USER_SETTINGS, 'save_user_language', ({ account, fields }) => {
    const language = fields.get('language') ?? '';
    if (language === '') return 'ERROR';
    account.user.set('language', language.toLowerCase());
    return 'OK';
  });
};
