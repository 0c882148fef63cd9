import { availableParallelism } from 'node:os';
import type { Browser, Locator, Page } from 'playwright-core';
import { apiSession, launchBrowser, openPhone, type StandIn, startStandIn } from '../e2e/harness';

export type NetworkProfile = { name: string; downKbps: number; upKbps: number; rttMs: number };

export const networkProfiles: NetworkProfile[] = [
  { name: 'slow 3G', downKbps: 400, upKbps: 400, rttMs: 400 },
  { name: 'fast 3G', downKbps: 1600, upKbps: 750, rttMs: 150 },
];

/** The app waits this long on a first launch before it opens the login screen. */
export const startupDelayMs = 3000;

type Scenario = {
  name: string;
  signedIn: boolean;
  /** Runs in the page: whether the first usable screen is on display. */
  shown: string;
  /** The same screen as a user sees it, checked once the moment has been noted. */
  visible: (page: Page) => Locator;
};

const scenarios: Scenario[] = [
  {
    name: 'restored session -> dashboard',
    signedIn: true,
    shown: `(document.querySelector('[data-testid="stat-MilkSupplyDaysInYear"]')?.textContent ?? '').trim() !== ''`,
    visible: (page) => page.getByTestId('stat-MilkSupplyDaysInYear'),
  },
  {
    name: 'first launch -> login screen',
    signedIn: false,
    shown: `document.body.textContent.includes('Send OTP')`,
    visible: (page) => page.getByText('Send OTP', { exact: true }),
  },
];

export type Run = { bundleMs: number; fontsMs: number; shownMs: number; receivedBytes: number };

export type FirstScreenFigures = {
  scenario: string;
  network: NetworkProfile;
  runs: Run[];
  bundleMs: number;
  fontsMs: number;
  shownMs: number;
  receivedBytes: number;
};

declare global {
  interface Window {
    __firstScreen?: Promise<Run>;
  }
}

/**
 * Installed before the app's own scripts: a mutation observer notes the moment the screen first
 * appears, measured from the start of the navigation (performance.now), so the figure carries no
 * round trip between the page and this process.
 */
