// Builds the web app when it is stale, then starts the stand-in server that serves it with demo data.
// The build's own listing (every exported file) is kept back unless the build fails, so that the
// console shows the server's address, the demo numbers and the OTPs.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
process.stdout.write('Checking the web build (a first build takes a minute or two)...\n');
const build = spawnSync('node', ['scripts/build-web.mjs'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  maxBuffer: 64 * 1024 * 1024,
});
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  process.stderr.write('The web build failed (its output is above).\n');
  process.exit(build.status ?? 1);
}
const server = spawnSync('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
process.exit(server.status ?? 1);
