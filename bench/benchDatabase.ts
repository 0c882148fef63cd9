import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Db, openDatabase } from '../server/src/db';
import { extendDemo, seedDemo } from '../server/src/seed';

const dataDir = fileURLToPath(new URL('../.data/', import.meta.url));

/** A seeded database of `farmers` farmers, kept under .data/ so that later runs skip the seeding. */
export function benchDatabase(farmers: number): { db: Db; file: string; seededNow: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, `bench-${farmers}.sqlite`);
  const fresh = !existsSync(file);
  const db = openDatabase(file);
  if (fresh) seedDemo(db, { farmers });
  else extendDemo(db);
  return { db, file, seededNow: fresh };
}
