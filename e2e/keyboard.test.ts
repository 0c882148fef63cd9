/*
 * Drives the app in a browser, mostly by keyboard, and checks where the focus lands, what
 * assistive technology is told and how windows close. Each suite calls useStandIn once and its
 * tests share that context; each test opens its own page and closes the page's browser context at
 * the end. A typical step presses a key, waits for the visible result, then polls the focus
 * through focusComesTo. Request counts start only after the passbook's first load has shown. The
 * last two suites repeat their tests for each language, taking the texts from a Language's t.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  alertWindow,
  drawerSettles,
  headerTitle,
  openDrawer,
  openPhone,
  openScreen,
  openSignedIn,
  signInThroughUi,
  useStandIn,
} from './harness';

/** A short description of the element that has the keyboard focus: its role or tag, and its text or name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body (or null). Going on would return the text
    // of the whole page as the name.
    if (!element || element === document.body) return 'body';
    // An input has no text content, so one is named here only by its aria-label, as in "input:
    // Date Upto". Only a missing label falls through to the text; an empty one stays empty.
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    // Only an explicit role attribute counts, otherwise the tag name. An h1 without a role would
    // read "h1: ...", so the "heading: ..." expectations below need role="heading" on the element.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });

/** Waits until the focus is on the element described (see `focused`), which it may reach a frame later. */
async function focusComesTo(page: Page, wanted: string | RegExp) {
  // Declared outside the loop so that the failure message can say where the focus was last seen.
  let now = '';
  // Up to 5 s: an OTP or a month may take a while to come on a busy machine.
  for (let tries = 0; tries < 100; tries += 1) {
    now = await focused(page);
    // A string must equal the whole description, while a pattern may match part of it. The first
    // match ends the wait, so this shows that the focus arrived, not that it stays there.
    if (typeof wanted === 'string' ? now === wanted : wanted.test(now)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the focus is on "${now}", not on ${wanted}`);
}

/**
 * Returns the array at once and the listener keeps filling it, so callers read the same array
 * later. Only requests made after the call are recorded: call it once the first load is done, or
 * that load counts too.
 */
const passbookRequests = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Reports/GetPassbookData?')) sent.push(request.url());
  });
  return sent;
};

describe('keyboard', () => {
  // The passbook's summary counts today's deliveries: the evening, when the day has both.
  const ctx = useStandIn({ today: '2025-02-14T20:00' });

  it('types the passbook dates: one Tab stop each, a focus ring, digits read day first, bad text refused', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'Passbook', 'Passbook');
    // The first load must have shown its figures before the recording starts, or its request could
    // upset the counts below.
    await page.getByText('Produced Milk Quantity').waitFor();
    const sent = passbookRequests(page);
    const from = page.getByLabel('Date From', { exact: true });
    const upto = page.getByLabel('Date Upto', { exact: true });

    await from.focus();
    // The frame around the field shows the ring while the field has the focus.
    const ring = await from.evaluate(
      (input) => getComputedStyle(input.parentElement as Element).outlineWidth,
    );
    assert.equal(ring, '2px');
    // Selects the date already in the field, so that the typed text replaces it.
    await page.keyboard.press('Control+A');
    // Digits without separators: 15, 01, 2025 becomes 15-Jan-2025. The text is rewritten by the
    // time Tab has left the field.
    await page.keyboard.type('15012025');
    await page.keyboard.press('Tab');
    assert.equal(await from.inputValue(), '15-Jan-2025');
    await focusComesTo(page, 'button: Show date picker');
    await page.keyboard.press('Tab');
    await focusComesTo(page, 'input: Date Upto');
    await page.keyboard.press('Control+A');
    // Tells day first from month first: 5/2/2025 has to become 05-Feb-2025, not 2 May. Single
    // digits are padded.
    await page.keyboard.type('5/2/2025');
    // Enter takes the date and searches, as the Search button does.
    await page.keyboard.press('Enter');
    assert.equal(await upto.inputValue(), '05-Feb-2025');
    await page.getByText('Produced Milk Quantity').waitFor();
    // Exactly one request: leaving Date From with Tab sent nothing, and Enter in Date Upto
    // searched once.
    assert.equal(sent.length, 1);
    assert.match(sent[0], /DateFrom=15-Jan-2025&DateUpto=05-Feb-2025/);
    // Two Tabs, since the field's own calendar button comes before Search.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await focusComesTo(page, 'button: Search');
    await page.keyboard.press('Enter');
    await page.getByText('Produced Milk Quantity').waitFor();
    assert.equal(sent.length, 2);
    // Search asks again even though the dates are the same as in the request before.
    assert.match(sent[1], /DateFrom=15-Jan-2025&DateUpto=05-Feb-2025/);

    // A day that does not exist: a message under the field, tied to it; nothing is sent.
    await upto.fill('31-Feb-2025');
    await upto.press('Enter');
    const problem = 'Type the date as DD-MMM-YYYY, for example 05-Mar-2022';
    const note = page.getByText(problem, { exact: true });
    await note.waitFor();
    assert.equal(await upto.getAttribute('aria-invalid'), 'true');
    // Compares the whole attribute, so the message must be the field's only description; a list of
    // several ids would not match.
    assert.equal(await upto.getAttribute('aria-describedby'), await note.getAttribute('id'));
    assert.equal(await upto.inputValue(), '31-Feb-2025', 'the typed text stays to be mended');
    // Search names that problem, not a missing date: the field shows one.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const alert = alertWindow(page, 'Invalid Date Selection');
    await alert.getByText(`Date Upto: ${problem}`, { exact: true }).waitFor();
    // count() does not wait, so this comes after the alert's own text has appeared; earlier, zero
    // would prove nothing.
    assert.equal(await alert.getByText('Please select both dates').count(), 0);
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    // Still the two earlier requests: neither Enter nor Search sent the day that does not exist.
    assert.equal(sent.length, 2);
    // A month in small letters is accepted and rewritten as 31-Jan-2025.
    await upto.fill('31-jan-2025');
    await upto.press('Enter');
    assert.equal(await upto.inputValue(), '31-Jan-2025');
    await note.waitFor({ state: 'detached' });
    // A mended date field loses the attribute altogether, whereas the mobile number field further
    // down goes to "false".
    assert.equal(await upto.getAttribute('aria-invalid'), null);
    await page.getByText('Produced Milk Quantity').waitFor();
    assert.equal(sent.length, 3);
    assert.match(sent[2], /DateFrom=15-Jan-2025&DateUpto=31-Jan-2025/);

    // The calendar button still opens the browser's picker.
    await page.evaluate(() => {
      // The browser's own picker is not part of the page and cannot be looked up there, so
      // showPicker is replaced by a recorder. The list hangs on window because a later evaluate
      // has to read it.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // A plain function, not an arrow, so that "this" is the input on which the app calls
      // showPicker.
      HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
        opened.push(this.type);
      };
    });
    await page.getByRole('button', { name: 'Show date picker' }).first().click();
    // One entry means one call, made on an input of type date.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: string[] }).opened), ['date']);
    await page.context().close();
  });

  it('reaches the chart as a sentence and a table, with the bars hidden', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'Passbook', 'Passbook');
    const chart = page.getByTestId('passbook-chart');
    // The suite's day is 14 Feb, and the passbook opens on the 14 days from 1 Feb to it.
    await chart.getByText(/^14 days, [\d.]+ litres, most on \d\d Feb: [\d.]+$/).waitFor();
    // The bars come once the chart's library has run, after the sentence.
    await chart.getByText('01 Feb', { exact: true }).first().waitFor();
    // The bars' labels are drawn, but the accessibility tree holds only the sentence and the button.
    const tree = await chart.ariaSnapshot();
    assert.doesNotMatch(tree, /01 Feb/);
    // Named by its words alone: the glyph beside them is not part of its name.
    await page.getByRole('button', { name: 'Show as table', exact: true }).focus();
    await page.keyboard.press('Enter');
    const table = page.getByRole('table');
    await table.waitFor();
    // One header row and 14 rows of days.
    assert.equal(await table.getByRole('row').count(), 15);
    assert.deepEqual(await table.getByRole('columnheader').allTextContents(), ['Date', 'Quantity (Ltr.)']);
    assert.equal(await table.getByRole('rowheader').first().textContent(), '01 Feb');

    // 14 bars do not fit: the chart says that it scrolls, its axis steps are round and leave room above the
    // tallest bar for its figure, and at rest it shows whole bars only, none cut at the plot's edge.
    await chart.getByText('Scroll sideways for more').waitFor();
    // Everything is measured in one call, so that all figures belong to the same layout. Elements
    // cannot be handed back to the test, so it returns plain numbers and texts.
    const plot = await chart.evaluate((box) => {
      // The first div whose content is wider than its box and that does not let it spill out. The
      // extra pixel allows for rounded widths.
      const scroller = [...box.querySelectorAll('div')].find(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible',
      );
      const edge = scroller?.getBoundingClientRect();
      // Only divs without child elements count: a wrapper has the same textContent as its label
      // and would be counted a second time.
      const labels = [...box.querySelectorAll('div')].filter(
        (element) => /^\d\d Feb$/.test(element.textContent ?? '') && element.children.length === 0,
      );
      // The pattern also takes decimals, so figures on the bars can be in this list beside the
      // axis steps. That does no harm, as the test only asks whether certain steps are included.
      const axis = [...box.querySelectorAll('div')]
        .filter((element) => /^\d+(\.\d+)?$/.test(element.textContent ?? '') && element.children.length === 0)
        .map((element) => element.textContent);
      // Each figure on top of a bar, and the part of it that the boxes around it let show.
      const figures = [...box.querySelectorAll('div')]
        .filter((element) => /^\d+\.\d+$/.test(element.textContent ?? '') && element.children.length === 0)
        .map((element) => {
          const own = element.getBoundingClientRect();
          // Starts with the figure's full height and narrows it at each clipping box on the way up
          // to the chart. A figure from 100 to 112 inside a box that starts at 104 keeps 104 to
          // 112: 8 of its 12 pixels show.
          let top = own.top;
          let bottom = own.bottom;
          for (let around = element.parentElement; around && around !== box; around = around.parentElement) {
            // A box whose overflow is visible in both directions hides nothing, so it must not
            // narrow the span.
            if (
              getComputedStyle(around).overflowY === 'visible' &&
              getComputedStyle(around).overflowX === 'visible'
            )
              continue;
            const clip = around.getBoundingClientRect();
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
          // A figure wholly outside a clipping box would give a negative height; it counts as 0
          // shown.
          return { text: element.textContent, height: own.height, shown: Math.max(0, bottom - top) };
        });
      return {
        cut: labels.filter((label) => {
          const r = label.getBoundingClientRect();
          // Cut means lying across the right edge. With the edge at 300, a label from 290 to 310
          // counts; one from 310 to 330 is scrolled out whole, and one ending at 300.5 is within
          // the rounding pixel. Without a scroller nothing counts.
          return edge !== undefined && r.left < edge.right && r.right > edge.right + 1;
        }).length,
        axis,
        figures,
      };
    });
    assert.equal(plot.cut, 0, 'no bar is cut at the edge');
    // The demo's tallest day (14.7 litres) on an axis of 6s, not of 5s up to 15, which cut its figure.
    for (const step of ['0', '6', '12', '18']) assert.ok(plot.axis.includes(step), `the axis reads ${step}`);
    // Makes sure that figures were found at all, since the next check would pass on an empty list.
    assert.ok(plot.figures.length >= 6, JSON.stringify(plot.figures));
    // Half a pixel is allowed for fractional positions.
    const cutFigures = plot.figures.filter((figure) => figure.shown < figure.height - 0.5);
    assert.deepEqual(cutFigures, [], 'every figure on top of a bar shows whole');
    await page.context().close();
  });

  it('moves the focus to a payment\'s heading and back to its "View" button; Escape and the Back button close it', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    // A locator is looked up afresh at each use, so it still finds the button after the list has
    // been left and shown again.
    const view = page.getByRole('button', { name: /^View / }).first();
    const name = (await view.getAttribute('aria-label')) ?? '';
    // The button's label holds the period, "View " and then the period, and the heading must
    // repeat that same period.
    const period = name.replace('View ', '');
    await view.focus();
    await page.keyboard.press('Enter');
    await focusComesTo(page, `heading: Payments of : ${period}`);
    await page.keyboard.press('Escape');
    await page.getByText('Tap below item to see the details').waitFor();
    await focusComesTo(page, `button: ${name}`);

    await view.click();
    await focusComesTo(page, `heading: Payments of : ${period}`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await focusComesTo(page, `button: ${name}`);
    await page.context().close();
  });

  it("moves the focus to a month's heading and, after the browser's back, to its row", async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'Report', 'Report');
    const row = page.getByTestId('month-Jan');
    await row.focus();
    await page.keyboard.press('Enter');
    await focusComesTo(page, 'heading: Report of : Jan-2025');
    await page.goBack();
    await headerTitle(page, 'Report').waitFor();
    // A pattern, because only the start of the row's description is fixed here: the row's text may
    // go on after the month.
    await focusComesTo(page, /^button: JAN/);
    await page.context().close();
  });

  it("closes an OK-only alert with Escape and with the browser's back, which stays on the screen", async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'Passbook', 'Passbook');
    await page.getByText('Produced Milk Quantity').waitFor();
    const search = page.getByRole('button', { name: 'Search', exact: true });
    // Only Date From changes; Date Upto keeps the date the screen opened with, and this pair
    // brings up the alert.
    await page.getByLabel('Date From', { exact: true }).fill('01-Jan-2025');
    await search.click();
    const alert = alertWindow(page, 'Invalid Date Selection');
    await alert.waitFor();
    // The window takes keys once it has faded in.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await focusComesTo(page, 'button: Search');

    await search.click();
    await alert.waitFor();
    // The browser's back must be used up by the alert. The title and the address below show that
    // the passbook was not left with it.
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    await headerTitle(page, 'Passbook').waitFor();
    assert.match(page.url(), /passbook/i);
    await page.context().close();
  });

  it("closes the logout question with the browser's back as with No: still signed in", async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await headerTitle(page, 'Dashboard').waitFor();
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    const alert = alertWindow(page, 'Logging out?');
    await alert.waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    await page.getByText('Welcome User !').waitFor();
    // The stored farmerData is the sign that the session survived; closing the question must not
    // clear it.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('farmerData')), null);
    await page.context().close();
  });

  it("closes the contact sheet with the browser's back and with Escape, staying on the login screen", async () => {
    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    const heading = page.getByText('Contact us at');
    // Functions, not calls, so that each way of closing runs only when the sheet has been opened
    // for it.
    for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await page.getByText('Contact Administrator').click();
      await heading.waitFor();
      await page.getByRole('dialog').waitFor();
      await close();
      await heading.waitFor({ state: 'detached' });
      await page.getByPlaceholder('Enter Mobile Number').waitFor();
      // Going back too far would leave the app for whatever the tab held before, which the origin
      // would show.
      assert.equal(new URL(page.url()).origin, ctx.standIn.url);
    }
    await page.context().close();
  });

  it("shows a bad mobile number in words under the field, tied to it, in the login's language; Send OTP keeps the focus", async () => {
    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    const mobile = page.getByPlaceholder('Enter Mobile Number');
    await mobile.fill('12345');
    await page.getByRole('button', { name: 'Send OTP' }).focus();
    await page.keyboard.press('Enter');
    const note = page.getByText('Enter valid mobile', { exact: true });
    await note.waitFor();
    // The error belongs to the field, but the focus must not jump there from the button.
    await focusComesTo(page, 'button: Send OTP');
    assert.equal(await mobile.getAttribute('aria-invalid'), 'true');
    assert.equal(await mobile.getAttribute('aria-describedby'), await note.getAttribute('id'));
    // The words stay after the toast has gone, until the number is mended. The toast comes after the
    // form's short check, so it is waited for before it is waited away.
    const toast = page.getByText('Please Resolve Errors');
    await toast.waitFor();
    await toast.waitFor({ state: 'detached' });
    await note.waitFor();
    await mobile.fill('9876543210');
    await note.waitFor({ state: 'detached' });
    assert.equal(await mobile.getAttribute('aria-invalid'), 'false');

    // While the OTP is asked for, the focus stays on the button: it leaves it only when the button goes
    // (the code's field takes its place), never while the button still shows.
    await page.evaluate(() => {
      // Collects each time the button loses the focus while it still exists; it is read once the
      // code's field has the focus.
      const leftEarly: string[] = [];
      (window as unknown as { leftEarly: string[] }).leftEarly = leftEarly;
      document.addEventListener('focusout', (event) => {
        const button = event.target as HTMLElement;
        if (button.getAttribute('aria-label') !== 'Send OTP') return;
        // The button may lose the focus because it is being removed. Looking one task later tells
        // the cases apart: a removed button is no longer connected, one that is still connected
        // lost the focus too early.
        setTimeout(() => {
          if (button.isConnected) leftEarly.push('Send OTP');
        });
      });
    });
    await page.getByRole('button', { name: 'Send OTP' }).focus();
    await page.keyboard.press('Enter');
    await focusComesTo(page, 'input: Enter OTP');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { leftEarly: string[] }).leftEarly), []);

    // Starts over from a fresh login form, now to see the same two messages in Hindi.
    await page.reload();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await page.getByPlaceholder('मोबाइल नंबर दर्ज करें').fill('12');
    await page.getByRole('button', { name: 'OTP भेजें' }).click();
    await page.getByText('कृपया गलतियां ठीक करें').waitFor();
    await page.getByText('सही मोबाइल नंबर दर्ज करें', { exact: true }).waitFor();
    await page.context().close();
  });

  it('announces an empty search and the figures of a search', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'Passbook', 'Passbook');
    const status = page.getByRole('status');
    // Waits for the first figures to be announced, so that the empty result below is a change
    // within the same status region.
    await status.getByText(/^14 days, [\d.]+ litres, most on/).waitFor();
    // Days before the demo farmer's first delivery.
    await page.getByLabel('Date From', { exact: true }).fill('01-Jan-2019');
    await page.getByLabel('Date Upto', { exact: true }).fill('05-Jan-2019');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await status.getByText('No record found', { exact: true }).waitFor();
    assert.equal(await status.getAttribute('aria-live'), 'polite');
    await page.context().close();
  });
});

/**
 * The name is also the key into the farmers' tables, so it must match theirs exactly. t takes both
 * texts side by side and returns one: t('Search', 'खोजें') is "Search" for english and "खोजें" for
 * hindi.
 */
type Language = { name: string; t: (english: string, hindi: string) => string };
const english: Language = { name: 'English', t: (en) => en };
const hindi: Language = { name: 'Hindi', t: (_, hi) => hi };

describe('the focus after an action, in both languages', () => {
  const ctx = useStandIn({ today: '2025-02-14' });
  // A farmer of each language for the signed-in screens, and two others who sign in by OTP here.
  const farmers = { English: '9876543210', Hindi: '9876543211' };
  const otpFarmers = { English: '9876543213', Hindi: '9876543212' };

  // Runs while the suite is being defined, so each language registers its own set of tests.
  for (const l of [english, hindi]) {
    it(`in ${l.name}: Enter on the passbook's Search keeps the focus on it while and after it loads; Enter in a date field searches`, async () => {
      const page = await openSignedIn(ctx, farmers[l.name as keyof typeof farmers]);
      await openScreen(page, l.t('Passbook', 'पासबुक'), 'Passbook');
      const chart = page.getByTestId('passbook-chart');
      await chart.waitFor();
      const sent = passbookRequests(page);
      // The answer is held a moment, so that the busy state lasts long enough to be seen.
      await page.route('**/api/Reports/GetPassbookData?*', async (route) => {
        // Set up after the first load, so only the searches below are held. The 600 ms must
        // outlast the wait for the busy sign and the first focus check.
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      const search = page.getByRole('button', { name: l.t('Search', 'खोजें'), exact: true });
      await search.focus();
      await page.keyboard.press('Enter');
      // The busy indicator shows in the button, which keeps the focus, and again once the figures are back.
      await page.getByTestId('search-busy').waitFor();
      await focusComesTo(page, `button: ${l.t('Search', 'खोजें')}`);
      await page.getByTestId('search-busy').waitFor({ state: 'detached' });
      await focusComesTo(page, `button: ${l.t('Search', 'खोजें')}`);
      assert.equal(sent.length, 1);

      const upto = page.getByLabel(l.t('Date Upto', 'दिनांक तक'), { exact: true });
      // Only the end date changes. The start stays at 1 Feb, so the search covers 10 days, both
      // ends counted.
      await upto.fill('10-Feb-2025');
      await upto.press('Enter');
      await chart.getByText(new RegExp(`^10 ${l.t('days', 'दिन')},`)).waitFor();
      assert.equal(sent.length, 2);
      assert.match(sent[1], /DateFrom=01-Feb-2025&DateUpto=10-Feb-2025/);
      await page.context().close();
    });

    it(`in ${l.name}: closing the wrong-OTP alert with OK or Escape puts the focus back in the OTP field`, async () => {
      const phone = otpFarmers[l.name as keyof typeof otpFarmers];
      const page = await openPhone(ctx.browser);
      await page.goto(ctx.standIn.url);
      if (l === hindi) await page.getByRole('radio', { name: 'हिन्दी' }).click();
      await page.getByPlaceholder(l.t('Enter Mobile Number', 'मोबाइल नंबर दर्ज करें')).fill(phone);
      await page.getByText(l.t('Send OTP', 'OTP भेजें'), { exact: true }).click();
      const field = l.t('Enter OTP', 'OTP दर्ज करें');
      await page.getByPlaceholder(field).waitFor();
      // Asked for only once the code's field shows, when the OTP has been issued.
      const otp = await ctx.standIn.lastOtp(phone);
      // Must differ from the real code: normally 123456, but 654321 if the real one happens to be
      // 123456.
      const wrong = otp === '123456' ? '654321' : '123456';
      // This title is expected in English in both languages, unlike the other alerts here.
      const alert = alertWindow(page, 'The OTP is incorrect');
      for (const close of [
        () => alert.getByRole('button', { name: 'OK', exact: true }).click(),
        () => page.keyboard.press('Escape'),
      ]) {
        // Typed again in each round, so that the second alert does not depend on what the first
        // left in the field.
        await page.getByPlaceholder(field).fill(wrong);
        await page.getByPlaceholder(field).press('Enter');
        await alert.waitFor();
        await page.getByRole('dialog').waitFor();
        await close();
        await alert.waitFor({ state: 'detached' });
        await focusComesTo(page, `input: ${field}`);
      }
      await page.context().close();
    });

    it(`in ${l.name}: a sign-out leaves the focus on the login page's heading`, async () => {
      const page = await openSignedIn(ctx, farmers[l.name as keyof typeof farmers]);
      await headerTitle(page, 'Dashboard').waitFor();
      await openDrawer(page);
      await page.getByRole('menuitem', { name: l.t('Logout', 'लॉग आउट') }).click();
      await alertWindow(page, l.t('Logging out?', 'लॉग आउट कर रहे हैं?')).waitFor();
      await page.getByRole('button', { name: l.t('Yes', 'हाँ'), exact: true }).click();
      // The login page is expected in English here, even after a Hindi session.
      await page.getByPlaceholder('Enter Mobile Number').waitFor();
      await focusComesTo(page, 'heading: Sign in');
      await page.context().close();
    });

    it(`in ${l.name}: a drawer choice takes the focus to the new screen's heading`, async () => {
      const page = await openSignedIn(ctx, farmers[l.name as keyof typeof farmers]);
      await headerTitle(page, 'Dashboard').waitFor();
      await openDrawer(page);
      await page.getByRole('menuitem', { name: l.t('News', 'समाचार') }).focus();
      await page.keyboard.press('Enter');
      await drawerSettles(page, false);
      // The heading is expected as "News" in both languages, though the menu item is translated.
      await focusComesTo(page, 'heading: News');
      await page.context().close();
    });
  }
});

