import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  alertWindow,
  closeDrawer,
  drawerSettles,
  headerTitle,
  openDrawer,
  openPhone,
  signInThroughUi,
  useStandIn,
} from './harness';

/**
 * The label is what the drawer shows and the title is what the header shows; they differ for
 * Latest Payments, My Profile and About Us. Dashboard has to stay last: the sign-out steps after
 * the loop look for the dashboard's welcome text.
 */
const drawerScreens: [label: string, title: string][] = [
  ['Latest Payments', 'LatestPayments'],
  ['Passbook', 'Passbook'],
  ['Report', 'Report'],
  ['Notifications', 'Notifications'],
  ['News', 'News'],
  ['Settings', 'Settings'],
  ['My Profile', 'Profile'],
  ['About Us', 'About'],
  ['Dashboard', 'Dashboard'],
];

describe('sign-in, drawer and sign-out', () => {
  // An ordinary day: the dashboard and the screens walked here show the same data whatever the calendar.
  const ctx = useStandIn({ today: '2025-08-14' });

  it('refuses a bad number and a wrong OTP with their messages, then signs in with the right one', async () => {
    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    const mobile = page.getByPlaceholder('Enter Mobile Number');
    // Nine digits, one short of the number used below, so no OTP field may appear.
    await mobile.fill('987654321');
    await page.getByText('Send OTP', { exact: true }).click();
    await page.getByText('Please Resolve Errors').waitFor();
    // `count()` answers at once without waiting, so it means something only after the toast has
    // shown that the press was dealt with.
    assert.equal(await page.getByPlaceholder('Enter OTP').count(), 0);
    // The number stays to be mended, with its error in words, and the button turns presses away while the toast shows.
    await page.getByText('Enter valid mobile', { exact: true }).waitFor();
    await page.getByText('Please Resolve Errors').waitFor({ state: 'detached' });

    await mobile.fill('9876543210');
    await page.getByText('Send OTP', { exact: true }).click();
    await page.getByText('Resend in 20 sec.').waitFor();
    assert.equal(await page.getByText('Change Mobile').count(), 0, 'no change of number while counting');

    const otp = await ctx.standIn.lastOtp('9876543210');
    // The wrong code must differ from the real one: 123456 serves for every OTP but 123456 itself,
    // for which 654321 is taken.
    const wrong = otp === '123456' ? '654321' : '123456';
    await page.getByPlaceholder('Enter OTP').fill(wrong);
    await page.getByText('Validate & Login', { exact: true }).click();
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('The OTP is incorrect. Please check and try again.').waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });

    // `fill` clears the field first, so the right code replaces the wrong one instead of being
    // added to it.
    await page.getByPlaceholder('Enter OTP').fill(otp);
    await page.getByText('Validate & Login', { exact: true }).click();
    await page.getByText('Welcome User !').waitFor();
    await headerTitle(page, 'Dashboard').waitFor();
    // With no stored entry this gives an empty object, and the comparison of the mobile number
    // below reports the failure.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('farmerData') ?? '{}'));
    assert.equal(stored.mobile, '9876543210');
    assert.ok(stored.token.length >= 32, 'a session token is stored');
    await page.context().close();
  });

  it('shows the support contacts on the contact sheet and closes it with a tap beside it', async () => {
    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    await page.getByText('Contact Administrator').click();
    await page.getByText('Contact us at').waitFor();
    await page.getByText('support@morvel.example').waitFor();
    await page.getByText('18001234567').waitFor();
    // The position counts from the backdrop's top left corner. Without it the click would aim at
    // the centre of the backdrop instead of a point near its top.
    await page.getByTestId('contact-sheet-backdrop').click({ position: { x: 195, y: 60 } });
    await page.getByText('Contact us at').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('opens every drawer screen with its title, highlights it, and signs out after "Yes" only', async () => {
    const page = await openPhone(ctx.browser);
    await signInThroughUi(page, ctx.standIn, '9876543210');

    for (const [label, title] of drawerScreens) {
      await openDrawer(page);
      await page.getByRole('menuitem', { name: label }).click();
      await headerTitle(page, title).waitFor();
      // The drawer is opened a second time because the highlight can be read only after the screen
      // has changed. Comparing the whole list with one label also shows that no other item is
      // highlighted.
      await openDrawer(page);
      const highlighted = page.locator('[role="menuitem"][aria-current="page"]');
      assert.deepEqual(await highlighted.allTextContents(), [label]);
      await closeDrawer(page);
    }

    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    const alert = alertWindow(page, 'Logging out?');
    await alert.getByText('Do you really want to logout?').waitFor();
    await alert.getByRole('button', { name: 'No', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    // "No" has to leave the drawer closed and the farmer signed in; the second attempt then starts
    // by opening the drawer again.
    await drawerSettles(page, false);
    await page.getByText('Welcome User !').waitFor();

    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await alertWindow(page, 'Logging out?').getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('farmerData'));
    // Signing out blanks the entry and does not remove it. The comparison is of raw text, so the
    // order of the keys counts too.
    assert.equal(stored, '{"mobile":"","token":""}');

    const reloaded = Date.now();
    await page.reload();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    const elapsed = Date.now() - reloaded;
    // A start after a sign-out must be quicker than a first launch, whose login screen waits for 3
    // s: 1200 ms passes, 3100 ms fails. The time is taken in the test process and includes the
    // reload itself.
    assert.ok(elapsed >= 500 && elapsed < 3000, `login screen after a sign-out opened after ${elapsed} ms`);
    await page.context().close();
  });

  it('shows the labels in Hindi for a farmer whose language is Hindi; titles and "My Profile" stay English', async () => {
    const page = await openPhone(ctx.browser);
    await signInThroughUi(page, ctx.standIn, '9876543211');
    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();
    await headerTitle(page, 'Dashboard').waitFor();
    await openDrawer(page);
    for (const label of ['डैशबोर्ड', 'नवीनतम भुगतान', 'पासबुक', 'सूचनाएं', 'My Profile', 'हमारे बारे में', 'लॉग आउट']) {
      await page.getByRole('menuitem', { name: label }).waitFor();
    }
    await page.context().close();
  });
});
