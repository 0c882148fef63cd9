// The financial year runs from April to March. The page script of index.html uses it too: it imports nothing.

/** The start year of the financial year that holds `today`. */
export function finYearStart(today: Date): number {
  const year = today.getFullYear();
  return today.getMonth() >= 3 ? year : year - 1;
}

/** A financial year's short name, as the screens head its figures: "2024-25" for April 2024 to March 2025. */
export function finYearName(start: number): string {
  return `${start}-${(start + 1) % 100}`;
}
