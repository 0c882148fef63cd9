import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  alertWindow,
  type Envelope,
  headerTitle,
  openDrawer,
  openPhone,
  openScreen,
  openSignedIn,
  signInThroughUi,
  useStandIn,
} from './harness';

/**
 * The closing question mark is part of the match, so `answerTo` sees only requests that carry a
 * query string.
 */
const UPDATE = 'Profile/UpdateLanguage?';

/**
 * Call it before the click that sends the request and await it afterwards: `waitForResponse` sees
 * only responses that arrive once it is listening.
 */
function answerTo(page: Page, path: string): Promise<Envelope> {
  return page
    .waitForResponse((response) => response.url().includes(`/api/${path}`))
    .then((response) => response.json() as Promise<Envelope>);
}

const languagePicker = (page: Page) => page.getByTestId('language-picker');

describe('settings: the display language', () => {
  const ctx = useStandIn();

  it('switches to Hindi: the settings screen at once, then the drawer and the dashboard; the next sign-in comes back in Hindi', async () => {
    const page = await openPhone(ctx.browser);
    await signInThroughUi(page, ctx.standIn, '9876543213');
    await openScreen(page, 'Settings', 'Settings');
    await page.getByText('Select Language', { exact: true }).waitFor();
    assert.equal(await languagePicker(page).inputValue(), '1');

    await languagePicker(page).selectOption('2');
    // A choice alone changes nothing.
    await page.getByRole('button', { name: 'Update' }).waitFor();
    await page.getByText('Select Language', { exact: true }).waitFor();

    const stored = answerTo(page, UPDATE);
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByText('भाषा चुनें', { exact: true }).waitFor();
    assert.equal((await stored).Status, 'Success');
    await page.getByRole('button', { name: 'अपडेट करें' }).waitFor();
    // `isEnabled` reads the state once without waiting, so it comes after the Hindi button has
    // appeared.
    assert.equal(await languagePicker(page).isEnabled(), true);
    // The header's menu button, which no screen draws, is named in Hindi at once.
    await page.getByRole('button', { name: /^नेविगेशन मेनू दिखाएं/ }).waitFor({ timeout: 2000 });

    await openDrawer(page);
    for (const label of ['डैशबोर्ड', 'सेटिंग्स', 'हमारे बारे में', 'लॉग आउट']) {
      await page.getByRole('menuitem', { name: label }).waitFor();
    }
    await page.getByRole('menuitem', { name: 'डैशबोर्ड' }).click();
    // The title is looked up under its English name in Hindi too, just as `openScreen` below gets
    // 'Settings' beside the Hindi label.
    await headerTitle(page, 'Dashboard').waitFor();
    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();

    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'लॉग आउट' }).click();
    await alertWindow(page, 'लॉग आउट कर रहे हैं?').getByRole('button', { name: 'हाँ', exact: true }).click();
    await page.getByText('Send OTP', { exact: true }).waitFor();

    // A fresh page starts in English; only the server's stored choice can bring Hindi back.
    await page.reload();
    await ctx.standIn.resetFailures();
    await signInThroughUi(page, ctx.standIn, '9876543213');
    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();
    await openScreen(page, 'सेटिंग्स', 'Settings');
    assert.equal(await languagePicker(page).inputValue(), '2');
    await page.context().close();
  });

  it('keeps the chosen language when the server fails, says so, and lets the farmer try again', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await page.getByText('Welcome User !').waitFor();
    await openScreen(page, 'Settings', 'Settings');
    await ctx.standIn.failPath(UPDATE, { envelopeError: 'The language could not be saved.' });

    await languagePicker(page).selectOption('2');
    await page.getByRole('button', { name: 'Update' }).click();
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('The language could not be saved.').waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    // The Hindi heading stays although the update was refused: the failure does not roll the
    // choice back.
    await page.getByText('भाषा चुनें', { exact: true }).waitFor();
    assert.equal(await languagePicker(page).isEnabled(), true);

    await ctx.standIn.resetFailures();
    // Going back to English makes the retry visible: choosing Hindi again would leave the same
    // texts on the screen whether or not it worked.
    await languagePicker(page).selectOption('1');
    const stored = answerTo(page, UPDATE);
    await page.getByRole('button', { name: 'अपडेट करें' }).click();
    assert.equal((await stored).Status, 'Success');
    await page.getByText('Select Language', { exact: true }).waitFor();
    await page.context().close();
  });
});
