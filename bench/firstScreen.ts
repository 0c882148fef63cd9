import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiSession, launchBrowser, type StandIn, signedInStorage, startStandIn } from '../e2e/harness';
import { exportBlankApp, serviceWorkerPrecache } from './bundle';
import { median, pool, spread } from './stats';

export type NetworkProfile = { name: string; downKbps: number; upKbps: number; rttMs: number };

/** The network of Lighthouse's mobile profile (its CPU is slowed 4 times as well). */
export const mobileNetwork: NetworkProfile = { name: 'mobile', downKbps: 1600, upKbps: 750, rttMs: 150 };

/** A first launch's loading view lasts at least this long from the navigation. */
export const startupDelayMs = 3000;

type Scenario = {
  name: string;
  signedIn: boolean;
  /** Runs in the page: whether the first usable screen is on display. */
  shown: string;
};

const scenarios: Scenario[] = [
  {
    name: 'stored session -> dashboard figures',
    signedIn: true,
    // The app's own figures, or those the page drew before its code (shown once its fonts are in).
    shown: `[...document.querySelectorAll('[data-testid="stat-MilkSupplyDaysInYear"]')].some((e) => (e.textContent ?? '').trim() !== '' && e.checkVisibility({ visibilityProperty: true }))`,
  },
  {
    name: 'first launch -> login screen',
    signedIn: false,
    shown: `document.body.textContent.includes('Send OTP')`,
  },
];

/** Drawer screens timed from the tap on their menu item to their first record on display, in this order. */
const drawerTargets: { label: string; shown: string; call: string; chunk: string }[] = [
  {
    label: 'Latest Payments',
    shown: `document.querySelector('[aria-label^="View "]') !== null`,
    call: '/api/Reports/GetLatestPayments',
    chunk: '/LatestPaymentsScreen-',
  },
  {
    label: 'Notifications',
    shown: `document.querySelector('[data-testid="notification"]') !== null`,
    call: '/api/Common/GetNotifications',
    chunk: '/NotificationsScreen-',
  },
  // This month's figures; on the first of a month with no delivery yet, no run shows any (a gap).
  {
    label: 'Passbook',
    shown: `document.querySelector('[data-testid="passbook-summary"]') !== null`,
    call: '/api/Reports/GetPassbookData',
    chunk: '/PassbookScreen-',
  },
];

/** One page load, in ms from the start of the navigation and bytes over the wire. */
export type Visit = {
  shownMs: number;
  /** The last script that had arrived when the screen showed. */
  scriptsMs: number;
  /** The last font that had arrived when the screen showed. */
  fontsMs: number;
  /** JS over the wire before the screen showed (0 for files from a cache). */
  jsBytes: number;
  receivedBytes: number;
  /** Where the time went: when the page, the first screen's chunk and each server call had arrived. */
  steps: Record<string, number>;
  /** The main thread's long tasks (over 50 ms) before the screen showed: their sum and the longest. */
  longTasksMs: number;
  longestTaskMs: number;
};

/** A drawer tap, in ms from its pointerdown: until the screen's first record showed, and where the time went. */
export type Tap = {
  ms: number;
  /** When the screen's data request left and its answer had arrived; NaN when none went after the tap. */
  sentMs: number;
  answerMs: number;
  /** When the screen's code chunk had arrived (below 0: before the tap). */
  codeMs: number;
  /** When the new screen first drew its busy indicator. */
  busyMs: number;
  /** The main thread's long tasks between the tap and the record: their sum. */
  longTasksMs: number;
};

/** `warm` is left out when only the taps are timed. */
type Run = { empty: Visit; warm?: Visit; taps: Tap[] };

export type FirstScreenFigures = { scenario: string; runs: Run[] };

declare global {
  interface Window {
    __firstScreen?: Promise<Visit>;
    __tapToData?: Promise<Tap>;
  }
}

/**
 * Installed before the app's own scripts: a mutation observer notes the moment the screen first
 * appears, measured from the start of the navigation (performance.now), so the figure carries no
 * round trip between the page and this process.
 */
