import { describe, expect, it } from 'vitest';
import { chips, chipText, countFor, groupHomeItems, itemsFor, vehicleType, vehicleTypeText } from './home_groups';

const item = (status: string, expired = false, name = status) => ({ status, expired, name });

describe('fleet list groups', () => {
  it('counts the five-item example and shows the unknown state under All only', () => {
    const list = [item('m'), item('s'), item('off'), item('x'), item('m', true, 'old')];
    const grouped = groupHomeItems(list);
    expect(chips.map((c) => chipText(c.label, countFor(c.type, grouped)))).toEqual([
      'All (5)',
      'Moving (1)',
      'Stopped (1)',
      'Idle (0)',
      'Offline (1)',
      'Not Conn. (0)',
      'Expired (1)',
    ]);
    for (const chip of chips) {
      const shown = itemsFor(chip.type, list);
      expect(shown.includes(list[3])).toBe(chip.type === vehicleType.All);
      expect(shown.includes(list[4])).toBe(chip.type === vehicleType.All || chip.type === vehicleType.Expired);
    }
  });

  it.each(['M', 'false ', '', ' m', 'true'])('puts the status %j in no group', (status) => {
    const list = [item(status)];
    const grouped = groupHomeItems(list);
    expect(chips.map((c) => [countFor(c.type, grouped), itemsFor(c.type, list).length])).toEqual([[1, 1], ...Array(6).fill([0, 0])]);
  });

  it('keeps list order and the very same objects in each group', () => {
    const list = [item('i', false, 'a'), item('m'), item('i', false, 'b'), item('false')];
    const idle = itemsFor(vehicleType.Idle, list);
    expect(idle).toEqual([list[0], list[2]]);
    expect(idle[0]).toBe(list[0]);
    expect(itemsFor(vehicleType.NotConnected, list)).toEqual([list[3]]);
    expect(itemsFor(vehicleType.All, list)).toBe(list);
  });

  it('gives seven zero chips for an empty list', () => {
    const grouped = groupHomeItems([]);
    expect(chips.map((c) => countFor(c.type, grouped))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('names its members as the enumeration writes them', () => {
    expect(vehicleTypeText(vehicleType.All)).toBe('vehicleType.All');
    expect(vehicleTypeText(vehicleType.NotConnected)).toBe('vehicleType.NotConnected');
  });
});
