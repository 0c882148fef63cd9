import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import {
  alertWindow,
  apiSession,
  openPhone,
  openScreen,
  type StandIn,
  signInThroughUi,
  useStandIn,
} from './harness';

// The browser's alert service as a page meets it in each case, set before the app loads.
const browsers = {
  // A push service that never answers (a normal profile whose service cannot be reached).
  hanging: 'PushManager.prototype.subscribe = () => new Promise(() => {});',
  // Notifications blocked for the site in the browser's settings.
  blocked: "Object.defineProperty(Notification, 'permission', { get: () => 'denied' });",
  // A browser without the Push API.
  noPushApi: 'delete window.PushManager;',
} as const;

/**
 * Notifications are granted first, so that the setup script alone decides what goes wrong: in the
 * hanging case the permission is there and only subscribe stays pending. addInitScript acts on
 * documents loaded after it, so the caller must open the app's address afterwards. An empty setup
 * leaves the browser's own push API in place.
 */
async function phonePage(
  ctx: { standIn: StandIn; browser: import('playwright-core').Browser },
  setup: string,
) {
  const page = await openPhone(ctx.browser, undefined, { askAlerts: true });
  await page.context().grantPermissions(['notifications'], { origin: ctx.standIn.url });
  await page.addInitScript(setup);
  return page;
}

/**
 * Matched word for word, so a change of the app's wording must be repeated here. `cannot` is also
 * the beginning of `privateWindow` in both languages: only an exact match tells the two apart.
 */
const texts = {
  en: {
    settings: 'Settings',
    question: 'Get a message for every delivery and payment?',
    yes: 'Yes',
    title: 'Alerts',
    noAnswer: 'The alert service did not answer. Check the internet connection and try again in Settings.',
    cannot: 'This browser cannot show alerts',
    blocked: "Alerts are blocked in this browser's settings",
    privateWindow:
      'This browser cannot show alerts. Open the app in a normal (not private) browser window to get them.',
    switchLabel: 'Alerts for deliveries and payments',
  },
  hi: {
    settings: 'सेटिंग्स',
    question: 'क्या आप हर दूध जमा और भुगतान पर संदेश पाना चाहते हैं?',
    yes: 'हाँ',
    title: 'अलर्ट',
    noAnswer: 'अलर्ट सेवा ने जवाब नहीं दिया। इंटरनेट कनेक्शन जाँचें और सेटिंग्स में फिर से कोशिश करें।',
    cannot: 'यह ब्राउज़र अलर्ट नहीं दिखा सकता',
    blocked: 'इस ब्राउज़र की सेटिंग्स में अलर्ट बंद हैं',
    privateWindow:
      'यह ब्राउज़र अलर्ट नहीं दिखा सकता। अलर्ट पाने के लिए ऐप को ब्राउज़र की सामान्य (प्राइवेट नहीं) विंडो में खोलें।',
    switchLabel: 'दूध जमा और भुगतान के अलर्ट',
  },
} as const;

/**
 * No test here picks a language. Pages of the second number are expected in Hindi, so the number
 * that signs in decides which texts apply.
 */
const farmers = { en: '9876543210', hi: '9876543211' } as const;

/** Settings of a farmer signed in through the API, who answered the question before (on this browser). */
async function openSettings(
  ctx: { standIn: StandIn; browser: import('playwright-core').Browser },
  page: Page,
  l: 'en' | 'hi',
) {
  const session = await apiSession(ctx.standIn, farmers[l]);
  // Runs on every load of the page, reloads included. pushChoice is written only where it is
  // absent, so a choice stored by the app in the meantime outlives a reload.
  await page.addInitScript((value) => {
    localStorage.setItem('farmerData', value);
    if (localStorage.getItem('pushChoice') === null) localStorage.setItem('pushChoice', 'off');
  }, JSON.stringify(session));
  await page.goto(ctx.standIn.url);
  await openScreen(page, texts[l].settings, 'Settings');
}