function observerScript(shown: string): string {
  return `window.__firstScreen = new Promise((resolve) => {
    const longTasks = [];
    try {
      new PerformanceObserver((list) => { longTasks.push(...list.getEntries()); }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const check = () => {
      if (!document.body || !(${shown})) return false;
      const shownMs = performance.now();
      const resources = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= shownMs);
      const scripts = resources.filter((e) => /\\.js(\\?|$)/.test(e.name));
      const fonts = resources.filter((e) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(e.name));
      const sum = (list) => list.reduce((total, e) => total + e.transferSize, 0);
      const steps = { page: performance.getEntriesByType('navigation')[0]?.responseEnd ?? NaN };
      for (const e of resources) {
        const call = /\\/api\\/(\\w+\\/\\w+)/.exec(e.name);
        const chunk = /\\/(\\w+Screen)-[0-9a-f]+\\.js/.exec(e.name);
        const step = call ? call[1] : chunk ? chunk[1] + ' code' : null;
        if (step) steps[step] = Math.max(steps[step] ?? 0, e.responseEnd);
      }
      const before = longTasks.filter((e) => e.startTime < shownMs).map((e) => e.duration);
      resolve({
        steps,
        shownMs,
        longTasksMs: before.reduce((total, d) => total + d, 0),
        longestTaskMs: before.length ? Math.max(...before) : 0,
        scriptsMs: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : NaN,
        fontsMs: fonts.length ? Math.max(...fonts.map((e) => e.responseEnd)) : NaN,
        jsBytes: sum(scripts),
        receivedBytes: sum([...performance.getEntriesByType('navigation'), ...resources]),
      });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    // Attributes too: the page's own early screen shows by its style.
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });`;
}

/**
 * From the next pointer press to the moment `shown` holds, both noted in the page (evaluates to nothing,
 * so as not to be awaited); `call` and `chunk` pick out the screen's request and code among the files
 * fetched after the press.
 */
function tapScript(shown: string, call: string, chunk: string): string {
  return `void (window.__tapToData = new Promise((resolve) => {
    let tapAt = NaN;
    let busyAt = NaN;
    const longTasks = [];
    const tasks = new PerformanceObserver((list) => { longTasks.push(...list.getEntries()); });
    try { tasks.observe({ type: 'longtask' }); } catch {}
    document.addEventListener('pointerdown', (event) => { tapAt = event.timeStamp; }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (Number.isNaN(tapAt)) return;
      if (Number.isNaN(busyAt) && document.querySelector('[role="progressbar"]')) busyAt = performance.now();
      if (!(${shown})) return;
      observer.disconnect();
      const shownAt = performance.now();
      const resources = performance.getEntriesByType('resource');
      const request = resources.find((e) => e.startTime >= tapAt && e.name.includes(${JSON.stringify(call)}));
      const code = resources.find((e) => e.name.includes(${JSON.stringify(chunk)}));
      // Long tasks still running are seen once they end.
      setTimeout(() => {
        tasks.disconnect();
        resolve({
          ms: shownAt - tapAt,
          sentMs: request ? request.startTime - tapAt : NaN,
          answerMs: request ? request.responseEnd - tapAt : NaN,
          codeMs: code ? code.responseEnd - tapAt : NaN,
          busyMs: busyAt - tapAt,
          longTasksMs: longTasks
            .filter((e) => e.startTime + e.duration > tapAt && e.startTime < shownAt)
            .reduce((sum, e) => sum + Math.min(e.startTime + e.duration, shownAt) - Math.max(e.startTime, tapAt), 0),
        });
      }, 0);
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }))`;
}

