/*
 * Checks that the address bar and the browser's history follow the screens. `dashboard` opens a
 * page with a stored session and a blank page before the app in its history, so a back step that
 * leaves the app ends on `about:blank`. The tests then move by drawer, by list row and by back
 * steps, and compare the path after each screen has shown. The order matters: the path is written
 * after the screen changes, so it is polled with `expectPath` and not read once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  alertWindow,
  apiSession,
  drawerSettles,
  headerTitle,
  openDrawer,
  openPhone,
  openScreen,
  useStandIn,
} from './harness';

const PHONE = '9876543210';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `path` (the navigators write it just after a screen changes). */
async function expectPath(page: Page, path: string) {
  // Polls every 50 ms for up to 100 tries, about 5 s, and leaves the verdict to the assertion,
  // which names both paths when they differ.
  for (let tries = 0; tries < 100 && pathOf(page) !== path; tries += 1) await page.waitForTimeout(50);
  assert.equal(pathOf(page), path);
}

describe('addresses and the browser back button', () => {
  const ctx = useStandIn();

  /**
   * A page that found a stored session, at `path`, with a blank page before it in its history. Later loads
   * (a reload, a return) find whatever the app itself stored since.
   */
  async function dashboard(path = '/'): Promise<Page> {
    const session = await apiSession(ctx.standIn, PHONE);
    const page = await openPhone(ctx.browser);
    // Added to the context, the script runs on each load. The check for null matters after a
    // sign-out: the app then leaves an entry with blank fields, and writing the session again
    // would sign the farmer back in.
    await page.context().addInitScript((value) => {
      if (localStorage.getItem('farmerData') === null) localStorage.setItem('farmerData', value);
    }, JSON.stringify(session));
    await page.goto(`${ctx.standIn.url}${path}`);
    return page;
  }

  const welcome = (page: Page) => page.getByText('Welcome User !').waitFor();

  it('gives each drawer screen its address; back closes an open drawer, leads from a drawer screen to the dashboard, and leaves the app from there', async () => {
    const page = await dashboard();
    await welcome(page);
    await expectPath(page, '/');

    await openScreen(page, 'Passbook', 'Passbook');
    await expectPath(page, '/passbook');
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    await expectPath(page, '/latest-payments');

    await openDrawer(page);
    // The open drawer uses up this back step: the screen and its address must be the same as
    // before it.
    await page.goBack();
    await drawerSettles(page, false);
    await headerTitle(page, 'LatestPayments').waitFor();
    await expectPath(page, '/latest-payments');

    // As on a phone: the passbook seen before is no step of the way back.
    await page.goBack();
    await headerTitle(page, 'Dashboard').waitFor();
    await welcome(page);
    await expectPath(page, '/');

    await page.goBack();
    // One step from the dashboard reaches the blank page, so the visits to the passbook and the
    // payments left no entries behind.
    assert.equal(page.url(), 'about:blank');
    await page.context().close();
  });

  // Both screens show a list whose rows open a details pane, so the same steps make one test for
  // each. `row` is a function because every test has its own page to look in.
  for (const { screen, label, title, row, details } of [
    {
      screen: 'latest payments',
      label: 'Latest Payments',
      title: 'LatestPayments',
      row: (page: Page) => page.getByLabel(/^View /).first(),
      details: 'Payments of : ',
    },
    {
      screen: 'the report',
      label: 'Report',
      title: 'Report',
      row: (page: Page) => page.getByTestId(/^month-/).first(),
      details: 'Report of : ',
    },
  ]) {
    it(`back on the details of ${screen} leads to its list, then to the dashboard`, async () => {
      const page = await dashboard();
      await welcome(page);
      await openScreen(page, label, title);
      // The list's own address, kept to check that closing the details returns to it.
      const path = pathOf(page);
      await row(page).click();
      await page.getByText(details).waitFor();

      await page.goBack();
      // `hidden` holds both when the pane is removed and when it stays in the page unseen.
      await page.getByText(details).waitFor({ state: 'hidden' });
      await row(page).waitFor();
      await headerTitle(page, title).waitFor();
      await expectPath(page, path);

      await page.goBack();
      await headerTitle(page, 'Dashboard').waitFor();
      await expectPath(page, '/');

      // The pane's own Back control takes its history entry with it: back still leads to the dashboard.
      await openScreen(page, label, title);
      await row(page).click();
      await page.getByText(details).waitFor();
      // `exact` is needed because a label is otherwise matched by any part of it, in either case
      // of letters.
      await page.getByLabel('Back', { exact: true }).click();
      await row(page).waitFor();
      await page.goBack();
      await headerTitle(page, 'Dashboard').waitFor();
      await expectPath(page, '/');
      await page.context().close();
    });
  }

  it('a reload keeps the screen once the session is restored; an address opens no farmer screen without a session', async () => {
    // The app is entered at an inner address here, so the stored session has to be restored before
    // the Report screen can show.
    const page = await dashboard('/report');
    await headerTitle(page, 'Report').waitFor();
    await openScreen(page, 'Notifications', 'Notifications');
    await expectPath(page, '/notifications');
    await page.reload();
    await headerTitle(page, 'Notifications').waitFor();
    await expectPath(page, '/notifications');
    // The history from before the reload still leads to the dashboard.
    await page.goBack();
    await headerTitle(page, 'Dashboard').waitFor();
    await page.context().close();

    // Opened without `dashboard`, so no session is put into this context's storage.
    const stranger = await openPhone(ctx.browser);
    await stranger.goto(`${ctx.standIn.url}/passbook`);
    await stranger.getByText('Send OTP', { exact: true }).waitFor();
    await expectPath(stranger, '/login');
    // Read only after the login screen has shown, since `count()` does not wait.
    assert.equal(await headerTitle(stranger, 'Passbook').count(), 0);
    await stranger.context().close();
  });

  it("after a sign-out, back leaves the app from the login screen instead of going back into the farmer's screens", async () => {
    const page = await dashboard();
    await welcome(page);
    await openScreen(page, 'Passbook', 'Passbook');
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await alertWindow(page, 'Logging out?').getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    await expectPath(page, '/login');

    // The dashboard and the passbook were both visited, yet a single step reaches the blank page:
    // the login screen must have taken the place of their history entries.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    // Going forward must not revive the session either. Should the page load anew, it finds the
    // blanked entry in storage.
    await page.goForward();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    await expectPath(page, '/login');
    assert.equal(await page.getByText('Welcome User !').count(), 0);
    await page.context().close();
  });
});
