import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  apiSession,
  appTookOver,
  drawerSettles,
  openDrawer,
  openPhone,
  openSignedIn,
  type StandIn,
  useStandIn,
} from './harness';

/**
 * The texts on the screen that overlap one another, or that are cut: by the window's edge, or sideways by
 * a box that hides what overflows it (a box that scrolls may cut what is scrolled away; a one-line text
 * that ends in "…" is shortened on purpose). The drawn chart is left out: its bars scroll sideways by
 * design, and its figures are in its table.
 */
function faultsOnScreen(page: Page, within = 'body') {
  return page.evaluate((selector) => {
    type Box = { text: string; rect: DOMRect; element: Element };
    const boxes: Box[] = [];
    const faults: string[] = [];
    const walker = document.createTreeWalker(
      document.querySelector(selector) ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"], script, style, noscript')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const drawn of range.getClientRects()) {
        let rect = DOMRect.fromRect(drawn);
        let cut = false;
        // What the boxes around it let show.
        for (
          let box = element as Element | null;
          box && box !== document.documentElement;
          box = box.parentElement
        ) {
          const around = getComputedStyle(box);
          if (around.display === 'none') rect = new DOMRect(0, 0, 0, 0);
          if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
          const outer = box.getBoundingClientRect();
          const left = Math.max(rect.left, outer.left);
          const right = Math.min(rect.right, outer.right);
          const top = Math.max(rect.top, outer.top);
          const bottom = Math.min(rect.bottom, outer.bottom);
          // Only a box that scrolls sideways may hide a text's end (a list scrolled down hides whole rows).
          const scrolls = /auto|scroll/.test(around.overflowX);
          if (right - left < rect.width - 1 && right > left && !scrolls && style.textOverflow !== 'ellipsis')
            cut = true;
          rect = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
        }
        // Wholly out of sight (the closed drawer, the live region, a list's rows scrolled away).
        if (
          rect.width < 1 ||
          rect.height < 1 ||
          rect.right <= 0 ||
          rect.left >= innerWidth ||
          rect.bottom <= 0 ||
          rect.top >= innerHeight
        )
          continue;
        if (cut) faults.push(`cut by its box: "${text}"`);
        if (rect.left < -1 || rect.right > innerWidth + 1) faults.push(`cut by the window: "${text}"`);
        boxes.push({ text, rect, element });
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i].rect;
        const b = boxes[j].rect;
        const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (boxes[i].element !== boxes[j].element && wide > 1 && high > 1) {
          faults.push(`"${boxes[i].text}" overlaps "${boxes[j].text}"`);
        }
      }
    }
    return [...new Set(faults)];
  }, within);
}

/** The header title of the screen shown, when it does not show whole (cut, or shortened with "…"). */
const cutTitle = (page: Page) =>
  page.evaluate(() => {
    const title = [...document.querySelectorAll<HTMLElement>('[role="banner"] [role="heading"]')].find(
      (element) => !element.closest('[aria-hidden="true"]'),
    );
    if (!title) return 'no title';
    return title.scrollWidth > title.clientWidth + 1 ? `"${title.textContent}" is cut` : null;
  });

const DRAWER_SCREENS = [
  ['Latest Payments', 'नवीनतम भुगतान', 'LatestPayments'],
  ['Passbook', 'पासबुक', 'Passbook'],
  ['Report', 'रिपोर्ट', 'Report'],
  ['Notifications', 'सूचनाएं', 'Notifications'],
  ['News', 'समाचार', 'News'],
  ['Settings', 'सेटिंग्स', 'Settings'],
  ['My Profile', 'My Profile', 'Profile'],
  ['About Us', 'हमारे बारे में', 'About'],
] as const;

