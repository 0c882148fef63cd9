import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { alertWindow, openDrawer, openScreen, openSignedIn, useStandIn } from './harness';

const DAY_MS = 24 * 3600_000;

type Farmer = { phone: string; name: string; village: string; code: string; hindi: boolean };
const farmers: Farmer[] = [
  { phone: '9876543210', name: 'Ramesh Kumar Patel', village: 'Karamsad', code: 'MF00001', hindi: false },
  { phone: '9876543211', name: 'Suresh Yadav', village: 'Bakrol', code: 'MF00002', hindi: true },
];
const say = (farmer: Farmer, english: string, hindi: string) => (farmer.hindi ? hindi : english);

/**
 * The farmer's own texts that the screens showed or announced: today's and the year's figures, the
 * passbook's spoken summary, his name, village and code. Each is long or odd enough not to turn up by
 * chance.
 */
async function farmersTexts(page: Page, farmer: Farmer): Promise<string[]> {
  await page.getByTestId('stat-MilkQuantityInYear').waitFor();
  const figures = await page.getByTestId(/^(stat|period)-/).allTextContents();
  await openScreen(page, say(farmer, 'Passbook', 'पासबुक'), 'Passbook');
  const status = page.getByRole('status').filter({ hasText: /(days|दिन), [\d.]+ (litres|लीटर)/ });
  await status.waitFor();
  const summary = (await status.textContent()) ?? '';
  await openScreen(page, 'My Profile', 'Profile');
  await page.getByText(farmer.name).first().waitFor();
  const texts = [
    ...figures.filter((figure) => /\d\.\d/.test(figure) && Number(figure) > 0),
    summary,
    farmer.name,
    farmer.village,
    farmer.code,
  ];
  assert.ok(texts.length >= 6, `the screens showed figures: ${JSON.stringify(texts)}`);
  return texts;
}

const loginPage = (page: Page) =>
  page.getByPlaceholder('Enter Mobile Number').or(page.getByPlaceholder('मोबाइल नंबर दर्ज करें'));

/** What the page holds, read or not: every text, every attribute, the title. */
const pageContents = (page: Page) =>
  page.evaluate(() => `${document.title}\n${document.documentElement.outerHTML}`);

async function assertForgotten(page: Page, texts: string[]) {
  // The last farmer's figures may still be on their way out (an announcement is set 100 ms after its cue).
  await page.waitForTimeout(300);
  const contents = await pageContents(page);
  assert.deepEqual(
    texts.filter((text) => contents.includes(text)),
    [],
    'the login page holds none of the last farmer’s texts',
  );
  assert.equal(await page.getByTestId('announcer').textContent(), '');
}

describe('nothing of the farmer after the session ends', () => {
  const ctx = useStandIn({ today: '2025-08-14' });

  for (const farmer of farmers) {
    it(`a sign-out leaves none of his figures, name or announcements on the login page (${say(farmer, 'English', 'Hindi')})`, async () => {
      const page = await openSignedIn(ctx, farmer.phone);
      const texts = await farmersTexts(page, farmer);
      await openDrawer(page);
      await page.getByRole('menuitem', { name: say(farmer, 'Logout', 'लॉग आउट') }).click();
      await alertWindow(page, say(farmer, 'Logging out?', 'लॉग आउट कर रहे हैं?'))
        .getByRole('button', { name: say(farmer, 'Yes', 'हाँ'), exact: true })
        .click();
      await loginPage(page).waitFor();
      await assertForgotten(page, texts);
      await page.context().close();
    });
  }

  it('a session that the server ends (401) leaves none of them either', async () => {
    const page = await openSignedIn(ctx, farmers[0].phone);
    const texts = await farmersTexts(page, farmers[0]);
    await fetch(`${ctx.standIn.url}/__test/clock?offsetMs=${31 * DAY_MS}`, { method: 'POST' });
    // The dashboard's figures, asked for at the tap on its entry, are refused; it shows no empty list.
    const refused = page.waitForResponse((r) => r.url().includes('/api/Reports/GetDashboardStats'));
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Dashboard' }).click();
    assert.equal((await refused).status(), 401);
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Your session has expired. Please sign in again.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await loginPage(page).waitFor();
    await assertForgotten(page, texts);
    await page.context().close();
  });
});
