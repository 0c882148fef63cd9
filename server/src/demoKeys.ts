import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { societyKeys } from './collection';
import type { Store } from './store';

/**
 * The demo society keys, one per society: a key is shown only when it is made, so the ones made for a
 * database file are kept beside it, readable by this user alone, for `npm run deliver` and the start-up
 * line. Only their hashes are in the database. A key that the file lost, or that no longer opens its
 * society, is made afresh.
 */
export async function demoSocietyKeys(
  store: Store,
  now: () => number,
  file: string | undefined,
): Promise<Record<string, string>> {
  const keys = societyKeys(store, now);
  let kept: Record<string, string> = {};
  if (file && existsSync(file)) {
    try {
      kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      kept = {};
    }
  }
  const societies = (await store.all<{ code: string }>('SELECT code FROM societies ORDER BY code')).map(
    (row) => row.code,
  );
  const result: Record<string, string> = {};
  let changed = false;
  for (const code of societies) {
    const key = kept[code];
    if (typeof key === 'string' && (await keys.societyOf(key)) === code) {
      result[code] = key;
    } else {
      result[code] = await keys.issue(code);
      changed = true;
    }
  }
  if (file && changed) {
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return result;
}

/** Where the demo keys of a database file are kept; none for a database in memory. */
export const demoKeysFile = (databaseFile: string) =>
  databaseFile === ':memory:' || databaseFile === '' ? undefined : `${databaseFile}.society-keys.json`;
