// Builds the web app into dist/ unless dist/ is newer than every source file: the export, then the
// manifest, the head of index.html (naming the text fonts for the start-up to fetch) and a service
// worker, then compressed copies.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  addFirstScreens,
  markStartupCode,
  rewriteIndex,
  webManifest,
  writeServiceWorker,
} from './web-shell.mjs';

const root = new URL('..', import.meta.url).pathname;
const sources = [
  'app',
  'assets',
  'public',
  'scripts/build-web.mjs',
  'scripts/web-shell.mjs',
  'scripts/first-screen.ts',
  'index.ts',
  'app.json',
  'package.json',
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

const marker = join(root, 'dist', 'index.html');
const sourceTime = Math.max(
  ...sources
    .map((s) => join(root, s))
    .filter(existsSync)
    .map(newest),
);
if (!process.argv.includes('--force') && existsSync(marker) && statSync(marker).mtimeMs > sourceTime) {
  console.log('web build is up to date');
  process.exit(0);
}

// The stand-in serves these siblings to browsers that accept them: phones on slow networks fetch a quarter
// of the bytes.
const compressible = new Set([
  '.js',
  '.html',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ttf',
  '.ico',
  '.map',
]);
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) precompress(path);
    else if (compressible.has(extname(entry.name))) {
      const content = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      // The densest setting only for the bundle; for fonts it takes long and gains little.
      const quality = extname(entry.name) === '.js' ? 11 : 9;
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }),
      );
    }
  }
}

// The stand-in serves the API beside the web app.
const apiRoot = '/api/';

// Source maps let a browser's tools name the sources of an error; only those tools ever fetch them.
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear', '--source-maps'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiRoot,
      NODE_ENV: 'production',
      // Expo's tree shaking: the chart's chunk, which the passbook fetches on its first chart, 110 -> 59 KiB
      // in brotli; the start-up's code 192 -> 187 KiB. Every browser test passes with it.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const dist = join(root, 'dist');
writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`);
rewriteIndex(dist, apiRoot);
// The dashboard as the app draws it, for a stored session's first screen before the code: drawn by the
// export itself in Chromium against the stand-in. Without a browser the page shows the loading view.
const screens = join(root, '.expo', 'first-screens.json');
const drawn = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/first-screen.ts', dist, screens], {
  cwd: root,
  stdio: 'inherit',
});
if (drawn.status === 0) {
  addFirstScreens(dist, JSON.parse(readFileSync(screens, 'utf8')));
  console.log('first screens: drawn for English and Hindi');
} else console.warn('first screens: not drawn (is Chromium installed?); the page shows the loading view');
console.log(`eager compilation: ${markStartupCode(dist).length} start-up files`);
const worker = await writeServiceWorker(dist);
console.log(`service worker: precaches ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KiB`);
precompress(dist);