async function throttle(page: Page, network: NetworkProfile, cpuRate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.rttMs,
    downloadThroughput: (network.downKbps * 1000) / 8,
    uploadThroughput: (network.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

async function withTimeout<T>(what: string, promise: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

type Setting = {
  standIn: StandIn;
  network: NetworkProfile;
  cpuRate: number;
  timeoutMs: number;
  /** The build registers a service worker: the return visit waits until it has taken the app shell in. */
  serviceWorker: boolean;
  /** Only the empty-cache visit and its drawer taps: no return visit. */
  tapsOnly: boolean;
};

async function visit(context: BrowserContext, scenario: Scenario, setting: Setting): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(setting.timeoutMs);
  await page.addInitScript(observerScript(scenario.shown));
  await throttle(page, setting.network, setting.cpuRate);
  await page.goto(setting.standIn.url, { waitUntil: 'commit' });
  return page;
}

async function tapToData(
  page: Page,
  target: (typeof drawerTargets)[number],
  timeoutMs: number,
): Promise<Tap> {
  // The taps time the app: the dashboard that the page draws before the app's code is a picture.
  await page.locator('#early-screen').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
  const item = page.getByRole('menuitem', { name: target.label });
  // The drawer slides in; a tap before it has settled may land beside the item.
  for (let tries = 0; tries < 100; tries += 1) {
    const box = await item.boundingBox();
    if (box && box.x >= 0) break;
    await page.waitForTimeout(50);
  }
  await page.evaluate(tapScript(target.shown, target.call, target.chunk));
  await item.click();
  return withTimeout(
    `drawer tap on ${target.label}`,
    page.evaluate(() => window.__tapToData!),
    timeoutMs,
  );
}

const noTap: Tap = { ms: NaN, sentMs: NaN, answerMs: NaN, codeMs: NaN, busyMs: NaN, longTasksMs: NaN };

/**
 * An empty-cache visit, then (for a stored session) taps on drawer items, then a return visit in the
 * same browser profile: its HTTP cache, its storage (the session the app stored, with its rotated
 * token) and its service worker.
 */
async function once(
  browser: Browser,
  scenario: Scenario,
  setting: Setting,
  session: { mobile: string; token: string } | undefined,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    if (session) {
      // Only into an empty store: the return visit starts from the session the app itself kept.
      await context.addInitScript((values) => {
        if (localStorage.getItem('farmerData') !== null) return;
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, signedInStorage(session));
    }
    const first = await visit(context, scenario, setting);
    const empty = await withTimeout(
      `${scenario.name}, empty cache`,
      first.evaluate(() => window.__firstScreen!),
      setting.timeoutMs,
    );
    const taps: Tap[] = [];
    if (scenario.signedIn) {
      for (const target of drawerTargets) {
        // A screen that shows no record (or none yet in this build) leaves a gap, not a failed run.
        taps.push(await tapToData(first, target, 30_000).catch(() => noTap));
      }
    }
    if (setting.tapsOnly) return { empty, taps };
    if (setting.serviceWorker) {
      await withTimeout(
        'the service worker',
        first.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
        setting.timeoutMs,
      );
    }
    await first.close();

    const second = await visit(context, scenario, setting);
    const warm = await withTimeout(
      `${scenario.name}, warm cache`,
      second.evaluate(() => window.__firstScreen!),
      setting.timeoutMs,
    );
    return { empty, warm, taps };
  } finally {
    await context.close();
  }
}

/**
 * Serves a web export the way the stand-in serves dist/: its page and scripts brotli-compressed at the
 * densest setting, which the build uses for scripts. Made for the blank Expo app, which has only those.
 */
async function serveExport(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const bodies = new Map<string, Buffer>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !types[extname(file)]) continue;
    const body = brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    bodies.set(`/${relative(dir, file).split(sep).join('/')}`, body);
  }
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const name = path === '/' ? '/index.html' : path;
    const body = bodies.get(name);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    // As the stand-in serves the app: scripts named by their content kept for good, the page asked anew.
    const caching = name.endsWith('.js') ? 'public, max-age=31536000, immutable' : 'no-cache';
    response
      .writeHead(200, {
        'Content-Type': types[extname(name)],
        'Content-Encoding': 'br',
        'Cache-Control': caching,
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

/** A blank Expo app's one text, on an empty cache and on a return visit, under the same throttling as the app's start-up. */
async function blankVisit(
  browser: Browser,
  url: string,
  setting: Setting,
): Promise<{ empty: Visit; warm: Visit }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const open = async (cache: string) => {
      const page = await context.newPage();
      page.setDefaultTimeout(setting.timeoutMs);
      await page.addInitScript(observerScript(`document.body.textContent.includes('Blank')`));
      await throttle(page, setting.network, setting.cpuRate);
      await page.goto(url, { waitUntil: 'commit' });
      const visit = await withTimeout(
        `the blank app, ${cache} cache`,
        page.evaluate(() => window.__firstScreen!),
        setting.timeoutMs,
      );
      await page.close();
      return visit;
    };
    const empty = await open('empty');
    return { empty, warm: await open('warm') };
  } finally {
    await context.close();
  }
}

/**
 * Signing in with a stored token rotates it, so every run needs a session of its own; the OTP
 * history is forgotten first, as the server allows only a few OTPs a number in a while.
 */
async function freshSession(standIn: StandIn) {
  // One sign-in at a time: runs side by side would read each other's OTPs.
  const turn = signIns.then(async () => {
    await standIn.resetFailures();
    return apiSession(standIn, '9876543210');
  });
  signIns = turn.catch(() => {});
  return turn;
}

let signIns: Promise<unknown> = Promise.resolve();

/**
 * The whole start-up in Chromium against the real stand-in server, from navigation to the first
 * usable screen, with the CPU slowed down and the network held to Lighthouse's mobile profile:
 * an empty cache, then a return visit; and from the dashboard, drawer taps until the screen's data show.
 * Runs go side by side (each in its own browser profile, with its own renderer and its own throttled
 * link; the wait is mostly network), at most `pages` at a time, half the CPU threads by default.
 * With several `webDirs` (an A/B of two builds), each has a stand-in of its own and their runs alternate.
 */
export async function benchFirstScreen(
  options: {
    runs?: number;
    cpuRate?: number;
    network?: NetworkProfile;
    pages?: number;
    timeoutMs?: number;
    webDirs?: string[];
    tapsOnly?: boolean;
  } = {},
): Promise<FirstScreenFigures[]> {
  const runs = options.runs ?? 5;
  const network = options.network ?? mobileNetwork;
  const cpuRate = options.cpuRate ?? 4;
  const pages = options.pages ?? Math.max(1, Math.floor(availableParallelism() / 2));
  const timeoutMs = options.timeoutMs ?? 120_000;
  const tapsOnly = options.tapsOnly ?? false;
  const webDirs = options.webDirs?.length ? options.webDirs : [join(__dirname, '..', 'dist')];
  const chosen = tapsOnly ? scenarios.filter((s) => s.signedIn) : scenarios;
  const standIns: StandIn[] = [];
  try {
    for (const webDir of webDirs) standIns.push(await startStandIn({ webDir }));
    const browser = await launchBrowser();
    try {
      const settings: Setting[] = standIns.map((standIn, b) => ({
        standIn,
        network,
        cpuRate,
        timeoutMs,
        serviceWorker: existsSync(join(webDirs[b], 'sw.js')),
        tapsOnly,
      }));
      // Task (scenario s, run i, build b) at ((s * runs) + i) * builds + b: the builds take turns.
      const tasks: (() => Promise<Run>)[] = [];
      for (const scenario of chosen) {
        for (let i = 0; i < runs; i += 1) {
          for (const setting of settings) {
            // Made as its run starts: a farmer keeps only a few sessions, a newer sign-in ends the oldest.
            tasks.push(async () =>
              once(
                browser,
                scenario,
                setting,
                scenario.signedIn ? await freshSession(setting.standIn) : undefined,
              ),
            );
          }
        }
      }
      console.log(
        `\nStart-up in Chromium ${browser.version()}: ${network.name} network (${network.rttMs} ms RTT, ${network.downKbps}/${network.upKbps} kbps), CPU ${cpuRate}x slower; median (range) of ${runs} runs, ${Math.min(pages, tasks.length)} at a time${settings[0].serviceWorker ? '; the build has a service worker' : ''}${tapsOnly ? '; only the drawer taps' : ''}`,
      );
      if (settings[0].serviceWorker && !tapsOnly) {
        const precache = serviceWorkerPrecache(webDirs[0]);
        console.log(
          `  the service worker's downloads are not throttled (the throttling holds the page's own requests only): after the first visit it precaches ${precache.files} files, ${(precache.wireBytes / 1024).toFixed(0)} KiB as the server sends them (less what the HTTP cache already holds), at full speed: on a real link that download shares the line with the first taps and the return visit`,
        );
      }
      const results = await pool(tasks, pages);
      const perBuild = webDirs.map((webDir, b) => {
        const figures = chosen.map((scenario, s) => ({
          scenario: scenario.name,
          runs: Array.from({ length: runs }, (_, i) => results[(s * runs + i) * webDirs.length + b]),
        }));
        if (webDirs.length > 1) console.log(`build ${webDir}:`);
        print(figures);
        return figures;
      });
      if (!tapsOnly) await printBlank(browser, settings[0], runs, pages);
      return perBuild[0];
    } finally {
      await browser.close();
    }
  } finally {
    for (const standIn of standIns) await standIn.stop();
  }
}

/**
 * What no app built on Expo's web stack can beat on this profile: a blank Expo app, exported the same
 * way, showing its one text on an empty cache, as many runs as the app and as many at a time.
 */
async function printBlank(browser: Browser, setting: Setting, runs: number, pages: number) {
  const out = mkdtempSync(join(tmpdir(), 'morvel-bench-blank-'));
  try {
    exportBlankApp(out);
    const served = await serveExport(out);
    try {
      const visits = await pool(
        Array.from({ length: runs }, () => () => blankVisit(browser, served.url, setting)),
        pages,
      );
      const empty = visits.map((v) => v.empty);
      console.log(
        `  for reference, a blank Expo app (one <Text>, exported the same way, ${spread(empty.map((v) => v.jsBytes / 1024))} KiB of JS over the wire), empty cache: text shown ${spread(empty.map((v) => v.shownMs))} ms, its script in at ${spread(empty.map((v) => v.scriptsMs))} ms; return visit (its HTTP cache): text shown ${spread(visits.map((v) => v.warm.shownMs))} ms`,
      );
    } finally {
      served.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The visits the runs made: the return visit's only when they were not taps alone. */
const caches = (runs: Run[]) =>
  runs.every((r) => r.warm) ? (['empty', 'warm'] as const) : (['empty'] as const);

function print(figures: FirstScreenFigures[]) {
  console.log(
    '  ms from navigation; KiB over the wire before the screen showed (files from a cache count 0)',
  );
  console.log(
    `${'scenario'.padEnd(37)}${'cache'.padEnd(7)}${'screen shown'.padEnd(22)}${'last script'.padEnd(20)}${'last font'.padEnd(20)}${'JS KiB'.padEnd(16)}all KiB`,
  );
  for (const { scenario, runs } of figures) {
    for (const cache of caches(runs)) {
      const visits = runs.map((r) => r[cache] as Visit);
      const column = (values: number[], width: number) => spread(values).padEnd(width);
      console.log(
        `${scenario.padEnd(37)}${cache.padEnd(7)}${column(
          visits.map((v) => v.shownMs),
          22,
        )}${column(
          visits.map((v) => v.scriptsMs),
          20,
        )}${column(
          visits.map((v) => v.fontsMs),
          20,
        )}${column(
          visits.map((v) => v.jsBytes / 1024),
          16,
        )}${spread(visits.map((v) => v.receivedBytes / 1024))}`,
      );
    }
  }
  console.log(
    '  where the time went (median ms from navigation until each had arrived; empty cache, then warm):',
  );
  for (const { scenario, runs } of figures) {
    for (const cache of caches(runs)) {
      const visits = runs.map((r) => r[cache] as Visit);
      const steps = [...new Set(visits.flatMap((v) => Object.keys(v.steps)))];
      const at = (step: string) => median(visits.map((v) => v.steps[step] ?? Number.NaN));
      const order = steps.sort((a, b) => at(a) - at(b));
      console.log(
        `    ${scenario}, ${cache}: ${[
          ...order.map((step) => `${step} ${at(step).toFixed(0)}`),
          `last script ${median(visits.map((v) => v.scriptsMs)).toFixed(0)}`,
          `last font ${median(visits.map((v) => v.fontsMs)).toFixed(0)}`,
          `shown ${median(visits.map((v) => v.shownMs)).toFixed(0)}`,
        ].join(
          ', ',
        )}; long tasks before it ${median(visits.map((v) => v.longTasksMs)).toFixed(0)} ms, the longest ${median(visits.map((v) => v.longestTaskMs)).toFixed(0)}`,
      );
    }
  }
  const signedIn = figures.find((f) => f.runs.some((r) => r.taps.length > 0));
  if (signedIn) {
    console.log(
      "Drawer tap -> the screen's first record shown, ms from the pointerdown (from the dashboard of the empty-cache visit); then the medians of when its code chunk had arrived (below 0: before the tap), when it drew its busy indicator, when its data request left and its answer had arrived, and the main thread's long tasks until the record",
    );
    drawerTargets.forEach((target, i) => {
      const taps = signedIn.runs.map((r) => r.taps[i]);
      const at = (pick: (tap: Tap) => number) => median(taps.map(pick)).toFixed(0);
      console.log(
        `  ${target.label.padEnd(20)}${spread(taps.map((t) => t.ms)).padEnd(20)}code in ${at((t) => t.codeMs)}, busy drawn ${at((t) => t.busyMs)}, request sent ${at((t) => t.sentMs)}, answered ${at((t) => t.answerMs)}; long tasks ${at((t) => t.longTasksMs)}`,
      );
    });
  }
  const login = figures.find((f) => f.scenario.startsWith('first launch') && f.runs.every((r) => r.warm));
  if (login) {
    console.log(
      `  a first launch shows its loading view for at least ${startupDelayMs} ms from the navigation; the login screen came after those: empty cache ${spread(
        login.runs.map((r) => r.empty.shownMs - startupDelayMs),
      )}, warm ${spread(login.runs.map((r) => (r.warm as Visit).shownMs - startupDelayMs))} ms`,
    );
  }
}
