import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { alertWindow, openScreen, openSignedIn, useStandIn } from './harness';

// Today, for the stand-in (its seed and its clock) and for the browser alike.
const TODAY = '2025-02-14';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The tiny addition lifts halves that binary fractions store slightly too low: 1.005 * 100 falls
 * just under 100.5 and would give 1.00, while with it the result is 1.01. toFixed keeps trailing
 * zeros, so 5.2 reads 5.20.
 */
const round2 = (value: number) => (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2);
/**
 * Works on the text alone, so no time zone can shift the day: '2025-02-01' gives day '01',
 * months[1] and '2025', hence '01-Feb-2025'.
 */
const dateText = (iso: string) =>
  `${iso.slice(8, 10)}-${months[Number(iso.slice(5, 7)) - 1]}-${iso.slice(0, 4)}`;

/**
 * Amounts are in paise, a hundredth of a rupee; collected_at is text with the date in its first
 * ten characters and the time from the twelfth.
 */
type Row = { collected_at: string; quantity: number; fat: number; snf: number; amount_paise: number };

/** The passbook of the days `from` to `to` ('YYYY-MM-DD', both included), worked out here from the database. */
function expectedPassbook(file: string, phone: string, from: string, to: string) {
  const db = new Database(file, { readonly: true });
  try {
    // ISO dates sort as text, so BETWEEN on the first ten characters includes both end days
    // whatever the time. The id settles equal times, which keeps the first and last rows definite.
    const rows = db
      .prepare(
        `SELECT c.collected_at, c.quantity, c.fat, c.snf, c.amount_paise
         FROM milk_collections c JOIN farmers f ON f.id = c.farmer_id
         WHERE f.phone = ? AND substr(c.collected_at, 1, 10) BETWEEN ? AND ?
         ORDER BY c.collected_at, c.id`,
      )
      .all(phone, from, to) as Row[];
    // Divides the weighted sums below, so the range must hold at least one delivery: with no rows
    // the averages would be NaN and days[0] would be missing.
    const litres = rows.reduce((sum, r) => sum + r.quantity, 0);
    // Two deliveries on one day count as one supply day. A Set keeps insertion order, so days[0]
    // is the earliest day.
    const days = [...new Set(rows.map((r) => r.collected_at.slice(0, 10)))];
    const stamp = (r: Row) => `${dateText(r.collected_at.slice(0, 10))} ${r.collected_at.slice(11, 16)}`;
    // FAT and SNF are averages weighted by litres: 10 L at 4 and 30 L at 6 give 220 / 40 = 5.50,
    // not 5.00. Money is summed in paise and divided once, so 123450 becomes 1234.50 without
    // rounding drift.
    return {
      quantity: round2(litres),
      fat: round2(rows.reduce((sum, r) => sum + r.quantity * r.fat, 0) / litres),
      snf: round2(rows.reduce((sum, r) => sum + r.quantity * r.snf, 0) / litres),
      days: String(days.length),
      amount: (rows.reduce((sum, r) => sum + r.amount_paise, 0) / 100).toFixed(2),
      cards: rows.length,
      firstLabel: `${days[0].slice(8, 10)} ${months[Number(days[0].slice(5, 7)) - 1]}`,
      firstDelivery: stamp(rows[0]),
      lastDelivery: stamp(rows[rows.length - 1]),
    };
  } finally {
    db.close();
  }
}

const summaryLine = (page: Page, text: string) =>
  page.getByTestId('passbook-summary').getByText(text, { exact: true });

/**
 * Waiting rather than reading at once lets a load still under way finish; a wrong figure ends in a
 * timeout. Text matching folds runs of white space, so the two spaces after ₹ need not match
 * exactly.
 */
async function expectSummary(page: Page, expected: ReturnType<typeof expectedPassbook>) {
  await summaryLine(page, `Quantity (Ltr.): ${expected.quantity}`).waitFor();
  await summaryLine(page, `FAT : ${expected.fat} %`).waitFor();
  await summaryLine(page, `Supply Days: ${expected.days}`).waitFor();
  await summaryLine(page, `SNF : ${expected.snf} %`).waitFor();
  await summaryLine(page, `Net Payable Amount : ₹  ${expected.amount}`).waitFor();
}

/** Counts the passbook requests that the page sends from now on. */
function countPassbookRequests(page: Page) {
  // The caller gets the live array, which goes on filling after this function has returned.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Reports/GetPassbookData?')) sent.push(request.url());
  });
  return sent;
}

