import { describe, expect, it } from 'vitest';
import { noDecimals, plain, readDecimal, readInteger, roundHalfAway, twoDecimals } from './numbers';

describe('readDecimal', () => {
  it.each([
    ['12.5', 12.5],
    [' -3 ', -3],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1e400', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it('reads NaN as NaN', () => {
    expect(readDecimal('NaN')).toBeNaN();
  });

  it.each(['', ' ', '0x10', '1,5', '12abc', '.', '-', '1e', 'infinity', '1 2'])('refuses %j', (text) => {
    expect(readDecimal(text)).toBeUndefined();
  });
});

describe('readInteger', () => {
  it.each([
    ['42', 42],
    [' -7', -7],
    ['12.0', undefined],
    ['', undefined],
    ['1e2', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });
});

describe('twoDecimals', () => {
  it.each([
    [12.5, '12.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-2.345, '-2.35'],
    [9.995, '10.00'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [0.005, '0.01'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
    [25.8, '25.80'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (x, text) => {
    expect(twoDecimals(x)).toBe(text);
  });
});

describe('noDecimals and roundHalfAway', () => {
  it.each([
    [12.5, '13'],
    [-2.5, '-3'],
    [12.4, '12'],
    [0.4, '0'],
    [-0.4, '0'],
    [0.5, '1'],
    [99.5, '100'],
    [1234, '1234'],
  ])('writes %d as %s', (x, text) => {
    expect(noDecimals(x)).toBe(text);
    expect(roundHalfAway(x)).toBe(Number(text));
  });
});

describe('plain', () => {
  it.each([
    [12, '12.0'],
    [0.1, '0.1'],
    [50, '50.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456.789, '123456.789'],
    [Infinity, 'Infinity'],
  ])('writes %d as %s', (x, text) => {
    expect(plain(x)).toBe(text);
  });
});