describe('alerts never wait without end', () => {
  const ctx = useStandIn();

  for (const l of ['en', 'hi'] as const) {
    it(`the switch gives its message within 15 s when no push service answers (${l})`, async () => {
      const page = await phonePage(ctx, browsers.hanging);
      await openSettings(ctx, page, l);
      const toggle = page.getByRole('switch', { name: texts[l].switchLabel });
      assert.equal(await toggle.isChecked(), false, 'the server holds no push token');
      const started = Date.now();
      await toggle.click();
      const message = alertWindow(page, texts[l].title).filter({ hasText: texts[l].noAnswer });
      await message.waitFor({ timeout: 15_000 });
      // The clock started before the click, while the 15 s of waitFor start after it. A click of
      // 0.2 s and a message 14.9 s later satisfy waitFor but fail here, at 15.1 s.
      assert.ok(Date.now() - started < 15_000);
      // A Playwright click is strict: it fails unless the window holds exactly one button.
      await message.getByRole('button').click();
      assert.equal(await page.getByRole('switch', { name: texts[l].switchLabel }).isChecked(), false);
      await page.context().close();
    });
  }

  it('"Yes" on the question gives the same message within 15 s when no push service answers', async () => {
    const page = await phonePage(ctx, browsers.hanging);
    // No pushChoice is stored beforehand, unlike in openSettings, so the question is still open
    // when the farmer signs in.
    await signInThroughUi(page, ctx.standIn, '9876543213');
    const question = alertWindow(page, texts.en.question);
    await question.getByRole('button', { name: 'Yes', exact: true }).click();
    await alertWindow(page, 'Alerts').filter({ hasText: texts.en.noAnswer }).waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  // The last column is a key of `texts`: the row noPushApi, hi, cannot removes PushManager and
  // expects texts.hi.cannot in Settings.
  for (const [setup, l, reason] of [
    ['blocked', 'en', 'blocked'],
    ['blocked', 'hi', 'blocked'],
    ['noPushApi', 'en', 'cannot'],
    ['noPushApi', 'hi', 'cannot'],
  ] as const) {
    it(`asks nothing where the browser cannot show alerts, and Settings says why (${setup}, ${l})`, async () => {
      const page = await phonePage(ctx, browsers[setup]);
      await signInThroughUi(page, ctx.standIn, farmers[l]);
      // The question would follow the dashboard's figures at once.
      await page.getByTestId('stat-MorningQty').waitFor();
      // An absence cannot be waited for, and count() reads the page at once. Without this pause
      // the check would pass before a late question had the time to appear.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByRole('dialog').count(), 0, 'no question');
      await openScreen(page, texts[l].settings, 'Settings');
      await page.getByText(texts[l][reason], { exact: true }).waitFor();
      assert.equal(await page.getByRole('switch').count(), 0, 'no switch that cannot work');
      await page.context().close();
    });
  }

  // openPhone is called directly here, not through phonePage: no permission is granted and no
  // browser API replaced.
  for (const l of ['en', 'hi'] as const) {
    it(`a private window asks nothing, and Settings says how to get alerts (${l})`, async () => {
      // The tests' browser context is off the record, as a private window is.
      const page = await openPhone(ctx.browser, undefined, { askAlerts: true });
      await signInThroughUi(page, ctx.standIn, farmers[l]);
      await page.getByTestId('stat-MorningQty').waitFor();
      await page.waitForTimeout(1500);
      assert.equal(await page.getByRole('dialog').count(), 0, 'no question');
      await openScreen(page, texts[l].settings, 'Settings');
      await page.getByText(texts[l].privateWindow, { exact: true }).waitFor();
      assert.equal(await page.getByRole('switch').count(), 0, 'no switch that cannot work');
      await page.context().close();
    });
  }

  it('a normal window of the same browser asks the question after the first sign-in', async () => {
    // These options differ from the private window's above only in normalWindow, so the two tests
    // together tie the question to the kind of window.
    const page = await openPhone(ctx.browser, undefined, { askAlerts: true, normalWindow: true });
    await signInThroughUi(page, ctx.standIn, '9876543213');
    await alertWindow(page, texts.en.question).waitFor();
    await page.context().close();
  });

  it('a private window whose notifications are allowed refuses the subscription at once; it is told so, and Settings says so from then on', async () => {
    // With the empty setup, the refusal comes from the browser's own subscribe, not from a
    // replaced one.
    const page = await phonePage(ctx, '');
    await openSettings(ctx, page, 'en');
    await page.getByRole('switch', { name: texts.en.switchLabel }).click();
    const message = alertWindow(page, 'Alerts').filter({ hasText: texts.en.privateWindow });
    await message.waitFor({ timeout: 15_000 });
    await message.getByRole('button').click();
    await page.getByText(texts.en.privateWindow, { exact: true }).waitFor();
    // The first load still offered the switch. After this one nobody presses it, so the text
    // appears only if the refusal was remembered.
    await page.reload();
    await page.getByText(texts.en.privateWindow, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('alerts by SMS where the company sends them', () => {
  const ctx = useStandIn({ env: { SMS_ALERTS: 'on' } });

  it('a farmer whose browser cannot show alerts chooses "Alerts by SMS", and the server keeps it', async () => {
    const page = await phonePage(ctx, browsers.noPushApi);
    await openSettings(ctx, page, 'hi');
    await page.getByText(texts.hi.cannot, { exact: true }).waitFor();
    const sms = page.getByRole('switch', { name: 'एसएमएस से अलर्ट' });
    assert.equal(await sms.isChecked(), false);
    await sms.click();
    // Waits for the switch to turn on, where isChecked would read it at once, perhaps before the
    // change has arrived.
    await page.getByRole('switch', { name: 'एसएमएस से अलर्ट', checked: true }).waitFor();
    // A second, read-only connection to the file the running server uses. pluck() returns the bare
    // column value, so the choice is compared with 1 and not with a row object.
    const db = new Database(ctx.standIn.databaseFile, { readonly: true });
    assert.equal(db.prepare('SELECT sms_alerts FROM farmers WHERE phone = ?').pluck().get(farmers.hi), 1);
    db.close();
    await page.reload();
    await page.getByRole('switch', { name: 'एसएमएस से अलर्ट', checked: true }).waitFor();
    await page.context().close();
  });
});
