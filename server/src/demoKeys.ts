import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { societyKeys } from './collection';
import type { Db } from './db';

/**
 * The demo society keys, one per society: a key is shown only when it is made, so the ones made for a
 * database file are kept beside it, readable by this user alone, for `npm run deliver` and the start-up
 * line. Only their hashes are in the database. A key that the file lost, or that no longer opens its
 * society, is made afresh.
 */
export function demoSocietyKeys(db: Db, now: () => number, file: string | undefined): Record<string, string> {
  const keys = societyKeys(db, now);
  let kept: Record<string, string> = {};
  if (file && existsSync(file)) {
    try {
      kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      kept = {};
    }
  }
  const societies = db.prepare('SELECT code FROM societies ORDER BY code').pluck().all() as string[];
  const result: Record<string, string> = {};
  let changed = false;
  for (const code of societies) {
    const key = kept[code];
    if (typeof key === 'string' && keys.societyOf(key) === code) {
      result[code] = key;
    } else {
      result[code] = keys.issue(code);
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
