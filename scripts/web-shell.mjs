// What makes the web build behave like an installed app: the manifest, the head of index.html (theme
// colour, manifest, the fonts the start-up fetches, the service worker's registration) and the service
// worker itself, which keeps the app shell on the phone so that a return visit starts without waiting
// for the network.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { generateSW } from 'workbox-build';

const root = new URL('..', import.meta.url).pathname;

/** The palette is the one source of the app's colours; the browser's bars take its primaryDark. */
export function themeColour() {
  const palette = readFileSync(join(root, 'app', 'components', 'Colors.ts'), 'utf8');
  const colour = /\bprimaryDark:\s*'(#[0-9a-fA-F]{3,8})'/.exec(palette)?.[1];
  if (!colour) throw new Error('app/components/Colors.ts has no primaryDark colour');
  return colour;
}

export function webManifest() {
  return {
    name: 'MORVEL Farmer',
    short_name: 'MORVEL',
    description: 'Milk supply and payments of MORVEL member farmers',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour(),
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Only a page of the web build registers the worker; it waits for the page's load so as not to compete with it. */
const registration = `<script>
      if ('serviceWorker' in navigator) {
        window.addEventListener('load', function () {
          navigator.serviceWorker.register('/sw.js').catch(function () {});
        });
      }
    </script>`;

/** The web path of the chunk that holds a screen's code, by the file name the export gives it. */
function screenChunk(distDir, screen) {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const file = readdirSync(dir).find((name) => name.startsWith(`${screen}-`) && name.endsWith('.js'));
  if (!file) throw new Error(`the web export has no chunk of ${screen}`);
  return `/_expo/static/js/web/${file}`;
}

/**
 * Modules of the app and the modules they import, bundled by esbuild into one script that runs `call`
 * (a statement naming each entry's exports by its name in `entries`) and then ends. The modules must import only each other (by a
 * relative or an "@/" path) and types: what a page runs before any other script. A failure while it runs
 * (no storage, an older browser) ends the script and leaves the work to the app.
 */
export function moduleScript(entries, call, apiRoot) {
  const imports = Object.entries(entries).map(
    ([name, path]) => `import * as ${name} from ${JSON.stringify(`./${path}`)};`,
  );
  // The "@/" paths come from tsconfig.json, which esbuild reads.
  const { outputFiles, metafile } = buildSync({
    // As the export sets it.
    define: { 'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(apiRoot) },
    stdin: {
      contents: `${imports.join('\n')}\n${call}`,
      resolveDir: root,
      sourcefile: 'page-script.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    target: 'es2017',
    minify: true,
    legalComments: 'none',
  });
  for (const [file, { imports }] of Object.entries(metafile.inputs)) {
    const own = ({ path }) =>
      path === '<runtime>' || (path.endsWith('.ts') && !path.includes('node_modules'));
    const other = imports.find((imported) => !own(imported));
    if (other)
      throw new Error(
        `${file} imports ${other.original ?? other.path}: the page script runs before any package`,
      );
  }
  const code = outputFiles[0].text.trim();
  return `try{${code}}catch(e){}`;
}

/**
 * The script that asks the server for the start-up's answers while the app's code is still on its way,
 * and has the browser fetch the first screen's chunk beside the bundle: app/client/pageScript.ts, run with the
 * page, the API root and the chunks of the two first screens.
 */
export function earlyRequestsScript(apiRoot, distDir) {
  const chunks = {
    Dashboard: screenChunk(distDir, 'DashboardScreen'),
    Login: screenChunk(distDir, 'LoginScreen'),
  };
  const call = `requests.startEarlyRequests(window, ${JSON.stringify(apiRoot)}, ${JSON.stringify(chunks)}, new Date(), screen.earlyScreenOf(window));`;
  const entries = { requests: 'app/client/pageScript.ts', screen: 'app/earlyScreen.ts' };
  return `<script>${moduleScript(entries, call, apiRoot)}</script>`;
}

/**
 * The web paths of the Latin text fonts, as the export named them after their content: the files of
 * assets/web-fonts/ that app/components/textFontFiles.web.ts names, under the export's assets/.
 */
export function startupFonts(distDir) {
  const dir = join(distDir, 'assets', 'assets', 'web-fonts');
  const files = existsSync(dir)
    ? readdirSync(dir).filter((name) => /^Roboto\w*\.[0-9a-f]{32}\.ttf$/.test(name))
    : [];
  if (files.length === 0) throw new Error('the web export has no Roboto font in assets/web-fonts/');
  return files.map((name) => `/assets/assets/web-fonts/${name}`);
}

/** Adds to the exported index.html what only the build knows: the fonts' hashed paths, the colour, the worker. */
export function rewriteIndex(distDir, apiRoot) {
  const file = join(distDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const head = [
    earlyRequestsScript(apiRoot, distDir),
    `<meta name="theme-color" content="${themeColour()}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    // The app's font loading asks for the text fonts only once its code has run; the web start-up has the
    // browser fetch them as soon as the bundle is in. Fetched beside the bundle, they would share a slow
    // network with it and hold it back, while nothing can be drawn with them before it has run.
    `<meta name="startup-fonts" content="${startupFonts(distDir).join(' ')}" />`,
  ];
  if (!html.includes('</head>') || !html.includes('</body>'))
    throw new Error('index.html has no head or body');
  html = html.replace('</head>', `\n    ${head.join('\n    ')}\n  </head>`);
  html = html.replace('</body>', `  ${registration}\n  </body>`);
  writeFileSync(file, html);
}

/**
 * Adds to index.html the dashboard as the app draws it, one template per language, and the app's style
 * sheet for them (written by scripts/first-screen.ts): the page script fills in a stored session's
 * figures and shows it before the app's code has arrived (app/client/earlyScreen.ts).
 */
export function addFirstScreens(distDir, templates) {
  const file = join(distDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const [first] = Object.values(templates);
  if (!first || !html.includes('</body>')) throw new Error('no template, or index.html has no body');
  const parts = [`<template id="early-screen-style"><style>${first.css}</style></template>`];
  for (const [language, { html: screen, latin }] of Object.entries(templates))
    parts.push(
      `<template id="early-screen-${language}" data-fonts="${latin.join(' ')}">${screen}</template>`,
    );
  writeFileSync(file, html.replace('</body>', `  ${parts.join('\n    ')}\n  </body>`));
}

/** The web paths of the code that every start-up runs: the scripts index.html loads and the first screens' chunks. */
function startupCode(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html loads no script of the export');
  return [...scripts, screenChunk(distDir, 'DashboardScreen'), screenChunk(distDir, 'LoginScreen')];
}

/**
 * Marks the code that every start-up runs (the scripts index.html loads and the first screens' chunks)
 * for eager compilation. Without the mark V8 compiles each function on the main thread when it is
 * first called, which on a slow phone is a large part of the start-up; with it, Chromium compiles the
 * whole file on a background thread while the file is still arriving. Other engines read a comment.
 * Each source map moves one line down with its file. Returns the files marked.
 */
export function markStartupCode(distDir) {
  const files = startupCode(distDir);
  for (const path of files) {
    const file = join(distDir, path);
    const code = readFileSync(file, 'utf8');
    writeFileSync(file, `${eagerCompileHint}\n${code}`);
    const mapPath = /\/\/# sourceMappingURL=(\/\S+\.map)\s*(\/\/[^\n]*\s*)*$/.exec(code)?.[1];
    const mapFile = mapPath && join(distDir, mapPath);
    if (mapFile && existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return files;
}

/** V8's compile hint: it must be the file's first line. */
const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** Files whose names carry a hash of their content: a copy is good for ever. */
const hashedName = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * A Workbox service worker that precaches what a return visit needs to start: the page, the start-up's
 * code and the first screens' (dashboard, login), the text and icon fonts, the app's pictures, the
 * splash's icon and the manifest. Precached in the background, these share a slow link with the
 * farmer's first taps, so the other screens' code (the passbook's chart, the larger icon maps) is kept
 * only once a page has asked for it, and served from the worker's cache after that. Nothing under
 * /api/ goes through the worker: API answers are never cached, and a navigation to /api/ is never
 * answered with the page.
 */
export async function writeServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: [
      'index.html',
      ...startupCode(distDir).map((path) => path.slice(1)),
      'assets/**/*.{ttf,png}',
      'icons/icon-192.png',
      'manifest.webmanifest',
    ],
    // Of the Devanagari faces only the bold one is precached, as the login screen names its Hindi choice
    // in it; a browser fetches the others only for a page with Hindi text, and the worker keeps them then.
    globIgnores: ['**/NotoSansDevanagari_400Regular.*', '**/NotoSansDevanagari_500Medium.*'],
    dontCacheBustURLsMatching: hashedName,
    runtimeCaching: [
      {
        // A RegExp matches the whole address of a request of this origin only.
        urlPattern: new RegExp(`/(?:_expo|assets)/.*${hashedName.source}`),
        handler: 'CacheFirst',
        options: { cacheName: 'static', expiration: { maxEntries: 80 } },
      },
    ],
    // Push messages and taps on their notifications, and the requests that bypass the worker (public/push-sw.js
    // and public/routes-sw.js, copied by the export).
    importScripts: ['/push-sw.js', '/routes-sw.js'],
    swDest: join(distDir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/collection\//, /^\/__/],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
