import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { keepFilePrivate, privateFileMode } from './privateFiles';

/** The shortest `SESSION_KEY` taken: 32 characters, such as the 44 of `openssl rand -base64 32`. */
export const shortestSessionKey = 32;

/** Where the session key of a database file is kept when no `SESSION_KEY` is set; none for one in memory. */
export const sessionKeyFile = (databaseFile: string) =>
  databaseFile === ':memory:' || databaseFile === '' ? undefined : `${databaseFile}.session-key`;

/**
 * The key that signs each session token's place in its family. `SESSION_KEY` when it is set; else the key
 * kept in `file`, made on the first start (`create`) and readable by the server's user alone; else, for
 * a database in memory, one for this process only. The key is never in the database, so that a copy of
 * the database cannot sign tokens.
 */
export function readSessionKey(options: {
  setting: string | undefined;
  file: string | undefined;
  create: boolean;
}): { key: Buffer } | { error: string } {
  const setting = options.setting?.trim();
  if (setting) {
    if (setting.length < shortestSessionKey) {
      return {
        error: `SESSION_KEY must be at least ${shortestSessionKey} characters long (for example the output of "openssl rand -base64 32"), not ${setting.length}.`,
      };
    }
    return { key: Buffer.from(setting, 'utf8') };
  }
  const { file } = options;
  if (!file) return { key: randomBytes(32) };
  if (!existsSync(file)) {
    if (!options.create) return { error: `The session key file ${file} is missing: start the server again.` };
    try {
      // "wx": a file made meanwhile by another start is read, never overwritten.
      writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, {
        mode: privateFileMode,
        flag: 'wx',
      });
      chmodSync(file, privateFileMode);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') {
        return {
          error: `The session key file ${file} cannot be written: set SESSION_KEY, or mend the folder.`,
        };
      }
    }
  }
  keepFilePrivate(file);
  let kept: string;
  try {
    kept = readFileSync(file, 'utf8').trim();
  } catch {
    return { error: `The session key file ${file} cannot be read: set SESSION_KEY, or mend the file.` };
  }
  if (kept.length < shortestSessionKey) {
    return {
      error: `The session key file ${file} holds no key of ${shortestSessionKey} characters: delete it to have a new one made, or set SESSION_KEY.`,
    };
  }
  return { key: Buffer.from(kept, 'utf8') };
}
