const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A local date written "dd MMM yyyy": two-digit day, English month abbreviation, and the year
 * without its sign in at least four digits (so 30 November of the year −1 reads 30 Nov 0001).
 */
export function formatDayMonthYear(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(Math.abs(date.getFullYear())).padStart(4, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${year}`;
}
