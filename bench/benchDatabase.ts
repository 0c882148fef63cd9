import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqliteStore } from '../server/src/db';
import { extendDemo, seedDemo } from '../server/src/seed';
import type { SqliteStore } from '../server/src/store';

const dataDir = fileURLToPath(new URL('../.data/', import.meta.url));

/** A seeded database of `farmers` farmers, kept under .data/ so that later runs skip the seeding. */
export async function benchDatabase(
  farmers: number,
): Promise<{ db: SqliteStore; file: string; seededNow: boolean }> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, `bench-${farmers}.sqlite`);
  const fresh = !existsSync(file);
  const db = openSqliteStore(file);
  if (fresh) await seedDemo(db, { farmers });
  else await extendDemo(db);
  return { db, file, seededNow: fresh };
}
