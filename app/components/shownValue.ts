/**
 * A record's value as the screens show it: a text verbatim, a number in its shortest round-trip
 * form (4.50 on the wire shows as 4.5), nothing for an absent value.
 */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The first letter of every word in capitals; the other letters stay as written. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}

/** A field of a record, read only from the record itself (never from its prototype). */
export function fieldOf(data: object | null | undefined, name: string | undefined): unknown {
  if (data == null || name === undefined || !Object.hasOwn(data, name)) return undefined;
  return (data as Record<string, unknown>)[name];
}
