import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** Read and write for the server's user alone: the database holds sessions, push subscriptions and keys. */
export const privateFileMode = 0o600;
export const privateFolderMode = 0o700;

/** The files that SQLite keeps for a database file. */
export const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];

/** Makes the folder of a file for the server's user alone, with any folders above it that are missing. */
export function makePrivateFolder(file: string): void {
  const folder = dirname(file);
  if (existsSync(folder)) return;
  mkdirSync(folder, { recursive: true, mode: privateFolderMode });
  // The mode of mkdir passes through the umask, which may take away but never adds.
  chmodSync(folder, privateFolderMode);
}

/** Narrows a folder the server owns (the default `.data/`, made loose by an older start) to its user. */
export function keepFolderPrivate(folder: string): void {
  if ((statSync(folder).mode & 0o077) === 0) return;
  try {
    chmodSync(folder, privateFolderMode);
  } catch {
    // Another user's folder keeps its mode; the files in it are narrowed all the same.
  }
}

/** Narrows a file, when it exists, to the server's user; one that another user owns keeps its mode. */
export function keepFilePrivate(file: string): void {
  if (!existsSync(file) || (statSync(file).mode & 0o077) === 0) return;
  try {
    chmodSync(file, privateFileMode);
  } catch {
    // Only the owner (or root) may change a file's mode.
  }
}

/**
 * Makes the database file (empty, which SQLite takes for a new database) for the server's user alone
 * before SQLite opens it, and narrows the files of an existing one. SQLite gives its -wal and -shm files
 * the mode of the database file, so that they follow.
 */
export function keepDatabasePrivate(file: string): void {
  if (file === ':memory:' || file === '') return;
  if (!existsSync(file)) closeSync(openSync(file, 'a', privateFileMode));
  for (const each of databaseFiles(file)) keepFilePrivate(each);
}

/** Whether users other than the file's owner may read it (a key file handed to the server, say). */
export function othersMayRead(file: string): boolean {
  return (statSync(file).mode & 0o044) !== 0;
}
