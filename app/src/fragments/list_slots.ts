// Rows of a scrolled list placed in a fixed set of slots, so that the card of a row that scrolls
// out is reused, with new data, for the row that scrolls in (as a phone list recycles its views):
// updating a card costs far less than building one and taking another down.

/**
 * The slots for the rows wanted now. A row keeps the slot it had; a new row takes a slot whose
 * row is no longer wanted (the lowest first), and only when there is none is a slot added. A row
 * no longer wanted stays in its slot until another takes it: the list drops a row and adds the
 * next one in two separate steps, and its card is to be reused, not built again.
 */
export function assignSlots<K>(previous: readonly (K | undefined)[], wanted: readonly K[]): (K | undefined)[] {
  const want = new Set(wanted);
  const slots = [...previous];
  const placed = new Set(previous);
  let free = 0;
  for (const key of wanted) {
    if (placed.has(key)) continue;
    while (free < slots.length && slots[free] !== undefined && want.has(slots[free]!)) free++;
    slots[free] = key;
  }
  return slots;
}
