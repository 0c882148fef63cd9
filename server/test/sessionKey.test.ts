/*
 * Checks where the key for sessions comes from: a setting, a file beside the database, or the
 * process itself when the database is in memory. readSessionKey answers with an object that holds
 * either `key` or `error`, so the tests look for the property before using it. The tests share one
 * temporary folder, and each uses its own file name in it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { readSessionKey, sessionKeyFile } from '../src/sessionKey';

describe('the session key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morvel-session-key-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on the first start for the server alone, and the same key is read at every later one', () => {
    const file = sessionKeyFile(join(dir, 'morvel.sqlite'));
    assert.equal(file, join(dir, 'morvel.sqlite.session-key'));
    const first = readSessionKey({ setting: undefined, file, create: true });
    assert.ok('key' in first);
    // The mask drops the file-type bits and leaves the permissions: 0o600 lets the owner alone
    // read and write.
    assert.equal(statSync(file!).mode & 0o777, 0o600);
    assert.ok(readFileSync(file!, 'utf8').trim().length >= 32);
    // A worker reads the key that the primary made.
    const again = readSessionKey({ setting: undefined, file, create: false });
    assert.ok('key' in again && again.key.equals(first.key));
  });

  it('is SESSION_KEY when that is set, never the kept file', () => {
    // 44 characters, above the minimum of 32. The key is the bytes of this text as they stand.
    const setting = 'k'.repeat(44);
    const read = readSessionKey({ setting, file: join(dir, 'unused.session-key'), create: true });
    assert.ok('key' in read && read.key.equals(Buffer.from(setting)));
  });

  it('is one of this process alone for a database in memory', () => {
    assert.equal(sessionKeyFile(':memory:'), undefined);
    // With no file to keep it in, each call makes a new key, so two calls must differ.
    const one = readSessionKey({ setting: undefined, file: undefined, create: true });
    const two = readSessionKey({ setting: undefined, file: undefined, create: true });
    assert.ok('key' in one && 'key' in two && !one.key.equals(two.key));
  });

  const short = join(dir, 'short.session-key');
  // Written while the tests are being registered, so the file exists before the first of them
  // runs.
  writeFileSync(short, 'too short\n');
  // Name, options and expected message of each refusal. 31 characters is one below the limit, and
  // the last case may not create the file it misses.
  const refused: [string, Parameters<typeof readSessionKey>[0], RegExp][] = [
    [
      'a SESSION_KEY under 32 characters',
      { setting: 'x'.repeat(31), file: undefined, create: true },
      /SESSION_KEY must be at least 32 characters long .* not 31\./,
    ],
    [
      'a key file without a key',
      { setting: undefined, file: short, create: true },
      /short\.session-key holds no key/,
    ],
    [
      'a worker that finds no file',
      { setting: undefined, file: join(dir, 'none.session-key'), create: false },
      /none\.session-key is missing/,
    ],
  ];
  for (const [name, options, sentence] of refused) {
    it(`refuses ${name} in a sentence`, () => {
      const read = readSessionKey(options);
      assert.ok('error' in read, name);
      assert.match(read.error, sentence);
    });
  }
});
