import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { type Envelope, openPhone, type StandIn, useStandIn } from './harness';

/** The language the stand-in gives a fresh sign-in of the number, as the next launch would get it. */
async function storedLanguage(standIn: StandIn, phone: string): Promise<number> {
  await standIn.resetFailures();
  // The order matters: the answer to this request carries the `EncToken` that the sign-in below
  // must send back, and the code is read after it has been asked for.
  const sent = await standIn.api('Farmer/SendOTP?', { PhoneNumber: phone });
  const login: Envelope = await standIn.api('Farmer/LoginByOTP?', {
    PhoneNumber: phone,
    OTP: await standIn.lastOtp(phone),
    DeviceId: 'e2e-device',
    EncToken: (sent.Data as { EncToken: string }).EncToken,
    LanguageId: 1,
    FirebaseToken: 'null',
  });
  // The answer's own language, not the `LanguageId` sent above: the last test reads 2 here
  // although 1 is sent.
  return (login.Data as { DefaultLanguage: number }).DefaultLanguage;
}

/**
 * Found by its placeholder, which changes with the language, so the Hindi test passes its own.
 */
const otpField = (page: Page, placeholder = 'Enter OTP') => page.getByPlaceholder(placeholder);

describe('the login screen', () => {
  const ctx = useStandIn({ today: '2025-08-14' });

  it('asks for the code by SMS autofill, focuses the OTP field after Send OTP and signs in on Enter', async () => {
    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    await page.getByPlaceholder('Enter Mobile Number').fill('9876543210');
    // The keyboard's Done key (Enter) asks for the OTP as the button does.
    await page.getByPlaceholder('Enter Mobile Number').press('Enter');
    await page.getByText('OTP sent to 98765 43210', { exact: true }).waitFor();

    const otp = otpField(page);
    assert.equal(await otp.getAttribute('autocomplete'), 'one-time-code');
    assert.equal(await otp.getAttribute('inputmode'), 'numeric');
    // The focus moves by itself after the field appears, so it is waited for; keys typed earlier
    // would go elsewhere.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Enter OTP');

    // Typed straight away, with no tap on the field first.
    await page.keyboard.type(await ctx.standIn.lastOtp('9876543210'));
    await page.keyboard.press('Enter');
    await page.getByText('Welcome User !').waitFor();
    await page.context().close();
  });

  it('takes the code from the browser where it reads OTP SMS (WebOTP), and stops asking once signed in', async () => {
    const page = await openPhone(ctx.browser);
    // Chromium here has no SMS to read: the stand-in's inbox plays the phone's, as the SMS arrives.
    // A script text, not a function: the test runner's compiler would add helpers the page lacks.
    await page.addInitScript(`
      window.otpRequests = [];
      window.OTPCredential = function OTPCredential() {};
      const get = (options) => {
        const entry = { transport: options.otp && options.otp.transport };
        window.otpRequests.push(entry);
        if (options.signal) options.signal.addEventListener('abort', () => { entry.aborted = true; });
        return new Promise((resolve) => {
          const poll = async () => {
            const answer = await fetch('/__test/otp/9876543213');
            if (answer.ok) resolve({ type: 'otp', code: (await answer.json()).otp });
            else setTimeout(poll, 100);
          };
          poll();
        });
      };
      Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
    `);
    // The script above has to be registered before this, because it runs as a page loads and the
    // app must find the replaced `navigator.credentials`.
    await page.goto(ctx.standIn.url);
    // The same number as in the script's polling address; with another one the promise would wait
    // for a code that is not coming.
    await page.getByPlaceholder('Enter Mobile Number').fill('9876543213');
    await page.getByText('Send OTP', { exact: true }).click();
    // No code is typed and no login button pressed, so reaching this text means that the app used
    // the code it was handed.
    await page.getByText('Welcome User !').waitFor();
    const requests = await page.evaluate(() => (window as unknown as { otpRequests: unknown[] }).otpRequests);
    // Compares the whole list: one request, for SMS, whose signal was aborted. A second request or
    // one left open would fail.
    assert.deepEqual(requests, [{ transport: ['sms'], aborted: true }]);
    await page.context().close();
  });

  it('switches to हिन्दी before sign-in; the choice holds after it and is stored on the server', async () => {
    const phone = '9876543213';
    // Makes sure of the starting point. If the server already held 2, the check at the end would
    // pass without the switch having done anything.
    assert.equal(await storedLanguage(ctx.standIn, phone), 1, 'the farmer starts in English');
    await ctx.standIn.resetFailures();

    const page = await openPhone(ctx.browser);
    await page.goto(ctx.standIn.url);
    await page.getByText('Sign in', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await page.getByText('साइन इन करें', { exact: true }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'हिन्दी' }).isChecked(), true);
    await page.getByText('खाता नहीं है?', { exact: true }).waitFor();
    await page.getByText('व्यवस्थापक से संपर्क करें', { exact: true }).waitFor();

    await page.getByPlaceholder('मोबाइल नंबर दर्ज करें').fill(phone);
    await page.getByText('OTP भेजें', { exact: true }).click();
    await page.getByText('OTP 98765 43213 पर भेजा गया', { exact: true }).waitFor();
    await page.getByText(/सेकंड में फिर से भेजें$/).waitFor();
    await otpField(page, 'OTP दर्ज करें').fill(await ctx.standIn.lastOtp(phone));
    // Set up before the click and awaited later: the app may send the update as soon as it is
    // signed in, and a wait begun after the welcome text could miss it.
    const stored = page.waitForResponse((response) =>
      response.url().includes('/api/Profile/UpdateLanguage?'),
    );
    await page.getByText('जाँचें और लॉगिन करें', { exact: true }).click();

    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();
    await page.getByText('आज का संग्रह').waitFor();
    // The answer is awaited before the server is asked again, so the next check does not overtake
    // the update.
    assert.equal(((await (await stored).json()) as Envelope).Status, 'Success');
    assert.equal(await storedLanguage(ctx.standIn, phone), 2);
    await page.context().close();
  });
});
