// The financial year runs from April to March. The app, the page script of index.html and the stand-in
// server all count it from here: it imports nothing.

/** The month (1 to 12) that a financial year begins with. */
export const FIN_YEAR_FIRST_MONTH = 4;

/** The start year of the financial year that holds a month (1 to 12) of a calendar year. */
export function finYearOfMonth(year: number, month: number): number {
  return month >= FIN_YEAR_FIRST_MONTH ? year : year - 1;
}

/** The start year of the financial year that holds `today`, on the device's own calendar. */
export function finYearStart(today: Date): number {
  return finYearOfMonth(today.getFullYear(), today.getMonth() + 1);
}

/** A financial year's short name, as the screens head its figures: "2024-25" for April 2024 to March 2025. */
export function finYearName(start: number): string {
  return `${start}-${(start + 1) % 100}`;
}
