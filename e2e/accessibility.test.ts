import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { apiSession, drawerSettles, openPhone, openScreen, useStandIn } from './harness';

// A day in the second payment period of February: every screen has figures to show.
const TODAY = '2025-02-14';

type Language = { name: string; farmer: string; t: (english: string, hindi: string) => string };

const english: Language = { name: 'English', farmer: '9876543210', t: (en) => en };
const hindi: Language = { name: 'Hindi', farmer: '9876543211', t: (_, hi) => hi };

/** Where `SCREENSHOTS=dir` asks for a picture of each state, to look at. */
const screenshots = process.env.SCREENSHOTS;

/** One state of a screen: how to reach it from the state before it, in the order of the table. */
type State = {
  name: string;
  reach: (page: Page, l: Language) => Promise<void>;
  /** The open drawer covers the screen, whose heading leaves the page's reach. */
  covered?: boolean;
  /** Controls that must be there by these names, in the language of the walk (a screen reader's names). */
  names?: (l: Language) => [role: 'link' | 'button', name: string][];
};

const menu = async (page: Page, l: Language, en: string, hi: string, route: string) =>
  openScreen(page, l.t(en, hi), route);

const signedOut: State[] = [
  {
    name: 'login',
    reach: async (page, l) => {
      await page.getByText('Sign in', { exact: true }).waitFor();
      if (l === hindi) {
        await page.getByRole('radio', { name: 'हिन्दी' }).click();
        await page.getByText('साइन इन करें', { exact: true }).waitFor();
      }
    },
  },
  {
    name: 'contact sheet',
    reach: async (page, l) => {
      await page.getByText(l.t('Contact Administrator', 'व्यवस्थापक से संपर्क करें'), { exact: true }).click();
      await page.getByText(l.t('Contact us at', 'हमसे संपर्क करें'), { exact: false }).first().waitFor();
    },
  },
  {
    name: 'OTP step',
    reach: async (page, l) => {
      await page.getByTestId('contact-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      await page.getByPlaceholder(l.t('Enter Mobile Number', 'मोबाइल नंबर दर्ज करें')).fill(l.farmer);
      await page.getByText(l.t('Send OTP', 'OTP भेजें'), { exact: true }).click();
      await page.getByPlaceholder(l.t('Enter OTP', 'OTP दर्ज करें')).waitFor();
    },
  },
];

const viewButton = (page: Page) => page.getByRole('button', { name: /^(View|देखें) / }).first();

const signedIn: State[] = [
  {
    name: 'dashboard',
    reach: async (page, l) => {
      await page.getByText(l.t("Today's Collection", 'आज का संग्रह')).waitFor();
    },
  },
  {
    name: 'drawer open',
    covered: true,
    names: (l) => [['button', l.t('Close drawer', 'नेविगेशन मेनू बंद करें')]],
    reach: async (page) => {
      await page.getByRole('button', { name: /navigation menu|नेविगेशन मेनू/ }).click();
      await drawerSettles(page, true);
    },
  },
  {
    name: 'logout alert',
    reach: async (page, l) => {
      await page.getByRole('menuitem', { name: l.t('Logout', 'लॉग आउट') }).click();
      await page.getByText(l.t('Do you really want to logout?', 'क्या आप वाकई लॉगआउट करना चाहते हैं?')).waitFor();
    },
  },
  {
    name: 'latest payments',
    reach: async (page, l) => {
      await page.getByRole('button', { name: l.t('No', 'नहीं'), exact: true }).click();
      await page.mouse.click(385, 420);
      await drawerSettles(page, false);
      await menu(page, l, 'Latest Payments', 'नवीनतम भुगतान', 'LatestPayments');
      await viewButton(page).waitFor();
    },
  },
  {
    name: 'payment details',
    reach: async (page, l) => {
      await viewButton(page).click();
      await page.getByText(l.t('Date Time', 'दिनांक और समय')).first().waitFor();
    },
  },
  {
    name: 'passbook',
    reach: async (page, l) => {
      await menu(page, l, 'Passbook', 'पासबुक', 'Passbook');
      await page.getByTestId('passbook-chart').waitFor();
    },
  },
  {
    name: 'report',
    reach: async (page, l) => {
      await menu(page, l, 'Report', 'रिपोर्ट', 'Report');
      await page.getByTestId('month-Jan').waitFor();
    },
  },
  {
    name: 'report details',
    reach: async (page) => {
      await page.getByTestId('month-Jan').click();
      await page
        .getByText(/Jan-2025/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'notifications',
    reach: async (page, l) => {
      await menu(page, l, 'Notifications', 'सूचनाएं', 'Notifications');
      await page.getByTestId('notification').first().waitFor();
    },
  },
  {
    name: 'news',
    reach: async (page, l) => {
      await menu(page, l, 'News', 'समाचार', 'News');
      await page.getByTestId('news').first().waitFor();
    },
  },
  {
    name: 'profile',
    reach: async (page, l) => {
      await menu(page, l, 'My Profile', 'My Profile', 'Profile');
      await page.getByTestId('detailsViewer.row').first().waitFor();
    },
  },
  {
    name: 'about',
    names: (l) => [
      ['link', `${l.t('Website', 'वेबसाइट')}: https://www.morvel.example`],
      ['link', `${l.t('Email', 'ईमेल')}: contact@morvel.example`],
      ['link', `${l.t('Phone', 'फ़ोन')}: 18001234567`],
    ],
    reach: async (page, l) => {
      await menu(page, l, 'About Us', 'हमारे बारे में', 'About');
      await page.getByText(l.t('Reach Us', 'हम तक पहुंचें')).waitFor();
    },
  },
  {
    name: 'settings',
    reach: async (page, l) => {
      await menu(page, l, 'Settings', 'सेटिंग्स', 'Settings');
      await page.getByText(l.t('Select Language', 'भाषा चुनें')).first().waitFor();
    },
  },
];

type Finding = { state: string; rule: string; nodes: string[] };

/** Rules beyond WCAG's that the app keeps: landmarks, one h1 per screen, headings in order, named dialogs. */
const structureRules = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
  'region',
  'aria-dialog-name',
];

/**
 * The controls smaller than 44 by 44 CSS pixels (a browser ignores hitSlop), the page's h1 and its
 * language. A script, not a function: the test's compiler would name its inner functions with a helper
 * that the page lacks.
 */
const pageChecks = `(() => {
  const seen = (e) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !e.closest('[aria-hidden="true"], [inert]');
  };
  const controls = [...document.querySelectorAll(
    'button, a[href], input, select, [role="button"], [role="link"], [role="menuitem"], [role="radio"]',
  )].filter(seen);
  const small = controls
    .map((e) => [e, e.getBoundingClientRect()])
    .filter(([, box]) => box.width < 43.5 || box.height < 43.5)
    .map(([e, box]) => (e.getAttribute('aria-label') || e.textContent.slice(0, 30)) + ': ' +
      Math.round(box.width) + 'x' + Math.round(box.height));
  const h1 = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
    .filter(seen)
    .map((e) => e.textContent);
  // Tab stops inside a part hidden from screen readers, where a screen reader would land on nothing: its
  // controls, and boxes that scroll (which a browser lets the keyboard into) without a tabindex of -1.
  const drawn = (e) => e.getClientRects().length > 0 && !e.closest('[inert]');
  const scrolls = (e) => {
    const style = getComputedStyle(e);
    return (/auto|scroll/.test(style.overflowX) && e.scrollWidth > e.clientWidth) ||
      (/auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight);
  };
  const hiddenStops = [...document.querySelectorAll('[aria-hidden="true"] *')]
    .filter(drawn)
    .filter((e) => (e.tabIndex >= 0 && !e.disabled) || (scrolls(e) && !e.hasAttribute('tabindex')))
    .map((e) => e.tagName.toLowerCase() + (e.getAttribute('role') ? '[' + e.getAttribute('role') + ']' : '') +
      ' in ' + (e.closest('[data-testid]')?.getAttribute('data-testid') ?? '?'));
  // English words (Latin letters, no Devanagari), shown or said as a name, that are not marked English.
  const english = (text) => /[A-Za-z]/.test(text) && !/[\u0900-\u097F]/.test(text);
  const notMarked = (e) => e.closest('[lang]')?.getAttribute('lang') !== 'en';
  const unmarked = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const e = node.parentElement;
    if (!e || !english(text) || !seen(e) || e.closest('script, style')) continue;
    if (notMarked(e)) unmarked.push(text.slice(0, 40));
  }
  for (const e of document.querySelectorAll('[aria-label]')) {
    const name = e.getAttribute('aria-label');
    if (english(name) && seen(e) && notMarked(e)) unmarked.push('name: ' + name.slice(0, 40));
  }
  return { small, h1, lang: document.documentElement.lang, hiddenStops, unmarked: [...new Set(unmarked)] };
})()`;

/** The WCAG 2.1 A and AA findings of axe-core on the page as it stands, and the app's own checks. */
async function audit(page: Page, { name: state, covered, names }: State, l: Language): Promise<Finding[]> {
  // Let the state's animations end (the drawer's slide, a fade), so that colours are read as they settle.
  await page.waitForTimeout(400);
  const builder = () => new AxeBuilder({ page: page as never });
  const wcag = await builder().withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const structure = await builder().withRules(structureRules).analyze();
  // What axe cannot decide ("needs review") counts where it is a Tab stop inside a hidden part.
  const undecided = wcag.incomplete.filter((result) => result.id === 'aria-hidden-focus');
  const findings: Finding[] = [...wcag.violations, ...structure.violations, ...undecided].map((v) => ({
    state,
    rule: v.id,
    nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
  }));
  const own = (await page.evaluate(pageChecks)) as {
    small: string[];
    h1: string[];
    lang: string;
    hiddenStops: string[];
    unmarked: string[];
  };
  if (own.small.length > 0) findings.push({ state, rule: 'target-44', nodes: own.small });
  if (own.hiddenStops.length > 0)
    findings.push({ state, rule: 'tab-stop-in-hidden', nodes: own.hiddenStops });
  // On a Hindi screen the words kept in English are marked English, for a screen reader's English voice.
  if (l === hindi && own.unmarked.length > 0) findings.push({ state, rule: 'lang-en', nodes: own.unmarked });
  for (const [role, name] of names?.(l) ?? []) {
    if ((await page.getByRole(role, { name, exact: true }).count()) !== 1)
      findings.push({ state, rule: 'control-name', nodes: [`${role}: ${name}`] });
  }
  if (own.h1.length !== (covered ? 0 : 1)) findings.push({ state, rule: 'one-h1', nodes: own.h1 });
  const lang = l === hindi ? 'hi' : 'en';
  if (own.lang !== lang) findings.push({ state, rule: 'page-lang', nodes: [own.lang] });
  return findings;
}

async function walk(page: Page, l: Language, states: State[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const state of states) {
    await state.reach(page, l);
    findings.push(...(await audit(page, state, l)));
    if (screenshots) {
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({ path: `${screenshots}/${l.name}-${state.name.replace(/ /g, '-')}.png` });
    }
  }
  return findings;
}

describe('accessibility (axe-core, WCAG 2.1 A and AA)', () => {
  const ctx = useStandIn({ today: TODAY });

  for (const l of [english, hindi]) {
    it(`finds nothing on any screen in ${l.name}`, async () => {
      // Signed in first: the OTP step asks for a code, which the farmer may not ask for again at once.
      const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, l.farmer));
      await page.goto(ctx.standIn.url);
      const findings = await walk(page, l, signedIn);
      await page.context().close();

      const out = await openPhone(ctx.browser);
      await out.goto(ctx.standIn.url);
      findings.push(...(await walk(out, l, signedOut)));
      await out.context().close();

      assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));
    });
  }
});
