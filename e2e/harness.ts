import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';

import { pinnedClock } from '../server/src/pinnedToday';

const root = join(__dirname, '..');

export type StandIn = {
  url: string;
  api: (path: string, fields?: Record<string, string | number>, token?: string) => Promise<Envelope>;
  lastOtp: (phone: string) => Promise<string>;
  failPath: (path: string, failure: { status?: number; envelopeError?: string }) => Promise<void>;
  resetFailures: () => Promise<void>;
  databaseFile: string;
  /** The stand-in's clock when its today is pinned: a page's clock starts from it. */
  pinnedNow?: () => number;
  stop: () => Promise<void>;
};

export type StandInOptions = {
  /**
   * 'YYYY-MM-DD': the day the suite runs on. The stand-in's clock starts that day at MORVEL_E2E_TIME
   * ('HH:MM', India; unset: 10:00) and its data go up to then; each phone page's clock starts at the same
   * time. 'YYYY-MM-DDTHH:MM' pins the time of day too, whatever MORVEL_E2E_TIME says.
   */
  today?: string;
  /** The folder of the web build to serve, in place of dist/ (a copy that a test changes). */
  webDir?: string;
  /** Further settings of the stand-in (MORVEL_TEST_PUSH_ORIGIN). */
  env?: Record<string, string>;
};

export type Envelope = { Status?: string; Message?: string; Data: unknown };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The stand-in's MORVEL_TODAY for a suite's `today`: a bare day at the time of day that the run asks for
 * (npm test runs the files whose figures follow the clock at night and in the evening).
 */
export function pinnedSetting(today: string | undefined): string {
  if (!today) return '';
  const time = process.env.MORVEL_E2E_TIME;
  if (today.length > 10 || !time) return today;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time))
    throw new Error(`MORVEL_E2E_TIME must be HH:MM, not "${time}"`);
  return `${today}T${time}`;
}

/** Starts the real stand-in server on a free port with a fresh database and the test hooks on. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const today = pinnedSetting(options.today);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'morvel-e2e-'));
  const databaseFile = join(dir, 'morvel.sqlite');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: databaseFile,
      // Unpinned, the real calendar, whatever the shell that runs the tests has set.
      MORVEL_TODAY: today,
      WEB_DIR: options.webDir ?? '',
      MORVEL_TEST_HOOKS: '1',
      // Every browser test signs in from the loopback address; the per-address bound would refuse them.
      SIGNIN_LIMIT_PER_ADDRESS: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Started with the stand-in, so that the pages' time is the stand-in's give or take its start-up.
  const pinnedNow = pinnedClock(today);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on http://')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}:\n${output}`));
    });
  });

  const url = `http://127.0.0.1:${port}`;
  const post = async (path: string) => {
    const response = await fetch(`${url}${path}`, { method: 'POST' });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  };
  return {
    url,
    databaseFile,
    pinnedNow,
    async api(path, fields = {}, token = '') {
      const query = Object.entries(fields)
        .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
        .join('&');
      const response = await fetch(`${url}/api/${path}${query}`, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      return (await response.json()) as Envelope;
    },
    async lastOtp(phone) {
      const response = await fetch(`${url}/__test/otp/${phone}`);
      const body = (await response.json()) as { otp: string };
      return body.otp;
    },
    async failPath(path, failure) {
      const query = new URLSearchParams({ path });
      if (failure.status) query.set('status', String(failure.status));
      if (failure.envelopeError) query.set('envelopeError', failure.envelopeError);
      await post(`/__test/fail?${query}`);
    },
    resetFailures: () => post('/__test/reset'),
    async stop() {
      // A stand-in that has already ended (by its own exit or by a signal) sends no second 'exit'; one that
      // holds on to a browser's open connection past its shutdown is killed.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(kill);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
}

/** The pinned clock of the suite that launched a browser (see `useStandIn`). */
const pinnedClocks = new WeakMap<Browser, () => number>();

/**
 * A page at a phone's size; `session` puts a stored sign-in in the page's storage before the app loads.
 * In a suite with a pinned today, the page lives in India's time zone and its clock starts at the
 * stand-in's time; otherwise it keeps the machine's zone and clock, as the test's own code does.
 */
export async function openPhone(
  browser: Browser,
  session?: { mobile: string; token: string },
  options: { askAlerts?: boolean; normalWindow?: boolean } = {},
): Promise<Page> {
  const pinnedNow = pinnedClocks.get(browser);
  const contextOptions = {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    ...(pinnedNow ? { timezoneId: 'Asia/Kolkata' } : {}),
  };
  // A browser context is off the record, as a private window is; `normalWindow` opens a browser of its own
  // on a new profile, as a farmer's normal window is (closing the page's context ends it).
  const context = options.normalWindow
    ? await normalWindowContext(contextOptions)
    : await browser.newContext(contextOptions);
  if (pinnedNow) await context.clock.install({ time: pinnedNow() });
  // The alerts question that follows a first sign-in is answered "Not now" ahead, unless the test asks it
  // (e2e/push.test.ts); a choice made in the page stays.
  if (!options.askAlerts) {
    await context.addInitScript(() => {
      if (localStorage.getItem('pushChoice') === null) localStorage.setItem('pushChoice', 'off');
    });
  }
  if (session) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, signedInStorage(session));
  }
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // A tap on the dashboard that the page drew before the app's code waits for the app's own.
  await page.addLocatorHandler(page.locator('#early-screen'), () => appTookOver(page), { noWaitAfter: true });
  return page;
}

