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

/** A read of a token's rows from the database, begun before the read: kept only if nothing changed it meanwhile. */
export type TokenRead = { readonly hash: string; stale: boolean };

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
  /** The reads on their way from the database, by hash. */
  private readonly reads = new Map<string, Set<TokenRead>>();
  private readonly dataVersion: Database.Statement<[], number>;
  private seenVersion: number;

  constructor(private readonly db: Database.Database) {
    db.function('token_cache_drop', { varargs: false }, (hash: unknown) => {
      if (typeof hash !== 'string') return null;
      this.drop(hash);
      for (const read of this.reads.get(hash) ?? []) read.stale = true;
      return null;
    });
    // A family's tokens go with their rows (above); a read on its way may not know its family yet.
    db.function('token_cache_drop_family', { varargs: false }, (family: unknown) => {
      for (const hash of this.families.get(Number(family)) ?? []) this.drop(hash);
      this.staleReads();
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

  /** Begins a read of a token's rows, to be finished (`finish`) whatever it comes to. */
  begin(hash: string): TokenRead {
    const read = { hash, stale: false };
    const reads = this.reads.get(hash);
    if (reads) reads.add(read);
    else this.reads.set(hash, new Set([read]));
    return read;
  }

  /** Ends a read; keeps the live token it found, unless a statement changed the token while it was read. */
  finish(read: TokenRead, token?: CachedToken): void {
    const reads = this.reads.get(read.hash);
    reads?.delete(read);
    if (reads?.size === 0) this.reads.delete(read.hash);
    if (!token || read.stale) return;
    if (this.tokens.size >= most) this.drop(this.tokens.keys().next().value as string);
    this.drop(read.hash);
    this.tokens.set(read.hash, token);
    const family = this.families.get(token.family);
    if (family) family.add(read.hash);
    else this.families.set(token.family, new Set([read.hash]));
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
    this.tokens.clear();
    this.families.clear();
    this.staleReads();
  }

  private staleReads(): void {
    for (const reads of this.reads.values()) for (const read of reads) read.stale = true;
  }
}
