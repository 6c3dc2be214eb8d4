/*
 * Pins the pure marker rules with worked values: state to colour and file name, icon base check,
 * label text, and the arithmetic of layout, image fit and colour. No canvas or asset is involved,
 * so plain return values are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedIconBase,
  coverRect,
  cssColor,
  markerLabel,
  markerLayout,
  markerName,
  stateColor,
} from './marker_style';

describe('state colours and marker names', () => {
  it.each([
    ['m', 0xff4caf50, 'm_1_grn.png'],
    ['s', 0xfff44336, 'm_1_red.png'],
    ['i', 0xfff7ba44, 'm_1_or.png'],
    ['off', 0xff9e9e9e, 'm_1_gry.png'],
    ['false', 0x00000000, ''],
    ['x', 0x00000000, ''],
    ['M', 0x00000000, ''],
    ['toString', 0x00000000, ''],
    [null, 0x00000000, ''],
  ])('state %j: colour %d, marker %j', (state, color, name) => {
    // `toString` is inherited by ordinary objects; the own-property check keeps it an unknown
    // state.
    expect(stateColor(state)).toBe(color);
    expect(markerName(state, 'm_1_')).toBe(name);
  });
});

describe('icon base names', () => {
  it.each([
    ['m_1_', 'm_1_'],
    ['m_11_', 'm_11_'],
    ['m_12_', 'm_2_'],
    ['m_0_', 'm_2_'],
    ['m_01_', 'm_2_'],
    ['../m_1_', 'm_2_'],
    ['m_1_/../../x', 'm_2_'],
    ['', 'm_2_'],
    [null, 'm_2_'],
  ])('keeps %j as %j', (base, kept) => {
    // The pattern is anchored and takes 1 to 11 without a leading zero, so a path that merely
    // contains a valid base falls back too.
    expect(checkedIconBase(base)).toBe(kept);
    expect(markerName('s', base)).toBe(`${kept}red.png`);
  });
});

describe('markerLabel', () => {
  it.each([
    ['m', 54, 'BUS 7 (54km/h)'],
    ['m', 0, 'BUS 7'],
    ['s', 54, 'BUS 7'],
    [null, 54, 'BUS 7'],
  ])('state %j at speed %d reads %j', (state, speed, label) => {
    expect(markerLabel(state, 'BUS 7', speed)).toBe(label);
  });
});

describe('markerLayout', () => {
  it('places the label box over a 10-pixel gap and the centred round icon', () => {
    // Fractions show where rounding applies: the bitmap is 101 + 20 = 121 wide and 37 + 120 + 32 =
    // 189 high, while the boxes keep 120.6 and 58.6.
    const layout = markerLayout(100.6, 36.6);
    expect(layout.width).toBe(121);
    expect(layout.height).toBe(189);
    expect(layout.outer).toEqual({ left: 0, top: 0, width: 120.6, height: 58.6 });
    expect(layout.inner).toEqual({ left: 4, top: 4, width: 110.6, height: 48.6 });
    expect([layout.textLeft, layout.textTop, layout.cornerRadius]).toEqual([12, 12, 5]);
    // The icon's left edge uses the rounded width; its top the unrounded height.
    expect(layout.icon).toEqual({ left: 0.5, top: 68.6, width: 120, height: 120 });
    expect(layout.icon.top - (layout.outer.top + layout.outer.height)).toBeCloseTo(10, 9);
  });
});

describe('coverRect', () => {
  it.each([
    [[120, 120], { left: 0, top: 0, width: 120, height: 120 }],
    [[60, 60], { left: 0, top: 0, width: 120, height: 120 }],
    [[240, 120], { left: -60, top: 0, width: 240, height: 120 }],
    [[100, 200], { left: 0, top: -60, width: 120, height: 240 }],
  ])('covers the box with an image of %j', ([w, h], rect) => {
    // The larger scale wins: 100 × 200 gives max(1.2, 0.6) = 1.2, so 120 × 240, with 60 pixels cut
    // above and below.
    expect(coverRect(w, h, { left: 0, top: 0, width: 120, height: 120 })).toEqual(rect);
  });
});

describe('cssColor', () => {
  it.each([
    [0xff4caf50, 'rgba(76, 175, 80, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('writes %d as %s', (argb, css) => {
    // Alpha 0x80 is 128 / 255, "0.5020" to four decimals; converting back to a number drops the
    // last zero.
    expect(cssColor(argb)).toBe(css);
  });
});