/** Scrolls the page's lists down a screen at a time, checking each view; yields every fault seen. */
async function faultsWhileScrolling(page: Page, views = 3) {
  const faults = new Set<string>();
  for (let view = 0; view < views; view += 1) {
    for (const fault of await faultsOnScreen(page)) faults.add(fault);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  return [...faults];
}

/**
 * A signed-in page drawn as a phone draws it at Android's largest font scale: each text at twice its size,
 * while the boxes, their spacing and the icons (which do not follow the font scale) stay as they are; and
 * the app hears of the scale, as on a phone. The web never scales text, so the test does both itself: the
 * web build's window-size module reports a font scale of 2, and each text (an input's too) is zoomed to
 * twice its size (its own padding with it, which a phone keeps: a little stricter than a phone).
 */
async function openWithDoubledText(ctx: { standIn: StandIn; browser: Browser }, phone: string) {
  const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, phone));
  const context = page.context();
  let told = 0;
  await context.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/(window[:=]\{)fontScale:1,/g, (_all, start: string) => {
      told += 1;
      return `${start}fontScale:2,`;
    });
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, body, headers });
  });
  await context.addInitScript(() => {
    const ICON_FONT =
      /ionicons|material|awesome|feather|entypo|antdesign|octicons|evilicons|foundation|zocial/i;
    // (No named inner functions: the test's compiler wraps them in a helper that the page does not have.)
    new MutationObserver(() => {
      for (const element of document.querySelectorAll<HTMLElement>('body [dir], input, textarea, select')) {
        if (element.dataset.doubled) continue;
        element.dataset.doubled = '1';
        // A text inside a text grows with it; an icon keeps its size.
        if (element.parentElement?.closest('[data-doubled="2"]')) continue;
        // The chart's drawing keeps its size (its texts do not follow the font scale); its figures are
        // in its summary and table, which do.
        if (element.closest('[data-testid$="-chart"] [aria-hidden="true"]')) continue;
        if (ICON_FONT.test(getComputedStyle(element).fontFamily)) continue;
        element.dataset.doubled = '2';
        element.style.setProperty('zoom', '2');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(ctx.standIn.url);
  return { page, told: () => told };
}

const SCREENS = [
  ['Latest Payments', 'नवीनतम भुगतान', 'Tap below item to see the details'],
  ['Passbook', 'पासबुक', 'Produced Milk Quantity'],
  ['Report', 'रिपोर्ट', 'Tap below item to see the details'],
] as const;

/** The faults seen on the dashboard (shown already), then on payments, passbook and report, each by name. */
async function faultsOnEachScreen(page: Page, language: 'English' | 'Hindi') {
  const faults: string[] = (await faultsWhileScrolling(page, 4)).map((fault) => `dashboard: ${fault}`);
  for (const [english, hindi] of SCREENS) {
    await openDrawer(page);
    await page.getByRole('menuitem', { name: language === 'English' ? english : hindi }).click();
    await page.getByTestId('busy').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    faults.push(...(await faultsWhileScrolling(page)).map((fault) => `${english}: ${fault}`));
  }
  return faults;
}

describe('zoom and narrow windows', () => {
  const ctx = useStandIn({ today: '2025-02-14' });

  // 195 x 422 is a 390 x 844 phone at a 200 % zoom: the page lays out in half the CSS pixels.
  for (const [width, height] of [
    [195, 422],
    [320, 568],
  ] as const) {
    for (const [phone, language] of [
      ['9876543210', 'English'],
      ['9876543211', 'Hindi'],
    ] as const) {
      it(`at ${width} px, in ${language}: no text overlaps or is cut on the dashboard, payments, passbook, report`, async () => {
        const page = await openSignedIn(ctx, phone);
        await page.setViewportSize({ width, height });
        await page.locator('#root').getByTestId('stat-SummerWinter').waitFor();
        await appTookOver(page);
        assert.deepEqual(await faultsOnEachScreen(page, language), []);
        await page.context().close();
      });
    }
  }

  for (const [phone, language] of [
    ['9876543210', 'English'],
    ['9876543211', 'Hindi'],
  ] as const) {
    it(`with the text doubled, in ${language}: no text overlaps or is cut on the dashboard, payments, passbook, report`, async () => {
      const { page, told } = await openWithDoubledText(ctx, phone);
      await page.locator('#root').getByTestId('stat-SummerWinter').waitFor();
      await appTookOver(page);
      // The app heard of the font scale: the bundle's window size module was found and changed.
      assert.ok(told() >= 1);
      const doubled = await page.evaluate(() => document.querySelectorAll('[data-doubled="2"]').length);
      assert.ok(doubled > 10);
      assert.deepEqual(await faultsOnEachScreen(page, language), []);
      await page.context().close();
    });
  }

  for (const [phone, language] of [
    ['9876543210', 'English'],
    ['9876543211', 'Hindi'],
  ] as const) {
    it(`at 195 px, in ${language}: every header title, the drawer's name and About's addresses show whole`, async () => {
      const page = await openSignedIn(ctx, phone);
      await page.setViewportSize({ width: 195, height: 422 });
      await page.getByTestId('stat-SummerWinter').waitFor();
      const faults: string[] = [];
      const title = await cutTitle(page);
      if (title) faults.push(`Dashboard: ${title}`);
      for (const [english, hindi, route] of DRAWER_SCREENS) {
        await openDrawer(page);
        if (route === 'LatestPayments') {
          faults.push(
            ...(await faultsOnScreen(page, '[role="navigation"]')).map((fault) => `drawer: ${fault}`),
          );
        }
        await page.getByRole('menuitem', { name: language === 'English' ? english : hindi }).click();
        await page.getByRole('heading', { level: 1, name: route, exact: true }).waitFor();
        await drawerSettles(page, false);
        const cut = await cutTitle(page);
        if (cut) faults.push(`${route}: ${cut}`);
      }
      await page.getByText(/^https:\/\/www\.morvel/).waitFor();
      // The addresses come below the texts: the screen is scrolled down to them.
      await page.mouse.move(100, 300);
      faults.push(...(await faultsWhileScrolling(page, 4)).map((fault) => `About: ${fault}`));
      assert.deepEqual(faults, []);
      await page.context().close();
    });
  }

  it('at a 200 % zoom the OTP step does not scroll sideways', async () => {
    const page = await openPhone(ctx.browser);
    await page.setViewportSize({ width: 195, height: 422 });
    await page.goto(ctx.standIn.url);
    await page.getByPlaceholder('Enter Mobile Number').fill('9876543210');
    await page.getByText('Send OTP', { exact: true }).click();
    await page.getByPlaceholder('Enter OTP').waitFor();
    const sideways = await page.evaluate(() =>
      [...document.querySelectorAll('*')].some(
        (element) =>
          element.scrollLeft > 0 ||
          (element.scrollWidth > element.clientWidth + 1 &&
            getComputedStyle(element).overflowX !== 'visible' &&
            getComputedStyle(element).overflowX !== 'hidden'),
      ),
    );
    assert.equal(sideways, false);
    assert.deepEqual(await faultsOnScreen(page), []);
    await page.context().close();
  });
});
