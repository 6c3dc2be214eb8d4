// The phone's SMS facility: the messaging app opens with the recipients and the message filled in,
// and the user sends it from there.
import { AppPlatform } from './app';
import { launchSmsUrl } from './launcher';

/** The message could not be handed to the messaging app; the text says why, for the log. */
export class SmsError extends Error {
  override readonly name = 'SmsError';
}

// What people write between the groups of a phone number; dropped before the number is checked.
const SEPARATORS = /[\s\-().]/g;
const PHONE_NUMBER = /^\+?[0-9]{3,20}$/;

/**
 * The "sms:" address of the message. Each recipient must read as a phone number, so a stored text
 * can only ever be a number here, never a second body or another part of the address. iOS reads
 * the body after "&", Android after "?".
 */
export function smsUrl(message: string, recipients: readonly string[]): string {
  if (recipients.length === 0) throw new SmsError('no recipient');
  const numbers = recipients.map((recipient) => recipient.replace(SEPARATORS, ''));
  if (!numbers.every((number) => PHONE_NUMBER.test(number))) throw new SmsError('a recipient is not a phone number');
  const separator = AppPlatform.current === 'ios' ? '&' : '?';
  return `sms:${numbers.join(',')}${separator}body=${encodeURIComponent(message)}`;
}

/** Opens the messaging app with the message for the recipients; rejects with an SmsError when it cannot. */
export async function sendSMS({ message, recipients }: { message: string; recipients: readonly string[] }): Promise<void> {
  const url = smsUrl(message, recipients);
  let opened: boolean;
  try {
    opened = launchSmsUrl(url);
  } catch (error) {
    throw new SmsError(`the messaging app could not be opened: ${String(error)}`);
  }
  if (!opened) throw new SmsError('the messaging app could not be opened');
}
