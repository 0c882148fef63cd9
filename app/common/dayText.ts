// Days written as they travel to the server ("05-Mar-2022"), without a package: the request declarations
// run in the page script of index.html too, which imports none. Elsewhere formatDate (dates.ts) writes
// the same with dayjs.

/** The months' names as those texts write them. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day of `date` on the phone's calendar, as dates travel to the server: 05-Mar-2022. */
export function dayText(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/** The passbook's opening range: from the first of this month to today. */
export function currentMonthRange(today: Date = new Date()): { from: string; upto: string } {
  return { from: dayText(new Date(today.getFullYear(), today.getMonth(), 1)), upto: dayText(today) };
}
