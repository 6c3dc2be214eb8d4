/*
 * Runs formulas through evaluateExpression: accepted ones must give their number, refused ones
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { evaluateExpression } from './expression';

describe('evaluateExpression', () => {
  // Grouping from the right would make 10-2-3 give 11 and 8/4/2 give 4.
  it.each([
    ['10-2-3', undefined, 5],
    ['8/4/2', undefined, 1],
    ['2+3*4', undefined, 14],
    ['(2+3)*4', undefined, 20],
    ['-3*-2', undefined, 6],
    ['2--3', undefined, 5],
    [' 1.5 * 2 ', undefined, 3],
    ['.5+5.', undefined, 5.5],
    ['x/2/2', 8, 2],
    ['x*2+1', 12.4, 25.8],
    ['(x+1)*2', 4, 10],
    ['-x', 3, -3],
    ['x-3', 5, 2],
    ['1/0', undefined, Infinity],
  ])('%s with x = %s is %d', (text, x, value) => {
    expect(evaluateExpression(text, x)).toBeCloseTo(value, 12);
  });

  // 1e3 fails on the "e3" left after 1; the 500-fold nestings pass the parser's depth limit of
  // 100.
  it.each([
    ['', 1],
    ['2+', 1],
    ['(1+2', 1],
    ['1+2)', 1],
    ['x', undefined],
    ['X*2', 1],
    ['2^3', 1],
    ['alert(1)', 1],
    ['1e3', 1],
    ['Math.PI', 1],
    ['('.repeat(500) + '1' + ')'.repeat(500), 1],
    ['-'.repeat(500) + '1', 1],
  ])('refuses %j', (text, x) => {
    expect(evaluateExpression(text, x)).toBeUndefined();
  });
});
