// The store frames of the status texts that a refresh found changed, encoded where they were
// found (the status worker): the page hands them to the store without encoding them itself.
import { encodeFrames } from '../sharedPrefs/box_codec';
import type { EncodedFrames } from '../sharedPrefs/box_types';
import type { NewStatusTexts } from './status_texts';

/** The store key of a vehicle's status text. */
export const statusKey = (imei: string) => `${imei}_objects`;

/**
 * The frames of the texts, in their order; undefined when one cannot be stored, which the page
 * then reports as it stores the texts itself.
 */
export function statusFrames(texts: NewStatusTexts['texts']): EncodedFrames | undefined {
  try {
    return encodeFrames(texts.map(([imei, text]) => [statusKey(imei), text] as const));
  } catch {
    return undefined;
  }
}
