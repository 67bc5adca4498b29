const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A month's short name by number 0 to 11; any other number gives ''. */
export function monthName(month: number): string {
  return MONTHS[month] ?? '';
}

/** "Jan 5, 2026", in the device's local time. */
export function shortFullDate(date: Date): string {
  return `${monthName(date.getMonth())} ${date.getDate()}, ${date.getFullYear()}`;
}
