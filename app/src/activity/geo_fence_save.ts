// What "Proceed" and "Delete Zone" of the zone map screens send, one request after another, and
// how each ends. The screens show the outcome; nothing here touches a screen.
import { Globals } from '../globals';
import type { LatLng } from '../animarker/models/lat_lng';
import { isNonEmptyReply, type ServerRequest } from '../network/catalogue';
import {
  deleteEventRequest,
  isEventDeleted,
  isZoneRuleOf,
  loadEventSettingsRequest,
  readEventRules,
  saveZoneEventRequest,
  type ZoneEventType,
} from '../network/catalogue_events';
import { deleteZoneRequest, isZoneDeleted, isZoneSaved, saveZoneRequest, zoneIdByName, zoneListRequest } from '../network/catalogue_zones';

export type Send = (request: ServerRequest) => Promise<string>;

/** How a save or a deletion ended: a message, and whether a fresh zone list replaces the screens. */
export interface Outcome {
  readonly message: string;
  readonly finished: boolean;
}

const stay = (message: string): Outcome => ({ message, finished: false });
const finish = (message: string): Outcome => ({ message, finished: true });

const asCorners = (points: readonly LatLng[]) => points.map((p) => [p.latitude, p.longitude] as const);

export interface NewZone {
  /** As typed, not trimmed. */
  readonly name: string;
  readonly corners: readonly LatLng[];
  /** The existing zones' names in lower case. */
  readonly zoneNames: readonly string[];
  readonly zoneIn: boolean;
  readonly zoneOut: boolean;
  readonly imeis: readonly string[];
}

/**
 * Saves a new zone, finds the id the server gave it (the last zone of the list with its name) and
 * adds its zone-in and zone-out rules. A rule is sent only with a found id; when the id or a rule
 * cannot be had, the zone is saved without its events and the user is told so.
 */
export async function saveNewZone(zone: NewZone, send: Send): Promise<Outcome> {
  if (zone.zoneNames.includes(zone.name.toLowerCase())) return stay(Globals.enterName);
  if (zone.name === '' || zone.corners.length === 0 || !(zone.zoneIn || zone.zoneOut)) return stay(Globals.fillDetails);
  if (!isZoneSaved(await send(saveZoneRequest({ name: zone.name, corners: asCorners(zone.corners) })))) {
    return stay(Globals.contactSupport);
  }
  const zoneId = zoneIdByName(await send(zoneListRequest()), zone.name);
  if (zoneId === undefined) return finish(Globals.zoneSavedWithoutEvents);
  const types: ZoneEventType[] = [...(zone.zoneIn ? ['zone_in' as const] : []), ...(zone.zoneOut ? ['zone_out' as const] : [])];
  let allSaved = true;
  for (const type of types) {
    const reply = await send(saveZoneEventRequest({ type, zoneName: zone.name, zoneId, imeis: zone.imeis }));
    if (!isNonEmptyReply(reply)) allSaved = false;
  }
  return finish(allSaved ? Globals.zoneSuccessful : Globals.zoneSavedWithoutEvents);
}

/** Saves a changed zone under its id; its rules stay as they are. */
export async function saveZoneChanges(zone: { zoneId: string; name: string; corners: readonly LatLng[] }, send: Send): Promise<Outcome> {
  if (zone.name === '' || zone.corners.length === 0) return stay(Globals.fillDetails);
  const reply = await send(saveZoneRequest({ zoneId: zone.zoneId, name: zone.name, corners: asCorners(zone.corners) }));
  return isZoneSaved(reply) ? finish(Globals.zoneEdit) : stay(Globals.contactSupport);
}

/**
 * Deletes a zone, then each of its zone-in and zone-out rules. Once the zone is gone the screens
 * always give way to a fresh list; the message says whether every rule of the zone went with it.
 * Undefined when the zone deletion had no answer: nothing is shown and the screen stays.
 */
export async function deleteZone(zoneId: string, send: Send): Promise<Outcome | undefined> {
  if (!isZoneDeleted(await send(deleteZoneRequest(zoneId)))) return undefined;
  const rules = readEventRules(await send(loadEventSettingsRequest()));
  if (rules === undefined) return finish(Globals.zoneDeletedWithoutEvents);
  let allDeleted = true;
  for (const rule of rules.filter((r) => isZoneRuleOf(r, zoneId))) {
    if (!isEventDeleted(await send(deleteEventRequest(rule.id)))) allDeleted = false;
  }
  return finish(allDeleted ? Globals.zoneDelete : Globals.zoneDeletedWithoutEvents);
}
