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

export interface HomeGroups<T> {
  total: number;
  /** Every filter but All: its items, in list order (the same objects as the list's). */
  groups: ReadonlyMap<vehicleType, readonly T[]>;
}

/** Sorts one delivered list into the groups: expired first of all, then the five state letters exactly. */
export function groupHomeItems<T extends GroupedItem>(items: readonly T[]): HomeGroups<T> {
  const groups = new Map<vehicleType, T[]>(chips.filter((c) => c.type !== vehicleType.All).map((c) => [c.type, []]));
  for (const item of items) {
    const type = item.expired ? vehicleType.Expired : Object.hasOwn(byStatus, item.status) ? byStatus[item.status] : undefined;
    if (type !== undefined) groups.get(type)!.push(item);
  }
  return { total: items.length, groups };
}

/** The items a filter shows: the delivered list itself for All. */
export function itemsFor<T extends GroupedItem>(type: vehicleType, items: readonly T[], grouped: HomeGroups<T>): readonly T[] {
  return type === vehicleType.All ? items : (grouped.groups.get(type) ?? []);
}

export function countFor<T extends GroupedItem>(type: vehicleType, grouped: HomeGroups<T>): number {
  return type === vehicleType.All ? grouped.total : (grouped.groups.get(type)?.length ?? 0);
}

/** A chip's text: the label, a blank and the count in parentheses. */
export function chipText(label: string, count: number): string {
  return `${label} (${count})`;
}
