import assert from 'node:assert/strict';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { apiSession, launchBrowser, openPhone, type StandIn, startStandIn } from './harness';

// A copy of the web build is served; a new version of it differs in one visible text of the app's code
// (the login screen's "English"), which comes in a new file, named by index.html, with a new worker.
const dist = join(__dirname, '..', 'dist');
const shots = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

const changed = ['index.html', 'sw.js'];
const compressed = (file: string) => [file, `${file}.br`, `${file}.gz`];

/** Serves the first version again: the build's own index.html and worker. */
function firstVersion(dir: string) {
  for (const file of changed.flatMap(compressed)) {
    if (existsSync(join(dist, file))) copyFileSync(join(dist, file), join(dir, file));
  }
}

/** Serves the new version: the app's code in a new file with the new text, and a worker that lists it. */
async function newVersion(dir: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  assert.ok(entry, 'index.html names the app code');
  const code = readFileSync(join(dist, entry), 'utf8');
  assert.ok(code.includes("name:'English'"), 'the app code holds the text that changes');
  const next = entry.replace(/index-[0-9a-f]+/, `index-${'f'.repeat(32)}`);
  writeFileSync(join(dir, next), code.replace("name:'English'", "name:'English (new)'"));
  for (const file of changed.flatMap(compressed)) rmSync(join(dir, file), { force: true });
  writeFileSync(join(dir, 'index.html'), html.replace(entry, next));
  // The build's own worker, written for the changed copy.
  const shell = pathToFileURL(join(__dirname, '..', 'scripts', 'web-shell.mjs')).href;
  const { writeServiceWorker } = (await import(shell)) as {
    writeServiceWorker: (dir: string) => Promise<unknown>;
  };
  await writeServiceWorker(dir);
}

/** The page under the first version's worker; with `phone`, that farmer signed in. */
async function openInstalled(standIn: StandIn, page: Page, phone?: string) {
  await page.goto(standIn.url);
  await page.getByRole('radio', { name: 'English', exact: true }).waitFor();
  await page.waitForFunction(() =>
    navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
  );
  // The session goes in by the page itself: a page with an init script of Playwright's bypasses the worker.
  if (phone) {
    const session = JSON.stringify(await apiSession(standIn, phone));
    await page.evaluate((value) => localStorage.setItem('farmerData', value), session);
  }
  await page.goto(standIn.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Waits until the page runs the new version's code (through the reloads that take it). */
async function runsNewCode(page: Page) {
  const selector = `script[src*="index-${'f'.repeat(32)}"]`;
  for (let tries = 0; tries < 150; tries += 1) {
    // A reload under way destroys the page's context: that try counts as not yet.
    if (
      await page
        .locator(selector)
        .count()
        .catch(() => 0)
    )
      return;
    await page.waitForTimeout(100);
  }
  throw new Error('the page does not run the new version');
}

/** The page asks for a new worker, as it does when brought back to the front. */
const checkForUpdate = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

describe('a new version of the web app', () => {
  let dir: string;
  let standIn: StandIn;
  let browser: Browser;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-web-'));
    cpSync(dist, dir, { recursive: true });
    standIn = await startStandIn({ webDir: dir });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await standIn?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is offered with a Reload button once it waits, never taken unasked, and shows after Reload', async () => {
    firstVersion(dir);
    const page = await openPhone(browser);
    await openInstalled(standIn, page);
    await page.getByText('Send OTP', { exact: true }).waitFor();

    await newVersion(dir);
    await checkForUpdate(page);
    const prompt = page.getByTestId('new-version');
    await prompt.getByText('A new version is ready', { exact: true }).waitFor();
    await shot(page, 'new-version-en');
    // Nothing reloads by itself: the farmer's page stays as it was.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByRole('radio', { name: 'English', exact: true }).count(), 1);

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('radio', { name: 'English (new)', exact: true }).waitFor();
    assert.equal(await prompt.count(), 0, 'no prompt under the new version');
    await page.context().close();
  });

  it('is taken by a start-up that finds it waiting, without reloading another window; a Hindi farmer is offered it in Hindi', async () => {
    firstVersion(dir);
    const page = await openPhone(browser);
    await openInstalled(standIn, page, '9876543211');
    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();

    await newVersion(dir);
    await checkForUpdate(page);
    const prompt = page.getByTestId('new-version');
    await prompt.getByText('नया संस्करण तैयार है', { exact: true }).waitFor();
    await prompt.getByRole('button', { name: 'फिर से लोड करें' }).waitFor();
    await prompt.getByRole('button', { name: 'बाद में' }).waitFor();
    await page.getByTestId('stat-MilkSupplyDaysInYear').filter({ hasText: /\d/ }).waitFor();
    await shot(page, 'new-version-hi');
    // Put off: the prompt goes, and the page stays as it was.
    await prompt.getByRole('button', { name: 'बाद में' }).click();
    await prompt.waitFor({ state: 'detached' });

    // The farmer opens the app anew, in a second window, without taking it there: the start-up takes it,
    // and the first window, where he may be in the middle of something, is not reloaded. That window goes on
    // asking the server meanwhile (the unread count, again and again), which must not hold the take-over back.
    const second = await page.context().newPage();
    let reloaded = false;
    page.on('framenavigated', () => {
      reloaded = true;
    });
    await page.evaluate(() => {
      window.setInterval(() => {
        fetch('/api/Common/GetUnreadNotificationCount?PhoneNumber=9876543211').catch(() => {});
      }, 10);
    });
    await second.goto(standIn.url);
    await runsNewCode(second);
    await second.getByText('उपयोगकर्ता का स्वागत है!').waitFor();
    assert.equal(
      await second.getByTestId('new-version').count(),
      0,
      'nothing to offer under the new version',
    );
    assert.equal(reloaded, false, 'the first window stays as it was');
    assert.equal(await prompt.count(), 0);
    await page.context().close();
  });
});
