// The stand-in as `npm start` runs it: what its console shows, and how it refuses a start it cannot make
// (a damaged or unwritable database file, a port in use) in one sentence rather than a stack trace.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sqliteOnly } from './helpers';

const root = join(__dirname, '..', '..');

/** The environment of a start, with the log level left at its default unless `env` names one. */
function startEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const { LOG_LEVEL: _level, ...inherited } = process.env;
  return { ...inherited, HOST: '127.0.0.1', PORT: '0', MORVEL_TODAY: '2025-06-15', ...env };
}

type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Starts the stand-in with `env`; resolves when it exits, or once its stdout shows `until` (then it is
 * stopped). `asUser` runs it as another user (a root machine's checks of file access pass for root).
 */
function runServer(
  env: Record<string, string>,
  until?: RegExp,
  asUser?: number,
  whileRunning?: () => void,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: startEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
    });
    const run: Run = { code: null, stdout: '', stderr: '' };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the stand-in neither started nor stopped:\n${run.stdout}\n${run.stderr}`));
    }, 60_000);
    child.stdout.on('data', (chunk) => {
      run.stdout += chunk;
      if (until?.test(run.stdout) && !child.killed) {
        try {
          whileRunning?.();
        } finally {
          child.kill('SIGTERM');
        }
      }
    });
    child.stderr.on('data', (chunk) => {
      run.stderr += chunk;
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      run.code = code;
      resolve(run);
    });
  });
}

/** Refused in one sentence on stderr that names the file: no stack trace, no JSON. */
function assertRefused(run: Run, file: string, words: RegExp) {
  assert.equal(run.code, 1, run.stdout + run.stderr);
  const lines = run.stderr.trim().split('\n');
  assert.equal(lines.length, 1, run.stderr);
  assert.ok(lines[0].includes(file), lines[0]);
  assert.match(lines[0], words);
}

describe('the start with a database file it cannot use', sqliteOnly, () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-start-'));
    chmodSync(dir, 0o755);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A real database of the stand-in's, made once and copied for each case. */
  function goodDatabase(name: string): string {
    const file = join(dir, name);
    const db = new Database(file);
    db.exec('CREATE TABLE filler (x TEXT)');
    const insert = db.prepare('INSERT INTO filler VALUES (?)');
    for (let i = 0; i < 2000; i++) insert.run('x'.repeat(400));
    db.close();
    return file;
  }

  it('refuses a file that is not a database, a truncated one and one with damaged pages', async () => {
    const good = readFileSync(goodDatabase('good.sqlite'));
    const damaged = Buffer.from(good);
    damaged.fill(0x55, 4096 * 3, 4096 * 6);
    const cases: [string, Buffer][] = [
      ['garbage.sqlite', Buffer.alloc(100_000, 'garbage ')],
      ['truncated.sqlite', good.subarray(0, good.length / 2)],
      ['damaged.sqlite', damaged],
    ];
    for (const [name, bytes] of cases) {
      const file = join(dir, name);
      writeFileSync(file, bytes);
      assertRefused(await runServer({ DATABASE: file }), file, /is damaged .*Move it away/);
    }
  });

  it('starts afresh with an empty file', async () => {
    const file = join(dir, 'empty.sqlite');
    writeFileSync(file, '');
    const run = await runServer({ DATABASE: file }, /listening on/);
    assert.match(run.stdout, /Seeded .* demo farmers/);
  });

  it('refuses a file or a folder that cannot be written', async (t) => {
    // Root may write anything: the server runs as "nobody" there, if that user may read the project.
    const asUser = process.getuid?.() === 0 ? 65534 : undefined;
    if (asUser !== undefined) {
      const probe = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/db.ts'], {
        cwd: root,
        uid: asUser,
        gid: asUser,
      });
      if (probe.status !== 0) {
        t.skip('running as root, and "nobody" may not read the project');
        return;
      }
    }
    const folder = join(dir, 'locked');
    mkdirSync(folder);
    const inFolder = join(folder, 'morvel.sqlite');
    writeFileSync(inFolder, '');
    const open = join(dir, 'open');
    mkdirSync(open);
    const readOnly = goodDatabase('open/read-only.sqlite');
    if (asUser !== undefined) {
      chownSync(open, asUser, asUser);
      chmodSync(folder, 0o755);
    } else {
      chmodSync(folder, 0o555);
    }
    chmodSync(readOnly, 0o444);
    assertRefused(
      await runServer({ DATABASE: inFolder }, undefined, asUser),
      inFolder,
      /folder .* cannot be written/,
    );
    assertRefused(await runServer({ DATABASE: readOnly }, undefined, asUser), readOnly, /cannot be written/);
    chmodSync(folder, 0o755);
  });
});

describe('the database files', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-files-'));
    chmodSync(dir, 0o755);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);
  const modes = (paths: string[]) => Object.fromEntries(paths.map((path) => [path, modeOf(path)]));

  it('makes the folder for the server alone and the database, its -wal and -shm and the keys for its user alone', async () => {
    const folder = join(dir, 'made', 'here');
    const file = join(folder, 'morvel.sqlite');
    const files = [file, `${file}-wal`, `${file}-shm`, `${file}.society-keys.json`, `${file}.session-key`];
    let seen: Record<string, string> = {};
    const run = await runServer({ DATABASE: file }, /listening on/, undefined, () => {
      seen = { ...modes([folder, join(dir, 'made')]), ...modes(files) };
    });
    assert.match(run.stdout, /Seeded/, run.stderr);
    assert.deepEqual(seen, {
      [join(dir, 'made')]: '700',
      [folder]: '700',
      [file]: '600',
      [`${file}-wal`]: '600',
      [`${file}-shm`]: '600',
      [`${file}.society-keys.json`]: '600',
      [`${file}.session-key`]: '600',
    });
    const key = readFileSync(`${file}.session-key`, 'utf8');

    // A database and a key file that an older start (or a copy) left readable by all are narrowed.
    for (const path of [file, `${file}.society-keys.json`, `${file}.session-key`]) chmodSync(path, 0o644);
    const again = await runServer({ DATABASE: file }, /listening on/, undefined, () => {
      seen = modes(files);
    });
    assert.doesNotMatch(again.stdout, /Seeded/);
    assert.deepEqual(Object.values(seen), ['600', '600', '600', '600', '600']);
    assert.equal(readFileSync(`${file}.session-key`, 'utf8'), key, 'the session key is kept');
  });
});

describe('a database that another program holds', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-locked-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // A writer that shuts out readers too (a rollback journal in exclusive mode), and a writer on a
  // write-ahead log, which lets the start read but not bring the schema up to date.
  const holders: [string, (db: Database.Database) => void][] = [
    ['an exclusive writer', (db) => db.pragma('locking_mode = EXCLUSIVE')],
    ['a writer on the write-ahead log', (db) => db.pragma('journal_mode = WAL')],
  ];
  for (const [name, mode] of holders) {
    it(`names the file and says to stop the other program, never to move the file (${name})`, async () => {
      const file = join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
      const holder = new Database(file);
      try {
        mode(holder);
        holder.exec("CREATE TABLE kept (x TEXT); INSERT INTO kept VALUES ('a farmer''s data')");
        holder.exec('BEGIN EXCLUSIVE');
        holder.exec("INSERT INTO kept VALUES ('more')");
        const run = await runServer({ DATABASE: file });
        assertRefused(run, file, /is locked by another program.*: stop that program and start again\.$/);
        assert.doesNotMatch(run.stderr, /move|another file/i);
      } finally {
        holder.close();
      }
    });
  }
});

describe('the console', () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-console-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('shows the address, the demo numbers and the OTPs in plain lines, and request lines only at LOG_LEVEL=info', async () => {
    for (const level of ['', 'info']) {
      // A database of its own: the second run's OTP would otherwise come within the gap between sends.
      const file = join(dir, `morvel-${level || 'default'}.sqlite`);
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: startEnv(level ? { DATABASE: file, LOG_LEVEL: level } : { DATABASE: file }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      let running = true;
      const exited = new Promise((resolve) => child.once('exit', resolve)).then(() => {
        running = false;
      });
      const shows = async (pattern: RegExp) => {
        while (!pattern.test(output)) {
          assert.ok(running, output);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      try {
        await shows(/OTPs appear/);
        const url = /listening on (http:\/\/[\d.]+:\d+)\//.exec(output)![1];
        for (let i = 0; i < 5; i++) await fetch(`${url}/api/Init/GetInitialData?`, { method: 'POST' });
        await fetch(`${url}/api/Farmer/SendOTP?PhoneNumber=9876543210`, { method: 'POST' });
        await shows(/OTP for 9876543210: \d{6}/);
      } finally {
        child.kill('SIGTERM');
        await exited;
      }
      const lines = output.trim().split('\n');
      assert.deepEqual(
        lines.filter((line) => line.startsWith('{')),
        [],
        'no JSON lines',
      );
      assert.ok(
        lines.some((line) => line.includes('9876543210 (English)')),
        output,
      );
      const requests = lines.filter((line) => line.startsWith('POST /api/'));
      if (level === 'info') {
        assert.ok(
          requests.some((line) => /^POST \/api\/Farmer\/SendOTP 200 /.test(line)),
          output,
        );
        assert.ok(
          requests.every((line) => !line.includes('9876543210')),
          'no query in a request line',
        );
      } else {
        assert.deepEqual(requests, []);
        assert.ok(lines.length <= 20, output);
      }
    }
  });

  it('says in one sentence that the port is in use', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = String(typeof address === 'object' && address ? address.port : 0);
    try {
      const run = await runServer({ DATABASE: join(dir, 'port.sqlite'), PORT: port });
      assertRefused(run, port, /already in use/);
    } finally {
      taken.close();
    }
  });
});
