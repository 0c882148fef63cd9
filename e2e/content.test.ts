import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiSession, type Envelope, openPhone, openScreen, useStandIn } from './harness';

type Notification = { DescriptionEn: string; IsNew: boolean; CreatedDate: string };
type FarmerRecord = Record<string, unknown>;

/** The next answer of the stand-in to the app for this path, as the app received it. */
function answerTo(page: Page, path: string): Promise<Envelope> {
  return page
    .waitForResponse((response) => response.url().includes(`/api/${path}`))
    .then((response) => response.json() as Promise<Envelope>);
}

/** Opens the app with a stored session of the farmer and waits for the dashboard. */
async function openSignedIn(
  ctx: ReturnType<typeof useStandIn>,
  phone: string,
  before?: (page: Page) => void,
) {
  const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, phone));
  before?.(page);
  await page.goto(ctx.standIn.url);
  await page.getByText('Welcome User !').or(page.getByText('उपयोगकर्ता का स्वागत है!')).waitFor();
  return page;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
/** An ISO time stamp with its offset, as a page in India's time zone (the pinned suite's) should show it. */
function localLine(iso: string): string {
  const d = new Date(Date.parse(iso) + 330 * 60_000);
  return `${pad(d.getUTCDate())}-${months[d.getUTCMonth()]}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

describe('notifications, news, profile and about', () => {
  const ctx = useStandIn({ today: '2025-08-14' });

  it('marks the unread notifications "New", and afterwards the dashboard’s unread count is 0', async () => {
    let firstCount: Promise<Envelope> | undefined;
    const page = await openSignedIn(ctx, '9876543210', (p) => {
      firstCount = answerTo(p, 'Common/GetUnreadNotificationCount?');
    });
    const unreadBefore = (await firstCount)?.Data as number;
    assert.ok(unreadBefore > 0, 'the demo farmer starts with unread notifications');

    const listed = answerTo(page, 'Common/GetNotifications?');
    await openScreen(page, 'Notifications', 'Notifications');
    const notifications = (await listed).Data as Notification[];
    const bands = page.getByTestId('notification');
    await bands.first().waitFor();
    assert.equal(await bands.count(), notifications.length);
    for (const [i, item] of notifications.entries()) {
      const band = bands.nth(i);
      await band.getByText(item.DescriptionEn, { exact: true }).waitFor();
      await band.getByText(localLine(item.CreatedDate), { exact: true }).waitFor();
      assert.equal(await band.getByText('New', { exact: true }).count(), item.IsNew ? 1 : 0, `band ${i}`);
    }
    assert.equal(await page.getByText('New', { exact: true }).count(), unreadBefore);

    const countAfter = answerTo(page, 'Common/GetUnreadNotificationCount?');
    await openScreen(page, 'Dashboard', 'Dashboard');
    assert.equal((await countAfter).Data, 0);

    await openScreen(page, 'Notifications', 'Notifications');
    await bands.first().waitFor();
    assert.equal(
      await page.getByText('New', { exact: true }).count(),
      0,
      'seen notifications are no longer new',
    );
    await page.context().close();
  });

  it('shows the news for the farmer’s own sites and for everyone, newest first', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await openScreen(page, 'News', 'News');
    const bands = page.getByTestId('news');
    await bands.first().waitFor();
    const titles = await bands.evaluateAll((nodes) =>
      nodes.map((node) => node.firstElementChild?.textContent ?? ''),
    );
    assert.deepEqual(titles, [
      'Milk procurement price revised',
      'Fodder seed distribution',
      'Karamsad cooler serviced',
      'Veterinary visit at Karamsad',
      'Annual general meeting',
      'Clean milk production training',
    ]);
    await bands
      .first()
      .getByText(/^\d{2}-[A-Z][a-z]{2}-\d{4} 10:30$/)
      .waitFor();
    await page.context().close();
  });

  it('shows a Hindi farmer the Hindi texts, and the English text where an item has no Hindi one', async () => {
    const page = await openSignedIn(ctx, '9876543211');
    await openScreen(page, 'समाचार', 'News');
    const training = page.getByTestId('news').filter({ hasText: 'स्वच्छ दूध उत्पादन प्रशिक्षण' });
    await training.getByText('Free training on clean milk production for all member farmers.').waitFor();
    await page.getByText('दूध खरीद मूल्य में संशोधन', { exact: true }).waitFor();
    assert.equal(await page.getByText('Milk procurement price revised').count(), 0);

    await openScreen(page, 'सूचनाएं', 'Notifications');
    await page
      .getByText('Milk will be collected half an hour earlier in the evening from next Monday.')
      .waitFor();
    await page.getByText('रविवार सुबह 8 बजे से आपकी समिति में पशु टीकाकरण शिविर।').waitFor();
    await page.context().close();
  });

  it('shows the farmer’s record as the sign-in returned it, in sixteen rows', async () => {
    let signIn: Promise<Envelope> | undefined;
    const page = await openSignedIn(ctx, '9876543212', (p) => {
      signIn = answerTo(p, 'Farmer/LoginByToken?');
    });
    const farmer = (await signIn)?.Data as FarmerRecord;
    await openScreen(page, 'My Profile', 'Profile');
    const rows = page.getByTestId('detailsViewer.row');
    await rows.first().waitFor();
    assert.equal(await rows.count(), 16);
    const shown = await rows.evaluateAll((nodes) =>
      nodes.map((node) => [...node.children].map((cell) => cell.textContent ?? '')),
    );
    const fields = [
      'FarmerCode',
      'FullName',
      'FatherName',
      'EmailAddress',
      'PhoneNumber',
      'AddressLine1',
      'AddressLine2',
      'City',
      'DistrictName',
      'VillageName',
      'StateName',
      'Pincode',
      'PlantName',
      'MccName',
      'BmcName',
      'SocietyName',
    ];
    assert.deepEqual(
      shown.map(([, value]) => value),
      fields.map((field) => (farmer[field] == null ? '' : String(farmer[field]))),
    );
    assert.equal(shown[1][0], 'पूरा नाम', 'the Hindi farmer reads Hindi labels');
    assert.equal(shown[1][1], 'Sunita Devi');
    await page.context().close();
  });

  it('shows the about texts and contacts; the web row opens the company’s address in a new page', async () => {
    const page = await openSignedIn(ctx, '9876543213');
    const answered = answerTo(page, 'Common/GetAbout?');
    await openScreen(page, 'About Us', 'About');
    const about = (await answered).Data as Record<string, string>;
    for (const heading of ['About Application', 'About Company', 'Reach Us']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await page.getByText(about.AboutApplicationEn, { exact: true }).waitFor();
    await page.getByText(about.AboutCompanyEn, { exact: true }).waitFor();
    await page.getByText(about.Email, { exact: true }).waitFor();
    await page.getByText(about.Mobile, { exact: true }).waitFor();

    // The company's site is not reachable from the test machine; the new page gets a stand-in answer.
    await page
      .context()
      .route(`${about.Website}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>MORVEL</title>' }),
      );
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: `Website: ${about.Website}` }).click();
    const site = await opened;
    await site.waitForLoadState();
    assert.equal(new URL(site.url()).origin, new URL(about.Website).origin);
    assert.equal(page.url().startsWith(ctx.standIn.url), true, 'the app stays where it was');
    await page.context().close();
  });
});
