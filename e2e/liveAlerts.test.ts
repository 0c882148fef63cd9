import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { apiSession, openPhone, pinnedSetting, type StandIn, useStandIn } from './harness';

const run = promisify(execFile);
// The day the suite runs on; the hour is the suite's (MORVEL_E2E_TIME), so that it runs by night and by day.
const TODAY = '2025-08-14';
const root = join(__dirname, '..');

/** A delivery recorded as the farmer's collection centre would, now (npm run deliver). */
async function deliver(standIn: StandIn, mobile: string): Promise<void> {
  const args = [
    'run',
    '-s',
    'deliver',
    '--',
    '--mobile',
    mobile,
    '--litres',
    '5.2',
    '--fat',
    '4.1',
    '--snf',
    '8.5',
    '--cattle',
    'Cow',
  ];
  const env = {
    ...process.env,
    PORT: new URL(standIn.url).port,
    HOST: '127.0.0.1',
    DATABASE: standIn.databaseFile,
    MORVEL_TODAY: pinnedSetting(TODAY),
  };
  const { stdout } = await run('npm', args, { cwd: root, env });
  assert.match(stdout, /Recorded cli-/);
}

const badge = async (page: Page) =>
  (await page.getByTestId('menu.unread').count()) === 0
    ? 0
    : Number(await page.getByTestId('menu.unread').textContent());
const todayFigures = (page: Page) =>
  Promise.all(
    ['stat-MorningQty', 'stat-EveningQty'].map(async (id) =>
      Number(await page.getByTestId(id).textContent()),
    ),
  );

/** Waits (in real time, the page's clock left alone) until `check` holds, for at most `ms`. */
async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

/** Hides or shows the page as the browser does when the farmer switches to another app or tab and back. */
const setShown = (page: Page, shown: boolean) =>
  page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      value: visible ? 'visible' : 'hidden',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: !visible, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);

describe('a delivery shows in the open app without push', () => {
  const ctx = useStandIn({ today: TODAY });

  /** A signed-in farmer's dashboard, on a page whose timers the test can move on (its clock runs as usual). */
  async function openDashboard(phone: string, welcome: string) {
    const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, phone));
    await page.context().clock.install();
    await page.goto(ctx.standIn.url);
    await page.getByText(welcome).waitFor();
    await page.getByTestId('stat-MorningQty').waitFor();
    // The dashboard's own requests have settled: the badge shows the server's count.
    await page.waitForLoadState('networkidle');
    return page;
  }

  for (const [language, phone, welcome] of [
    ['English', '9876543210', 'Welcome User !'],
    ['Hindi', '9876543211', 'उपयोगकर्ता का स्वागत है!'],
  ] as const) {
    it(`raises the badge and today's card within a minute, with no push and no navigation (${language})`, async () => {
      const page = await openDashboard(phone, welcome);
      const [unread, figures] = [await badge(page), await todayFigures(page)];
      await deliver(ctx.standIn, phone);
      // A minute of the page's time passes with the app in the foreground.
      await page.clock.fastForward(60_000);
      assert.ok(
        await within(10_000, async () => (await badge(page)) === unread + 1),
        'the badge rose by one',
      );
      assert.ok(
        await within(10_000, async () => (await todayFigures(page)).join() !== figures.join()),
        "today's card changed",
      );
      const grown = (await todayFigures(page)).map(
        (value, i) => Math.round((value - figures[i]) * 100) / 100,
      );
      assert.deepEqual(grown.sort(), [0, 5.2]);
      await page.getByText(welcome).waitFor();
      await page.context().close();
    });
  }

  it('asks nothing while the app is hidden, and at once when it is shown again', async () => {
    const page = await openDashboard('9876543213', 'Welcome User !');
    const unread = await badge(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await setShown(page, false);
    await deliver(ctx.standIn, '9876543213');
    await page.clock.fastForward(5 * 60_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(asked.length, 0, `no request while hidden: ${asked.join(', ')}`);
    assert.equal(await badge(page), unread);

    await setShown(page, true);
    assert.ok(
      await within(10_000, async () => (await badge(page)) === unread + 1),
      'the badge rose on return',
    );
    assert.ok(
      await within(10_000, async () => asked.includes('/api/Reports/GetDashboardStats')),
      "today's card was asked for again",
    );
    await page.context().close();
  });
});
