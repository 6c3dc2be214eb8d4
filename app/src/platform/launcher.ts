// Opens addresses in outside apps: web pages in a new browsing context without a way back to
// this one, and the phone, mail and messaging apps by their schemes. Only these schemes go out.
import { readUrl } from './web_address';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const APP_SCHEMES = new Set(['tel:', 'mailto:', 'whatsapp:']);

const schemeOf = (url: string): string | undefined => readUrl(url)?.protocol;

/** Whether the value is a web address (http or https); anything else (javascript:, file:, intent:) is not. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_SCHEMES.has(schemeOf(url) ?? '');
}

/** Whether the address is one the app may hand to an outside app. */
export function canLaunchUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && (WEB_SCHEMES.has(scheme) || APP_SCHEMES.has(scheme));
}

/** Opens the address outside the app; false, and nothing happens, for any other address. */
export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) return false;
  // Always in a browsing context of its own: whatever the browser does with a phone, mail or
  // messaging address (an app, a prompt, an error page), the app's own tab never navigates.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * Hands an "sms:" address to the phone's messaging app; false, and nothing happens, for any other
 * address. Kept apart from launchUrl so that no other caller (a web page, a push message) can open
 * the messaging app with a prefilled text: only the SMS facility calls it.
 */
export function launchSmsUrl(url: string): boolean {
  if (schemeOf(url) !== 'sms:') return false;
  // In a context of its own, as launchUrl opens the other apps: the app's tab never navigates.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
