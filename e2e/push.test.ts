/*
 * Follows a delivery alert from the farmer's consent to the notification he taps, with the test's
 * own receiver in place of a push service. The app registers a faked subscription, a delivery
 * command makes the server send to the receiver, and the decrypted message is then handed to the
 * real service worker through the browser's debugging protocol. The second test forces an awkward
 * order of answers while the session token changes. Database reads and short polling loops bridge
 * the steps that finish in other processes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { startPushReceiver } from '../server/test/pushReceiver';
import {
  alertWindow,
  followPinnedClock,
  launchBrowser,
  openPhone,
  pinnedSetting,
  type StandIn,
  signInThroughUi,
  startStandIn,
} from './harness';

/**
 * The promise rejects when the command exits with an error, so a failed delivery command fails the
 * test at that point.
 */
const run = promisify(execFile);
const root = join(__dirname, '..');
// An ordinary day; npm test runs this file at night and in the evening too (MORVEL_E2E_TIME).
const TODAY = '2025-08-14';

describe('alerts of deliveries in the browser', () => {
  let receiver: Awaited<ReturnType<typeof startPushReceiver>>;
  let standIn: StandIn;
  let browser: Browser;
  before(async () => {
    receiver = await startPushReceiver();
    standIn = await startStandIn({ today: TODAY, env: { MORVEL_TEST_PUSH_ORIGIN: receiver.origin } });
    browser = await launchBrowser();
    followPinnedClock(browser, standIn);
  });
  // The optional calls let the clean-up run through when the set-up stopped half-way, so the first
  // error is the one seen.
  after(async () => {
    await browser?.close();
    await standIn?.stop();
    await receiver?.close();
  });

  // No push service is reachable from here: the browser's subscription is one whose endpoint is the
  // test's own receiver, which checks the VAPID signature and decrypts what the server sends. A later
  // subscription of the browser (it dropped the first) is one at the path the test sets.
  const fakePushManager = (page: Page) =>
    // A script as text: a function would be compiled with helpers that the page lacks.
    page.addInitScript(`{
      const subscription = ${receiver.subscription('/push/e2e')};
      const later = localStorage.getItem('e2e-endpoint');
      if (later) subscription.endpoint = subscription.endpoint.replace('/push/e2e', later);
      let current = null;
      const fake = { endpoint: subscription.endpoint, toJSON: () => subscription, unsubscribe: async () => true };
      PushManager.prototype.subscribe = async () => (current = fake);
      PushManager.prototype.getSubscription = async () => current;
    }`);

  it('subscribes after the question, and a delivery shows as a notification that raises the badge, refreshes today and opens Notifications', async () => {
    const page = await openPhone(browser, undefined, { askAlerts: true });
    const context = page.context();
    // Granted beforehand, so the browser's own permission prompt cannot stop the run after "Yes".
    await context.grantPermissions(['notifications'], { origin: standIn.url });
    // Must precede the first load: an init script runs in documents created after it is added, and
    // again on the reload further down.
    await fakePushManager(page);

    await signInThroughUi(page, standIn, '9876543210');
    const question = alertWindow(page, 'Get a message for every delivery and payment?');
    await question.waitFor();
    await question.getByText('Yes', { exact: true }).click();

    const db = new Database(standIn.databaseFile, { readonly: true });
    // pluck() gives the column's value instead of a row, and undefined as long as no session holds
    // a token.
    const storedToken = () =>
      db.prepare('SELECT push_token FROM sessions WHERE push_token IS NOT NULL').pluck().get() as
        | string
        | undefined;
    // The token is stored some time after the click, so this polls for up to 100 times 100 ms,
    // about 10 seconds.
    for (let i = 0; i < 100 && !storedToken(); i++) await page.waitForTimeout(100);
    // The 'null' fallback parses to null, so a missing token fails as a plain comparison and not
    // as a parse error. The page must keep the same endpoint that the server stored.
    assert.equal(JSON.parse(storedToken() ?? 'null')?.endpoint, `${receiver.origin}/push/e2e`);
    assert.equal(
      JSON.parse((await page.evaluate(() => localStorage.getItem('pushToken'))) ?? 'null')?.endpoint,
      `${receiver.origin}/push/e2e`,
    );
    db.close();

    // Returns a plain true, since the registration itself is a live browser object and is not
    // needed here.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const figures = async () =>
      Promise.all(['stat-MorningQty', 'stat-EveningQty'].map((id) => page.getByTestId(id).textContent()));
    // Taken before the delivery, as are the unread count and the figures' texts that the later
    // comparisons rest on.
    const before = await figures();
    const badge = async () => Number((await page.getByTestId('menu.unread').textContent()) ?? 0);
    await page.getByTestId('menu.unread').waitFor();
    const unreadBefore = await badge();

    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // Listening starts before the domain is enabled, because enabling it reports the registrations
    // that already exist.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
      registrations.push(...updated),
    );
    await cdp.send('ServiceWorker.enable');

    const { stdout } = await run(
      'npm',
      [
        'run',
        '-s',
        'deliver',
        '--',
        '--mobile',
        '9876543210',
        '--litres',
        '5.2',
        '--fat',
        '4.1',
        '--snf',
        '8.5',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: new URL(standIn.url).port,
          HOST: '127.0.0.1',
          DATABASE: standIn.databaseFile,
          // The centre's clock is the stand-in's.
          MORVEL_TODAY: pinnedSetting(TODAY),
        },
      },
    );
    assert.match(stdout, /Recorded cli-.* for farmer MF00001 \(9876543210\)/);
    assert.match(stdout, /5\.20 L {2}FAT 4\.1 % {2}SNF 8\.5 %/);

    await receiver.waitFor(1);
    assert.deepEqual(receiver.failures, []);
    const message = JSON.parse(receiver.received[0].payload) as { title: string; body: string };
    assert.match(
      message.body,
      /^(Morning|Evening) delivery: 5\.20\u00a0L, FAT 4\.1\u00a0%, SNF 8\.5\u00a0%, ₹\u00a0\d+\.\d\d$/,
    );

    const registration = registrations.find((r) => r.scopeURL.startsWith(standIn.url));
    assert.ok(registration, 'the app has a service worker');
    // The server's message went to the receiver, not to this browser, so its decrypted payload is
    // passed on to the worker here. The protocol finds the worker by origin and registration id.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(standIn.url).origin,
      registrationId: registration.registrationId,
      data: receiver.received[0].payload,
    });

    // Copies out title and body, as notification objects cannot leave the page themselves.
    const shown = async () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
        })),
      );
    for (let i = 0; i < 50 && (await shown()).length === 0; i++) await page.waitForTimeout(100);
    assert.deepEqual(await shown(), [{ title: 'MORVEL', body: message.body }]);

    for (let i = 0; i < 50 && (await badge()) <= unreadBefore; i++) await page.waitForTimeout(100);
    // The loop above stops at any rise; this exact check would also catch a delivery counted
    // twice.
    assert.equal(await badge(), unreadBefore + 1);
    // The two texts are joined so that a change in either one ends the wait.
    for (let i = 0; i < 50 && (await figures()).join() === before.join(); i++) await page.waitForTimeout(100);
    const afterFigures = await figures();
    // The delivery lands in the morning or the evening figure, so one grows by 5.2 and the other
    // by 0. Rounding to hundredths removes floating-point remainders, and sorting gives [0, 5.2]
    // in both cases.
    const grown = afterFigures.map((value, i) => Number(value) - Number(before[i]));
    assert.deepEqual(grown.map((g) => Math.round(g * 100) / 100).sort(), [0, 5.2]);

    // The farmer taps the notification: the worker's click handler runs as it would for the browser's own.
    const worker = context.serviceWorkers()[0];
    // The function runs inside the worker and sees nothing of this file's scope; the types in it
    // serve the compiler and are gone at run time.
    await worker.evaluate(async () => {
      type Scope = {
        registration: { getNotifications(): Promise<unknown[]> };
        dispatchEvent(event: Event): boolean;
      };
      type ClickEvent = new (type: string, init: { notification: unknown }) => Event;
      const scope = globalThis as unknown as Scope & { NotificationEvent: ClickEvent };
      // One notification is present, as asserted above, so the first is the one for this delivery.
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    const item = page.getByTestId('notification').first();
    await item.waitFor();
    assert.match(
      (await item.textContent()) ?? '',
      /delivery: 5\.20\u00a0L, FAT 4\.1\u00a0%, SNF 8\.5\u00a0%/,
    );
    assert.match((await item.textContent()) ?? '', /New/);

    // The browser has dropped the subscription (so the push service would drop the old one): at the next
    // start the app subscribes again and hands the new one to the server, asking nothing.
    await page.evaluate(() => localStorage.setItem('e2e-endpoint', '/push/e2e-renewed'));
    // The init script runs afresh: its current subscription is null again, and the endpoint now
    // comes from the stored path.
    await page.reload();
    const renewed = new Database(standIn.databaseFile, { readonly: true });
    // Unlike the earlier query, this one leaves out revoked sessions, so a token left on an old
    // session cannot be taken for the renewed one.
    const liveToken = () =>
      renewed
        .prepare('SELECT push_token FROM sessions WHERE push_token IS NOT NULL AND revoked_at IS NULL')
        .pluck()
        .get() as string | undefined;
    const endpoint = () => JSON.parse(liveToken() ?? 'null')?.endpoint;
    for (let i = 0; i < 100 && endpoint() !== `${receiver.origin}/push/e2e-renewed`; i++) {
      await page.waitForTimeout(100);
    }
    assert.equal(endpoint(), `${receiver.origin}/push/e2e-renewed`);
    renewed.close();
    await context.close();
  });
  it('keeps the farmer signed in when the dashboard’s request was on its way as alerts were turned on', async () => {
    const page = await openPhone(browser, undefined, { askAlerts: true });
    await page.context().grantPermissions(['notifications'], { origin: standIn.url });
    await fakePushManager(page);
    // The dashboard's figures reach the server only after "Yes" has rotated the session token, and their
    // answer comes back before the token sign-in's (a slow connection): the old token must still hold.
    let rotated = () => {};
    // Two gates set the order: `rotation` opens when the server has answered the token sign-in,
    // `statsDone` when the page has been given its figures.
    const rotation = new Promise<void>((resolve) => {
      rotated = resolve;
    });
    let statsAnswered = () => {};
    const statsDone = new Promise<void>((resolve) => {
      statsAnswered = resolve;
    });
    const statuses: number[] = [];
    // The page built this request before the new token reached it, so what is sent on after the
    // gate still carries the old one. The status is kept for the check below.
    await page.route('**/api/Reports/GetDashboardStats?*', async (route) => {
      await rotation;
      const response = await route.fetch();
      statuses.push(response.status());
      await route.fulfill({ response });
      statsAnswered();
    });
    // The server's answer is fetched first, which rotates the token; then the held figures are let
    // through, and 500 ms after they are delivered the page gets its sign-in answer. For a later
    // call both gates are already open, leaving just the 500 ms.
    await page.route('**/api/Farmer/LoginByToken?*', async (route) => {
      const response = await route.fetch();
      rotated();
      await statsDone;
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({ response });
    });

    // Signed in as signInThroughUi does, but the dashboard's figures are held back for now.
    await page.goto(standIn.url);
    await page.getByPlaceholder('Enter Mobile Number').fill('9876543213');
    await page.getByText('Send OTP', { exact: true }).click();
    await page.getByPlaceholder('Enter OTP').waitFor();
    // Read once the OTP field shows, when the code has been issued.
    await page.getByPlaceholder('Enter OTP').fill(await standIn.lastOtp('9876543213'));
    await page.getByText('Validate & Login', { exact: true }).click();
    const question = alertWindow(page, 'Get a message for every delivery and payment?');
    await question.getByText('Yes', { exact: true }).click();
    await statsDone;
    // 200 here means that the server accepted the old token after the rotation.
    assert.equal(statuses[0], 200);
    await page.getByTestId('stat-MorningQty').waitFor();
    // An absence cannot be waited for, so a late error or a return to the login screen gets a
    // second to appear before the checks.
    await page.waitForTimeout(1000);
    assert.equal(await alertWindow(page, 'An Error Occurred!').count(), 0);
    assert.equal(await page.getByPlaceholder('Enter Mobile Number').count(), 0, 'still signed in');
    await page.context().close();
  });
});
