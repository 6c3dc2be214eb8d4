// Marks in the browser's performance trace, which the benchmarks read; none is kept in the page.

export function traceMark(name: string): void {
  performance.mark(name);
  performance.clearMarks(name);
}
