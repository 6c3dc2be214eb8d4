// Replies of the objects' settings and live-status requests, small but of the server's shape.

/** A 29-entry settings array with the given name and icon. */
export function settingsArray(name: string, icon: string | null): unknown[] {
  const entries: unknown[] = Array(29).fill('');
  entries[4] = name;
  entries[5] = icon;
  for (const record of [6, 19, 21, 22, 23, 24]) entries[record] = {};
  entries[25] = [];
  entries[26] = true;
  entries[27] = false;
  return entries;
}

/** One object's live status with a single data row. */
export function statusObject(state: string, lat = '1.5', lng = '2.5'): Record<string, unknown> {
  return { st: state, l: [], d: [['2025-01-01 10:00:00', '2025-01-01 10:00:00', lat, lng, '0', '90', '40', {}]], sr: [] };
}
