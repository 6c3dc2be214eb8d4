// The company's contact links, opened in their outside apps (the login screen's and the support
// page's): WhatsApp, e-mail and the hotline.
import { Globals } from '../globals';
import { launchUrl } from '../platform/launcher';

/**
 * Opens an outside address when it has the one scheme its link is for and the platform can open
 * it; otherwise only the link's console line is written.
 */
export function openOutside(address: string, scheme: string, failure: string): void {
  if (address.startsWith(scheme) && launchUrl(address)) return;
  console.info(failure);
}

export function whatsappActvity(): void {
  openOutside(`whatsapp://send?phone=${Globals.mobileNumber}`, 'whatsapp:', "Can't open whatsapp at the moment.");
}

export function emailActivity(): void {
  openOutside(`mailto:${Globals.email}`, 'mailto:', "Can't open email at the moment.");
}

export function hotLineActivity(): void {
  openOutside(`tel:${Globals.hotLineNumberWithCode}`, 'tel:', "Can't call at the moment.");
}
