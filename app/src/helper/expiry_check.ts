// The vehicles whose service expires within the next seven days, and the expiry banner's text.
import { FnSettingsModel } from '../model/model_fn_settings';
import { parseDateTime } from '../model/model_notification_event';
import type { Box } from '../sharedPrefs/box_types';
import { readJson } from './ordered_json';

const DAY_MS = 24 * 60 * 60 * 1000;
export const EXPIRY_WARNING_DAYS = 7;
/** The expiry date of a vehicle without one. */
export const NO_EXPIRY = '0000-00-00';

/** Whole days from now to the expiry (a bare date is its local midnight), truncated toward zero. */
export function daysToExpiry(expiry: Date, now: Date): number {
  // `|| 0`: a time earlier today truncates to -0.
  return Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS) || 0;
}

/** The banner's text for the names listed (each after a blank, joined by commas). */
export function expiryMessage(names: readonly string[]): string {
  const list = names.map((name) => ` ${name}`).join(',');
  return (
    `Your ${names.length === 1 ? 'device' : 'devices'} (${list}) will ` +
    'expire very soon. For Auto Renewal please pay monthly charges to avoid disconnection.'
  );
}

/**
 * The banner's text for the stored fleet, or undefined when no vehicle expires within seven days.
 * A vehicle whose settings cannot be read or whose expiry is not a date ends the check with no
 * banner at all.
 */
export function checkExpiry(box: Box | undefined, imeis: readonly string[], now: Date): string | undefined {
  const names: string[] = [];
  try {
    for (const imei of imeis) {
      const text = box?.get(`${imei}_settings`);
      if (typeof text !== 'string') return undefined;
      const settings = FnSettingsModel.fromJson(readJson(text));
      const expiryText = settings.expiry_date;
      if (expiryText === NO_EXPIRY) continue;
      const expiry = expiryText === null ? undefined : parseDateTime(expiryText);
      if (!expiry) return undefined;
      const days = daysToExpiry(expiry.date, now);
      if (days >= 0 && days <= EXPIRY_WARNING_DAYS) names.push(settings.name ?? '');
    }
  } catch {
    return undefined;
  }
  return names.length > 0 ? expiryMessage(names) : undefined;
}