describe('passbook', () => {
  const ctx = useStandIn({ today: TODAY });

  async function passbookOf(phone: string, label = 'Passbook') {
    const page = await openSignedIn(ctx, phone);
    await openScreen(page, label, 'Passbook');
    return page;
  }

  it('opens on this month up to today, with the figures that the database holds', async () => {
    const expected = expectedPassbook(ctx.standIn.databaseFile, '9876543210', '2025-02-01', TODAY);
    const page = await passbookOf('9876543210');
    await page.getByText('Produced Milk Quantity').waitFor();
    assert.equal(await page.getByLabel('Date From').inputValue(), '01-Feb-2025');
    assert.equal(await page.getByLabel('Date Upto').inputValue(), '14-Feb-2025');
    await expectSummary(page, expected);
    await page.getByTestId('passbook-chart').getByText(expected.firstLabel, { exact: true }).waitFor();
    await page.getByText(expected.firstDelivery, { exact: true }).waitFor();
    // Guards the test itself: with few or no deliveries, matching figures would prove little.
    assert.ok(expected.cards > 20, 'the demo farmer delivers in the first half of February');
    await page.context().close();
  });

  it('refuses 32 days with its alert and sends nothing; a valid range replaces the figures', async () => {
    const february = expectedPassbook(ctx.standIn.databaseFile, '9876543210', '2025-02-01', TODAY);
    const january = expectedPassbook(ctx.standIn.databaseFile, '9876543210', '2025-01-01', '2025-01-31');
    const page = await passbookOf('9876543210');
    await expectSummary(page, february);
    // Starts after the first figures are shown, so the opening request is not in the list.
    const sent = countPassbookRequests(page);

    // Both ends count: 31 days of January and 1 of February make 32, one more than is allowed.
    await page.getByLabel('Date From').fill('01-Jan-2025');
    await page.getByLabel('Date Upto').fill('01-Feb-2025');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const alert = alertWindow(page, 'Invalid Date Selection');
    await alert.getByText("You can't select time period of more than 1 month").waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(sent, []);
    // A refused range must leave the earlier figures standing.
    await expectSummary(page, february);

    // Only the end date changes, which makes 31 days, the longest January range, and is accepted.
    await page.getByLabel('Date Upto').fill('31-Jan-2025');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expectSummary(page, january);
    assert.equal(sent.length, 1);
    assert.match(sent[0], /DateFrom=01-Jan-2025&DateUpto=31-Jan-2025/);
    await page.getByText(january.firstDelivery, { exact: true }).waitFor();
    // The new range replaces the cards; February's must not remain among January's.
    assert.equal(await page.getByText(february.firstDelivery, { exact: true }).count(), 0);

    // The whole screen is one list: the last of the month's cards can be scrolled to.
    assert.ok(january.cards > 50, `January holds ${january.cards} deliveries, many screens of cards`);
    const last = page.getByText(january.lastDelivery, { exact: true });
    // The count comes first because boundingBox would wait for a card that is not drawn yet. The
    // whole card must fit: one at y 800 with height 60 ends at 860, past 844, and does not count.
    const onScreen = async () => {
      const box = (await last.count()) > 0 ? await last.boundingBox() : null;
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    };
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await page.mouse.move(195, 600);
    // Bounded at 80 turns of 600 pixels, 48000 in all, with a pause after each for the list to
    // draw more cards.
    for (let tries = 0; tries < 80 && !(await onScreen()); tries += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    assert.ok(await onScreen(), 'the last card was scrolled onto the screen');
    await page.context().close();
  });

  it('refuses a date typed past today with a message tied to the field, and sends nothing', async () => {
    const page = await passbookOf('9876543210');
    await page.getByText('Produced Milk Quantity').waitFor();
    const sent = countPassbookRequests(page);
    const upto = page.getByLabel('Date Upto');
    await upto.fill('10-Mar-2025');
    // Enter commits the typed date, which brings the message without a search.
    await upto.press('Enter');
    const note = page.getByText('The date cannot be after 14-Feb-2025', { exact: true });
    await note.waitFor();
    assert.equal(await upto.getAttribute('aria-invalid'), 'true');
    // The field points to the message by its id, so a screen reader reads the two together.
    assert.equal(await upto.getAttribute('aria-describedby'), await note.getAttribute('id'));
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const alert = alertWindow(page, 'Invalid Date Selection');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    assert.deepEqual(sent, []);
    await page.context().close();
  });

  it('shows the search button busy while a load runs and turns its presses away, keeping it focusable', async () => {
    const page = await passbookOf('9876543210');
    await page.getByText('Produced Milk Quantity').waitFor();
    // The promise's function runs at once, so `release` is the real resolver before anything calls
    // it; the empty function satisfies the compiler until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    // Set after the first load, so `asked` counts just the searches below. A request is counted on
    // arrival and then held until release().
    await page.route('**/api/Reports/GetPassbookData?*', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    const search = page.getByRole('button', { name: 'Search', exact: true });
    await search.click();
    await page.getByLabel('Loading').waitFor();
    assert.equal(await search.getAttribute('aria-busy'), 'true');
    // Busy, not disabled: a disabled button would drop the keyboard's focus to the page.
    assert.notEqual(await search.getAttribute('aria-disabled'), 'true');
    // Pressed while the first request is still held, so a second request would raise `asked` to 2.
    await search.click();
    release();
    await page.getByText('Produced Milk Quantity').waitFor();
    assert.equal(asked, 1, 'a press while busy asks nothing');
    assert.notEqual(await search.getAttribute('aria-busy'), 'true');
    await page.context().close();
  });

  it('shows its labels in Hindi', async () => {
    const page = await passbookOf('9876543211', 'पासबुक');
    for (const label of ['उत्पादित दूध की मात्रा', 'संग्रह/भुगतान सारांश', 'दिनांक से', 'दिनांक तक']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    // Any whole number will do here: this test is about the wording, not the figures.
    await page.getByText(/^आपूर्ति के दिन: \d+$/).waitFor();
    await page.context().close();
  });
});