async function normalWindowContext(contextOptions: Parameters<Browser['newContext']>[0]) {
  const profile = mkdtempSync(join(tmpdir(), 'morvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: browserArgs,
    ...contextOptions,
  });
  // Removed when the tests end: the browser may still be writing it as its context reports the close.
  process.once('exit', () => rmSync(profile, { recursive: true, force: true }));
  return context;
}

/** Signs a farmer in through the API (as the app would) and yields the session the app stores. */
export async function apiSession(
  standIn: StandIn,
  phone: string,
): Promise<{ mobile: string; token: string }> {
  const sent = await standIn.api('Farmer/SendOTP?', { PhoneNumber: phone });
  const challenge = (sent.Data as { EncToken: string }).EncToken;
  const otp = await standIn.lastOtp(phone);
  const login = await standIn.api('Farmer/LoginByOTP?', {
    PhoneNumber: phone,
    OTP: otp,
    DeviceId: 'e2e-device',
    EncToken: challenge,
    LanguageId: 1,
    FirebaseToken: 'null',
  });
  if (login.Status === 'Error') throw new Error(login.Message);
  const { EncToken, FarmerId } = login.Data as { EncToken: string; FarmerId: number };
  farmerIdOfToken.set(EncToken, FarmerId);
  return { mobile: phone, token: EncToken };
}

const farmerIdOfToken = new Map<string, number>();

/**
 * What the app stores in a browser at a sign-in that yielded `session`: the session, and the farmer's
 * numbers for the page's early requests when `apiSession` made it.
 */
export function signedInStorage(session: { mobile: string; token: string }): Record<string, string> {
  const FarmerId = farmerIdOfToken.get(session.token);
  return {
    farmerData: JSON.stringify(session),
    ...(FarmerId === undefined
      ? {}
      : { farmerIds: JSON.stringify({ PhoneNumber: session.mobile, FarmerId }) }),
  };
}

/** Signs in through the login screen, as a farmer does, and waits for the dashboard. */
export async function signInThroughUi(page: Page, standIn: StandIn, phone: string): Promise<void> {
  await page.goto(standIn.url);
  await page.getByPlaceholder('Enter Mobile Number').fill(phone);
  await page.getByText('Send OTP', { exact: true }).click();
  await page.getByPlaceholder('Enter OTP').waitFor();
  await page.getByPlaceholder('Enter OTP').fill(await standIn.lastOtp(phone));
  await page.getByText('Validate & Login', { exact: true }).click();
  await page.getByText('Welcome User !').or(page.getByText('उपयोगकर्ता का स्वागत है!')).waitFor();
}

const logoutItem = (page: Page) =>
  page.getByRole('menuitem', { name: 'Logout' }).or(page.getByRole('menuitem', { name: 'लॉग आउट' }));

/** Waits until the drawer panel has slid fully in or out (a closed panel stays in the page, off the screen). */
export async function drawerSettles(page: Page, open: boolean) {
  for (let tries = 0; tries < 100; tries += 1) {
    const box = await logoutItem(page).boundingBox();
    if (box && (open ? box.x >= 0 : box.x + box.width <= 0)) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the drawer did not ${open ? 'open' : 'close'}`);
}

/**
 * Waits until the app draws the page itself: a screen of its own in its root, and no dashboard that the
 * page drew before the app's code (a picture: a tap on it does nothing, and it goes when the app's own
 * screen comes).
 */
export const appTookOver = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getElementById('early-screen') === null &&
      document.querySelector('#root [role="banner"], #root input, #root [role="dialog"]') !== null,
  );

export async function openDrawer(page: Page) {
  await appTookOver(page);
  await page.getByRole('button', { name: /^(Show navigation menu|नेविगेशन मेनू दिखाएं)/ }).click();
  await drawerSettles(page, true);
}

/** Closes the drawer with a tap on the screen beside it. */
export async function closeDrawer(page: Page) {
  await page.mouse.click(385, 420);
  await drawerSettles(page, false);
}

/** The app's alert window with the given title (toasts are alerts too, so the title tells them apart). */
export const alertWindow = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** The header title of the focused drawer screen. */
export const headerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

/** Opens a drawer screen by its menu label and waits for its header title. */
export async function openScreen(page: Page, label: string, title: string) {
  await openDrawer(page);
  await page.getByRole('menuitem', { name: label }).click();
  await headerTitle(page, title).waitFor();
}

/** A phone page of a farmer signed in through the API, opened at the app's address. */
export async function openSignedIn(
  ctx: { standIn: StandIn; browser: Browser },
  phone: string,
): Promise<Page> {
  const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, phone));
  await page.goto(ctx.standIn.url);
  await appTookOver(page);
  return page;
}

/** The pages that `openPhone` makes in `browser` live on the stand-in's pinned day and time, if it has one. */
export function followPinnedClock(browser: Browser, standIn: StandIn): void {
  if (standIn.pinnedNow) pinnedClocks.set(browser, standIn.pinnedNow);
}

/**
 * For a test suite: a fresh stand-in and a browser before its tests, the server's failures, clock and OTP
 * history reset before each test, both stopped after the suite. With `today`, the stand-in and every
 * page that `openPhone` makes in the suite's browser live on that day.
 */
export function useStandIn(options: StandInOptions = {}): { standIn: StandIn; browser: Browser } {
  const ctx = {} as { standIn: StandIn; browser: Browser };
  before(async () => {
    ctx.standIn = await startStandIn(options);
    ctx.browser = await launchBrowser();
    followPinnedClock(ctx.browser, ctx.standIn);
  });
  beforeEach(() => ctx.standIn.resetFailures());
  after(async () => {
    await ctx.browser?.close();
    await ctx.standIn?.stop();
  });
  return ctx;
}
