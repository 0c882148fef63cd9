// A throwaway PostgreSQL cluster for the tests: made in a temporary folder, run as a user other than root
// (PostgreSQL refuses root), listening on 127.0.0.1 on a free port with its socket inside the folder.
//   node scripts/pg-cluster.mjs <command...>   runs the command with MORVEL_TEST_PG set, then stops it.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const versions = ['17', '16', '15'];

/** The folder of PostgreSQL's programs (Debian's package), or undefined when none is installed. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  for (const version of versions) {
    const dir = `/usr/lib/postgresql/${version}/bin`;
    if (existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a cluster; yields its address for the `postgres` user and a function that stops and removes it. */
export async function startCluster() {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  const root = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'morvel-pg-'));
  chmodSync(folder, 0o777);
  const data = join(folder, 'data');
  const as = (program, args) => {
    const command = join(bin, program);
    const [file, list] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    return execFileSync(file, list, { stdio: ['ignore', 'pipe', 'pipe'], cwd: folder });
  };
  const user = root ? 'postgres' : (process.env.USER ?? 'postgres');
  as('initdb', ['-D', data, '-A', 'trust', '-U', user, '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  // Throwaway data: no fsync. Enough connections for the test files that run side by side.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  as('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start']);
  const stop = () => {
    try {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped.
    }
    rmSync(folder, { recursive: true, force: true });
  };
  return { url: `postgres://${user}@127.0.0.1:${port}/postgres`, stop, folder };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...args] = process.argv.slice(2);
  const cluster = await startCluster();
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, MORVEL_TEST_PG: cluster.url },
  });
  cluster.stop();
  process.exit(result.status ?? 1);
}
