import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { kib } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const blankDir = join(root, 'bench', 'blank');

type Files = { files: number; rawBytes: number; gzipBytes: number };

export type WebFigures = {
  name: string;
  startup: Files;
  lazy: Files;
  /** The chunks of the first screens, which index.html preloads: a stored session's dashboard, a first launch's login. */
  firstScreens: { screen: string; files: Files }[];
};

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

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Raw bytes and bytes at gzip level 9 (what a server sends compressed at best). */
function sizes(paths: string[]): Files {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of paths) {
    const content = readFileSync(path);
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files: paths.length, rawBytes, gzipBytes };
}

/**
 * The scripts that index.html loads are the start-up JS: the browser runs them before the app can draw
 * its first screen. Every other web chunk of the export loads later, on demand.
 */
function measureWeb(name: string, outputDir: string): WebFigures {
  const scripts = walk(join(outputDir, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no web JS in ${outputDir}`);
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.js)"/g)].map((m) =>
      join(outputDir, m[1]),
    ),
  );
  const startup = scripts.filter((f) => loaded.has(f));
  if (startup.length === 0) throw new Error(`index.html of ${outputDir} loads none of its scripts`);
  const firstScreens = ['DashboardScreen', 'LoginScreen'].flatMap((screen) => {
    const chunk = scripts.filter((f) => f.split(/[\\/]/).pop()?.startsWith(`${screen}-`));
    return chunk.length ? [{ screen, files: sizes(chunk) }] : [];
  });
  return { name, startup: sizes(startup), lazy: sizes(scripts.filter((f) => !loaded.has(f))), firstScreens };
}

/** Builds the web app into dist/ unless it is up to date; yields how long that took, or null when it was current. */
export function buildWeb(): number | null {
  const build = run('the web build', process.execPath, ['scripts/build-web.mjs'], root, {});
  return build.output.includes('up to date') ? null : build.ms;
}

const expoEnv = { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };

function printWeb(app: WebFigures, blank: WebFigures) {
  console.log(
    `${'web JS'.padEnd(34)}${'files'.padStart(6)}${'raw KiB'.padStart(11)}${'gzip KiB'.padStart(11)}${'x blank'.padStart(9)}`,
  );
  const row = (label: string, f: Files, ratio?: number) =>
    console.log(
      `${label.padEnd(34)}${String(f.files).padStart(6)}${kib(f.rawBytes).padStart(11)}${kib(f.gzipBytes).padStart(11)}${(ratio === undefined ? '' : `${ratio.toFixed(2)}x`).padStart(9)}`,
    );
  row('blank Expo app (one <Text>)', blank.startup);
  row('app: start-up (index.html loads)', app.startup, app.startup.gzipBytes / blank.startup.gzipBytes);
  for (const { screen, files } of app.firstScreens) {
    const withChunk = app.startup.gzipBytes + files.gzipBytes;
    row(`  + ${screen} chunk (preloaded)`, files, withChunk / blank.startup.gzipBytes);
  }
  row('app: loaded later, on demand', app.lazy);
}

/** Fonts and pictures of the web build, which the page fetches once JS asks for them. */
function printWebAssets(outputDir: string) {
  const files = walk(join(outputDir, 'assets')).filter((f) => !/\.(gz|br)$/.test(f));
  const groups: [string, (f: string) => boolean][] = [
    ['text fonts', (f) => /[\\/]web-fonts[\\/]/.test(f) && extname(f) === '.ttf'],
    ['icon fonts', (f) => /[\\/]icons[\\/]/.test(f) && extname(f) === '.ttf'],
    ['pictures', (f) => extname(f) === '.png'],
  ];
  for (const [label, test] of groups) {
    const own = files.filter(test);
    const f = sizes(own);
    const names = own.map(
      (p) => `${relative(outputDir, p).split(/[\\/]/).pop()?.split('.')[0]} ${kib(statSync(p).size)}`,
    );
    console.log(
      `${label.padEnd(34)}${String(f.files).padStart(6)}${kib(f.rawBytes).padStart(11)}${kib(f.gzipBytes).padStart(11)}   ${label === 'pictures' ? '' : names.join(', ')}`,
    );
  }
}

/**
 * What the service worker of a build in `distDir` downloads when it installs: the files its precache
 * names, raw and as the stand-in sends them (a brotli sibling where the build made one).
 */
export function serviceWorkerPrecache(distDir: string): {
  files: number;
  rawBytes: number;
  wireBytes: number;
} {
  const worker = join(distDir, 'sw.js');
  if (!existsSync(worker)) return { files: 0, rawBytes: 0, wireBytes: 0 };
  const urls = [...readFileSync(worker, 'utf8').matchAll(/url:"([^"?]+)"/g)].map((m) => m[1]);
  let rawBytes = 0;
  let wireBytes = 0;
  for (const url of urls) {
    const file = join(distDir, url);
    rawBytes += statSync(file).size;
    wireBytes += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return { files: urls.length, rawBytes, wireBytes };
}

type NativeExport = {
  ms: number;
  bundle: Files;
  fonts: { files: number; bytes: number };
  otherAssets: number;
};

/**
 * A native export of the project in `projectDir` (a check that its code still compiles): the Hermes
 * bundle, and the fonts and other files that the bundle names, which the app package ships with it.
 */
function nativeExport(platform: 'android' | 'ios', projectDir: string): NativeExport {
  const out = mkdtempSync(join(tmpdir(), `morvel-bench-${platform}-`));
  try {
    const build = run(
      `the ${platform} export of ${relative(root, projectDir) || 'the app'}`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out],
      projectDir,
      expoEnv,
    );
    const bundles = walk(join(out, '_expo', 'static', 'js', platform)).filter((f) => /\.(hbc|js)$/.test(f));
    if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${out}`);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const assets: { path: string; ext: string }[] = metadata.fileMetadata?.[platform]?.assets ?? [];
    const size = (list: typeof assets) => list.reduce((sum, a) => sum + statSync(join(out, a.path)).size, 0);
    const fonts = assets.filter((a) => /^(ttf|otf)$/.test(a.ext));
    return {
      ms: build.ms,
      bundle: sizes(bundles),
      fonts: { files: fonts.length, bytes: size(fonts) },
      otherAssets: size(assets.filter((a) => !fonts.includes(a))),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The fonts that the expo-font config plugin embeds in a phone's app package at build time. */
function embeddedFonts(platform: 'android' | 'ios'): { files: number; bytes: number } {
  const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const configFile = join(root, 'app.config.js');
  const load = createRequire(join(root, 'package.json'));
  const config = existsSync(configFile) ? load(configFile)({ config: expo }) : expo;
  const entry = ((config.plugins ?? []) as unknown[]).find((p) => Array.isArray(p) && p[0] === 'expo-font') as
    | [string, { fonts?: string[]; android?: { fonts?: string[] }; ios?: { fonts?: string[] } }]
    | undefined;
  const fonts = [...(entry?.[1].fonts ?? []), ...(entry?.[1][platform]?.fonts ?? [])];
  const file = (path: string) => (path.startsWith('./') ? join(root, path) : load.resolve(path));
  return { files: fonts.length, bytes: fonts.reduce((sum, f) => sum + statSync(file(f)).size, 0) };
}

function printNative() {
  console.log(
    '\nNative bundles (expo export, Hermes bytecode) against a blank Expo app exported the same way; the files the bundle names ship beside it',
  );
  console.log(
    `${'platform'.padEnd(10)}${'bundle KiB'.padStart(11)}${'x blank'.padStart(9)}${'fonts'.padStart(18)}${'build embeds'.padStart(20)}${'pictures KiB'.padStart(14)}`,
  );
  for (const platform of ['android', 'ios'] as const) {
    const app = nativeExport(platform, root);
    const blank = nativeExport(platform, blankDir);
    const fonts = (f: { files: number; bytes: number }) => `${f.files}, ${kib(f.bytes)} KiB`;
    for (const [label, e, ratio] of [
      [`${platform}`, app, app.bundle.rawBytes / blank.bundle.rawBytes],
      [`  blank`, blank, undefined],
    ] as const) {
      console.log(
        `${label.padEnd(10)}${kib(e.bundle.rawBytes).padStart(11)}${(ratio === undefined ? '' : `${ratio.toFixed(2)}x`).padStart(9)}${fonts(e.fonts).padStart(18)}${(e === app ? fonts(embeddedFonts(platform)) : '').padStart(20)}${kib(e.otherAssets).padStart(14)}`,
      );
    }
  }
}

/** Exports the blank Expo app for the web, as the app is exported, into `outDir`; yields how long it took. */
export function exportBlankApp(outDir: string): number {
  // The blank app has no node_modules of its own; Node and Metro find the repository's one above it.
  return run(
    'the blank app export',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    blankDir,
    expoEnv,
  ).ms;
}

/**
 * Builds the app's web export (unless dist/ is current) and a blank Expo app the same way, and compares
 * the JS that the browser loads before the first screen; then exports the Android and iOS bundles.
 * Sizes are exact (a build gives the same bytes every time), so each is measured once.
 */
export function benchBundle(options: { native?: boolean } = {}): { app: WebFigures; blank: WebFigures } {
  const appMs = buildWeb();
  const app = measureWeb('MORVEL app (dist/)', join(root, 'dist'));

  const blankOut = mkdtempSync(join(tmpdir(), 'morvel-bench-blank-'));
  try {
    const blankMs = exportBlankApp(blankOut);
    const blank = measureWeb('blank Expo app', blankOut);

    console.log('\nWeb build (production export; gzip level 9; sizes are exact, one build each)');
    console.log(
      `  app build ${appMs === null ? 'was up to date' : `took ${(appMs / 1000).toFixed(1)} s`}; blank export took ${(blankMs / 1000).toFixed(1)} s`,
    );
    printWeb(app, blank);
    printWebAssets(join(root, 'dist'));
    const worker = serviceWorkerPrecache(join(root, 'dist'));
    console.log(
      `${'service worker precache'.padEnd(34)}${String(worker.files).padStart(6)}${kib(worker.rawBytes).padStart(11)}${kib(worker.wireBytes).padStart(11)}   brotli where the build made it (the gzip column)`,
    );

    if (options.native !== false) printNative();
    return { app, blank };
  } finally {
    rmSync(blankOut, { recursive: true, force: true });
  }
}