function observerScript(shown: string): string {
  return `window.__firstScreen = new Promise((resolve) => {
    const check = () => {
      if (!document.body || !(${shown})) return false;
      const shownMs = performance.now();
      const resources = performance.getEntriesByType('resource');
      const bundle = resources.find((e) => e.name.includes('/_expo/static/js/web/'));
      const fonts = resources.filter((e) => /\\.(ttf|otf|woff2?)$/.test(e.name)).map((e) => e.responseEnd);
      const received = [...performance.getEntriesByType('navigation'), ...resources]
        .reduce((sum, e) => sum + e.transferSize, 0);
      resolve({
        bundleMs: bundle ? bundle.responseEnd : NaN,
        fontsMs: fonts.length ? Math.max(...fonts) : NaN,
        shownMs,
        receivedBytes: received,
      });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });`;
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

async function once(
  browser: Browser,
  standIn: StandIn,
  scenario: Scenario,
  network: NetworkProfile,
  cpuRate: number,
  timeoutMs: number,
  session: { mobile: string; token: string } | undefined,
): Promise<Run> {
  const page = await openPhone(browser, session);
  try {
    await page.addInitScript(observerScript(scenario.shown));
    await throttle(page, network, cpuRate);
    await page.goto(standIn.url, { waitUntil: 'commit', timeout: timeoutMs });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${scenario.name} on ${network.name}: no screen after ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    let marks: Run;
    try {
      marks = await Promise.race([page.evaluate(() => window.__firstScreen!), timeout]);
    } finally {
      clearTimeout(timer);
    }
    await scenario.visible(page).waitFor({ state: 'visible' });
    return marks;
  } finally {
    await page.context().close();
  }
}

/**
 * Signing in with a stored token rotates it, so every run needs a session of its own; the OTP
 * history is forgotten first, as the server allows only a few OTPs a number in a while.
 */
async function freshSession(standIn: StandIn) {
  await standIn.resetFailures();
  return apiSession(standIn, '9876543210');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-');

/** Runs the tasks with at most `limit` of them at a time; the results keep the order of the tasks. */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/**
 * Time from navigation to the first usable screen in Chromium against the real stand-in server,
 * with the CPU slowed down and the network held to each profile. Every run starts with an empty cache.
 * Page loads go side by side (each page has its own renderer process and its own throttled link,
 * and the wait is mostly network), at most `pages` at a time, half the CPU cores by default.
 */
export async function benchFirstScreen(
  options: {
    runs?: number;
    cpuRate?: number;
    networks?: NetworkProfile[];
    pages?: number;
    timeoutMs?: number;
  } = {},
): Promise<FirstScreenFigures[]> {
  const runs = options.runs ?? 3;
  const cpuRate = options.cpuRate ?? 4;
  const networks = options.networks ?? networkProfiles;
  const pages = options.pages ?? Math.max(1, Math.floor(availableParallelism() / 2));
  const timeoutMs = options.timeoutMs ?? 180_000;
  const standIn = await startStandIn();
  try {
    const browser = await launchBrowser();
    try {
      const cases = networks.flatMap((network) => scenarios.map((scenario) => ({ scenario, network })));
      const tasks: (() => Promise<Run>)[] = [];
      for (const { scenario, network } of cases) {
        for (let i = 0; i < runs; i += 1) {
          // Made one after the other before any page opens, as each resets the OTP history.
          const session = scenario.signedIn ? await freshSession(standIn) : undefined;
          tasks.push(() => once(browser, standIn, scenario, network, cpuRate, timeoutMs, session));
        }
      }
      console.log(
        `\nFirst usable screen in Chromium ${browser.version()} (CPU ${cpuRate}x slower, empty cache, median of ${runs} runs, ${Math.min(pages, tasks.length)} pages at a time)`,
      );
      const results = await pool(tasks, pages);
      const figures = cases.map(({ scenario, network }, c): FirstScreenFigures => {
        const own = results.slice(c * runs, (c + 1) * runs);
        return {
          scenario: scenario.name,
          network,
          runs: own,
          bundleMs: median(own.map((r) => r.bundleMs)),
          fontsMs: median(own.map((r) => r.fontsMs)),
          shownMs: median(own.map((r) => r.shownMs)),
          receivedBytes: median(own.map((r) => r.receivedBytes)),
        };
      });
      print(figures);
      return figures;
    } finally {
      await browser.close();
    }
  } finally {
    await standIn.stop();
  }
}

function print(figures: FirstScreenFigures[]) {
  console.log(
    '  ms from navigation: JS bundle fully received, last font received, screen shown; KiB over the wire',
  );
  console.log(
    `${'scenario'.padEnd(31)}${'network'.padEnd(34)}${'KiB'.padStart(6)}${'bundle'.padStart(8)}${'fonts'.padStart(8)}${'shown'.padStart(8)}  runs (shown)`,
  );
  for (const row of figures) {
    const { network } = row;
    const label = `${network.name} (${network.downKbps} kbps, ${network.rttMs} ms RTT)`;
    console.log(
      `${row.scenario.padEnd(31)}${label.padEnd(34)}${(row.receivedBytes / 1024).toFixed(0).padStart(6)}${ms(row.bundleMs).padStart(8)}${ms(row.fontsMs).padStart(8)}${ms(row.shownMs).padStart(8)}  ${row.runs.map((r) => ms(r.shownMs)).join(' / ')}`,
    );
  }
  const logins = figures.filter((f) => !scenarios.find((s) => s.name === f.scenario)?.signedIn);
  console.log(
    `  the login screen includes the app's fixed ${startupDelayMs} ms start-up delay; without it: ${logins
      .map((f) => `${ms(f.shownMs - startupDelayMs)} ms on ${f.network.name}`)
      .join(', ')}`,
  );
}
