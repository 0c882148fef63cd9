// The live session tokens that the one SQLite process has looked up lately, so that a data request does not
// read its token's rows again. It is kept exact by the database itself: triggers of this connection (TEMP,
// never stored in the file) call back into it for every row of `sessions` that any statement updates or
// deletes (a sign-out, an exchange, the end of a family, reuse of a replaced token, the clean-up, a test's
// own SQL), before that statement returns. A commit by any other connection to the file (a tool, another
// process) empties it, through `PRAGMA data_version`. PostgreSQL with several processes has no such cache:
// each worker reads the rows, so that a sign-out through one is refused by all at once.
import type Database from 'better-sqlite3';

/** What a data request needs of a live token: whose it is, its family, and when it expires. */
export type CachedToken = { farmerId: number; phone: string; family: number; expiresAt: number };

/** At most this many tokens are kept; beyond it the longest kept goes first. */
const most = 50_000;

const triggers = `
  CREATE TEMP TRIGGER IF NOT EXISTS token_cache_session_update
    AFTER UPDATE OF id, token_hash, farmer_id, family_id, expires_at, revoked_at ON main.sessions
    BEGIN SELECT token_cache_drop(OLD.token_hash); END;
  CREATE TEMP TRIGGER IF NOT EXISTS token_cache_session_delete AFTER DELETE ON main.sessions
    BEGIN SELECT token_cache_drop(OLD.token_hash); END;
  CREATE TEMP TRIGGER IF NOT EXISTS token_cache_family_update AFTER UPDATE OF id ON main.session_families
    BEGIN SELECT token_cache_clear(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS token_cache_family_delete AFTER DELETE ON main.session_families
    BEGIN SELECT token_cache_drop_family(OLD.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS token_cache_farmer_update AFTER UPDATE OF id, phone ON main.farmers
    BEGIN SELECT token_cache_clear(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS token_cache_farmer_delete AFTER DELETE ON main.farmers
    BEGIN SELECT token_cache_clear(); END;`;

export class TokenCache {
  private readonly tokens = new Map<string, CachedToken>();
  private readonly families = new Map<number, Set<string>>();
  private changes = 0;
  private readonly dataVersion: Database.Statement<[], number>;
  private seenVersion: number;

  constructor(private readonly db: Database.Database) {
    db.function('token_cache_drop', { varargs: false }, (hash: unknown) => {
      this.changes += 1;
      if (typeof hash === 'string') this.drop(hash);
      return null;
    });
    db.function('token_cache_drop_family', { varargs: false }, (family: unknown) => {
      this.changes += 1;
      for (const hash of this.families.get(Number(family)) ?? []) this.drop(hash);
      return null;
    });
    db.function('token_cache_clear', { varargs: false }, () => {
      this.clear();
      return null;
    });
    this.arm();
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  /** A number that moves whenever a kept token may have changed: taken before the read that `keep` keeps. */
  get version(): number {
    return this.changes;
  }

  /** The kept token of this hash, unless another connection has committed since it was kept. */
  get(hash: string): CachedToken | undefined {
    const version = this.dataVersion.get() as number;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.clear();
      return undefined;
    }
    return this.tokens.get(hash);
  }

  /** Keeps a live token read from the database, unless a token changed since `version` was taken. */
  keep(hash: string, token: CachedToken, version: number): void {
    if (version !== this.changes) return;
    if (this.tokens.size >= most) this.drop(this.tokens.keys().next().value as string);
    this.drop(hash);
    this.tokens.set(hash, token);
    const family = this.families.get(token.family);
    if (family) family.add(hash);
    else this.families.set(token.family, new Set([hash]));
  }

  private drop(hash: string): void {
    const token = this.tokens.get(hash);
    if (!token) return;
    this.tokens.delete(hash);
    const family = this.families.get(token.family);
    family?.delete(hash);
    if (family?.size === 0) this.families.delete(token.family);
  }

  /**
   * After a script of statements (a fixture, a migration) has run: forgets every kept token, and sets the
   * triggers again, as a script that replaced a table has dropped its triggers with it.
   */
  afterScript(): void {
    this.clear();
    this.arm();
  }

  private arm(): void {
    this.db.exec(triggers);
  }

  /** Forgets every kept token (a script of statements ran, or a change that no single token names). */
  clear(): void {
    this.changes += 1;
    this.tokens.clear();
    this.families.clear();
  }
}
