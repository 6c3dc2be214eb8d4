// Marks in the browser's performance trace, which the benchmarks read; none is kept in the page.

export function traceMark(name: string): void {
  performance.mark(name);
  performance.clearMarks(name);
}

/**
 * A mark of something frequent (each glide step): the trace's time stamp, which costs the page a
 * small fraction of a performance mark and is seen by traces only, never by the page's observers.
 */
export function traceStamp(name: string): void {
  // eslint-disable-next-line no-console -- the console's time stamp is the trace's cheapest mark; Node's console may lack it
  console.timeStamp?.(name);
}
