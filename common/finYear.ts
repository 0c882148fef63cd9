// The financial year runs from April to March. The page script of index.html uses it too: it imports nothing.

/** The start year of the financial year that holds `today`. */
export function finYearStart(today: Date): number {
  const year = today.getFullYear();
  return today.getMonth() >= 3 ? year : year - 1;
}
