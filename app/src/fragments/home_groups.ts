// The fleet list's state filter: the seven chips, their counts and the items each one shows.
import { Globals } from '../globals';

export enum vehicleType {
  All = 'All',
  Active = 'Active',
  Inactive = 'Inactive',
  Idle = 'Idle',
  Offline = 'Offline',
  NotConnected = 'NotConnected',
  Expired = 'Expired',
}

/** "vehicleType." and the member's name. */
export function vehicleTypeText(type: vehicleType): string {
  return `vehicleType.${type}`;
}

export interface GroupedItem {
  readonly status: string;
  readonly expired: boolean;
}

/** The chips left to right, with their labels. */
export const chips: ReadonlyArray<{ type: vehicleType; label: string }> = [
  { type: vehicleType.All, label: Globals.all },
  { type: vehicleType.Active, label: Globals.moving },
  { type: vehicleType.Inactive, label: Globals.stopped },
  { type: vehicleType.Idle, label: Globals.idle },
  { type: vehicleType.Offline, label: Globals.offline },
  { type: vehicleType.NotConnected, label: Globals.notConn },
  { type: vehicleType.Expired, label: Globals.expired },
];

const byStatus: Readonly<Record<string, vehicleType>> = {
  m: vehicleType.Active,
  s: vehicleType.Inactive,
  i: vehicleType.Idle,
  off: vehicleType.Offline,
  false: vehicleType.NotConnected,
};

export interface HomeGroups {
  total: number;
  /** How many items each filter but All shows. */
  counts: ReadonlyMap<vehicleType, number>;
}

/** The filter an item falls under besides All: expired first of all, then the five state letters exactly. */
function groupOf(item: GroupedItem): vehicleType | undefined {
  return item.expired ? vehicleType.Expired : Object.hasOwn(byStatus, item.status) ? byStatus[item.status] : undefined;
}

/**
 * Counts one delivered list's groups. Only counted: the fleet list shows All most of the time,
 * and filling seven lists for thousands of vehicles on every refresh cost its render milliseconds.
 */
export function groupHomeItems(items: readonly GroupedItem[]): HomeGroups {
  const counts = new Map<vehicleType, number>(chips.filter((c) => c.type !== vehicleType.All).map((c) => [c.type, 0]));
  for (const item of items) {
    const type = groupOf(item);
    if (type !== undefined) counts.set(type, counts.get(type)! + 1);
  }
  return { total: items.length, counts };
}

/** The items a filter shows, in list order (the same objects as the list's): the delivered list itself for All. */
export function itemsFor<T extends GroupedItem>(type: vehicleType, items: readonly T[]): readonly T[] {
  return type === vehicleType.All ? items : items.filter((item) => groupOf(item) === type);
}

export function countFor(type: vehicleType, grouped: HomeGroups): number {
  return type === vehicleType.All ? grouped.total : (grouped.counts.get(type) ?? 0);
}

/** A chip's text: the label, a blank and the count in parentheses. */
export function chipText(label: string, count: number): string {
  return `${label} (${count})`;
}
