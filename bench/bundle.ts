import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const blankDir = join(root, 'bench', 'blank');
const bundlePath = join('_expo', 'static', 'js', 'web');

export type BundleFigures = { name: string; files: number; rawBytes: number; gzipBytes: number };

function run(
  what: string,
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): { ms: number; output: string } {
  const started = performance.now();
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  // The export prints pages of progress; it is only worth showing when the build fails.
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${what} failed (exit ${result.status ?? result.signal})`);
  }
  return { ms: performance.now() - started, output: result.stdout };
}

/** Every web JS file of an export, raw and at gzip level 9 (what a server sends compressed at best). */
function measure(name: string, outputDir: string): BundleFigures {
  const dir = join(outputDir, bundlePath);
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) throw new Error(`no web JS bundle in ${dir}`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(join(dir, file));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { name, files: files.length, rawBytes, gzipBytes };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

/** Builds the web app into dist/ unless it is up to date; yields how long that took, or null when it was current. */
export function buildWeb(): number | null {
  const build = run('the web build', process.execPath, ['scripts/build-web.mjs'], root, {});
  return build.output.includes('up to date') ? null : build.ms;
}

/** Builds the app (unless dist/ is current) and a blank Expo app the same way, and compares their web JS. */
export function benchBundle(): { app: BundleFigures; blank: BundleFigures } {
  const appMs = buildWeb();
  const app = measure('MORVEL app (dist/)', join(root, 'dist'));

  const blankOut = mkdtempSync(join(tmpdir(), 'morvel-bench-blank-'));
  try {
    // The blank app has no node_modules of its own; Node and Metro find the repository's one above it.
    const blankBuild = run(
      'the blank app export',
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', blankOut],
      blankDir,
      { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    );
    const blank = measure('blank Expo app (one <Text>)', blankOut);

    console.log('\nWeb bundle (_expo/static/js/web/*.js, production export, gzip level 9)');
    console.log(
      `  app build ${appMs === null ? 'was up to date' : `took ${(appMs / 1000).toFixed(1)} s`}; blank export took ${(blankBuild.ms / 1000).toFixed(1)} s`,
    );
    console.log(
      `${'bundle'.padEnd(32)}${'files'.padStart(6)}${'raw KiB'.padStart(11)}${'gzip KiB'.padStart(11)}${'gzip/raw'.padStart(10)}`,
    );
    for (const f of [app, blank]) {
      console.log(
        `${f.name.padEnd(32)}${String(f.files).padStart(6)}${kib(f.rawBytes).padStart(11)}${kib(f.gzipBytes).padStart(11)}${(f.gzipBytes / f.rawBytes).toFixed(2).padStart(10)}`,
      );
    }
    console.log(
      `${'ratio app / blank'.padEnd(38)}${`${(app.rawBytes / blank.rawBytes).toFixed(2)}x`.padStart(11)}${`${(app.gzipBytes / blank.gzipBytes).toFixed(2)}x`.padStart(11)}`,
    );
    return { app, blank };
  } finally {
    rmSync(blankOut, { recursive: true, force: true });
  }
}
