// How the benchmarks print a figure measured over repeated runs: min / median / max.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values measured');
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[sorted.length >> 1], max: sorted[sorted.length - 1] };
}

/** "12.3 / 14.0 / 19.8 ms" */
export function mmm(values: readonly number[], unit = 'ms', digits = 1): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)} ${unit}`;
}

/** The ratio of two figures run by run (a / b of the same run), as min / median / max. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((x, i) => x / b[i]);
}

/** The value at a percentile of the values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const SHARED_MACHINE_NOTE =
  'figures are min / median / max over the runs; the machine is shared with other work, so compare figures of the same run';