describe('the alerts question and the keyboard, in both languages', () => {
  // A suite of its own: each farmer signs in by OTP once, on a device that has not answered it yet.
  const ctx = useStandIn({ today: '2025-02-14' });
  // Two languages by two answers make four tests, and each needs a number of its own.
  const farmers = {
    English: { button: '9876543210', escape: '9876543213' },
    Hindi: { button: '9876543211', escape: '9876543212' },
  };

  for (const l of [english, hindi]) {
    for (const answer of ['button', 'escape'] as const) {
      it(`in ${l.name}: ${answer === 'button' ? '"Not now"' : 'Escape'} closes the question as "Not now", the focus on the dashboard's heading`, async () => {
        const question = l.t(
          'Get a message for every delivery and payment?',
          'क्या आप हर दूध जमा और भुगतान पर संदेश पाना चाहते हैं?',
        );
        const page = await openPhone(ctx.browser, undefined, { askAlerts: true });
        // The permission is granted beforehand, so an "off" stored at the end comes from the
        // answer given here and not from a refusal by the browser.
        await page.context().grantPermissions(['notifications'], { origin: ctx.standIn.url });
        await signInThroughUi(page, ctx.standIn, farmers[l.name as keyof typeof farmers][answer]);
        const alert = alertWindow(page, question);
        await alert.waitFor();
        await page.getByRole('dialog').waitFor();
        if (answer === 'button') {
          await alert.getByRole('button', { name: l.t('Not now', 'अभी नहीं'), exact: true }).click();
        } else {
          await page.keyboard.press('Escape');
        }
        await alert.waitFor({ state: 'detached' });
        await focusComesTo(page, 'heading: Dashboard');
        // The choice may be stored a little after the window has gone, so it is polled for about 5
        // s (50 times 100 ms). The loop ends quietly either way; the assertion after it decides.
        for (let tries = 0; tries < 50; tries += 1) {
          if ((await page.evaluate(() => localStorage.getItem('pushChoice'))) === 'off') break;
          await page.waitForTimeout(100);
        }
        assert.equal(await page.evaluate(() => localStorage.getItem('pushChoice')), 'off');
        await page.context().close();
      });
    }
  }
});
