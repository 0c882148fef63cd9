// The first screen of a stored session, drawn by the app itself at build time: the web build runs the
// exported app in a headless Chromium against the stand-in (a demo farmer of each language, a pinned day
// at 10:00, so that today's figures exist) and keeps the drawer frame and the dashboard as the app draws
// them once its figures show, without the figures, with the style sheet the app wrote and its fonts.
// The page script of index.html fills them in from its early answers while the app's code is still on
// its way (app/client/earlyScreen.ts). Run by scripts/build-web.mjs: `node --import tsx scripts/first-screen.ts <dist> <out.json>`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { apiSession, launchBrowser, signedInStorage, startStandIn } from '../e2e/harness';

/**
 * What the template of one language holds: the markup of the app's root, its style sheet, and the fonts
 * that the screen draws with (their web paths): `latin` the Latin text faces and the icons', small
 * enough to fetch beside the app's code, `devanagari` the Devanagari faces of a Hindi screen.
 */
export type FirstScreenTemplate = { html: string; css: string; latin: string[]; devanagari: string[] };

// A demo farmer of each language (the stand-in's seed), and a day on which both have delivered this morning.
const farmers = { en: '9876543210', hi: '9876543211' } as const;
const day = '2026-12-10T10:00';

/** The early requests' answers are let through; what the app asks for after its figures is held, as on a slow line. */
const early = /\/api\/(Init\/GetInitialData|Farmer\/LoginByToken|Reports\/GetDashboardStats)\?/;

async function capture(dist: string): Promise<Record<keyof typeof farmers, FirstScreenTemplate>> {
  const standIn = await startStandIn({ today: day, webDir: dist });
  const browser = await launchBrowser();
  try {
    const templates = {} as Record<keyof typeof farmers, FirstScreenTemplate>;
    for (const [language, phone] of Object.entries(farmers) as [keyof typeof farmers, string][]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        timezoneId: 'Asia/Kolkata',
        serviceWorkers: 'block',
      });
      await context.clock.install({ time: standIn.pinnedNow?.() ?? Date.now() });
      await context.addInitScript(
        (values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
          localStorage.setItem('pushChoice', 'off');
        },
        signedInStorage(await apiSession(standIn, phone)),
      );
      await context.route('**/api/**', (route) =>
        early.test(route.request().url()) ? route.continue() : undefined,
      );
      const page = await context.newPage();
      await page.goto(standIn.url);
      await page.waitForFunction(
        () =>
          (document.querySelector('#root [data-testid="stat-MilkSupplyDaysInYear"]')?.textContent ?? '') !==
          '',
        undefined,
        { timeout: 30_000 },
      );
      await page.evaluate(() => document.fonts.ready);
      templates[language] = await page.evaluate(templateOfPage);
      await context.close();
    }
    return templates;
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

/**
 * Runs in the page: the root's markup with every figure emptied and the year's name in a slot of its own,
 * the app's style rules and the fonts it uses.
 */
function templateOfPage(): FirstScreenTemplate {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root');
  const copy = root.cloneNode(true) as HTMLElement;
  for (const figure of copy.querySelectorAll('[data-testid^="stat-"]')) figure.textContent = '';
  // The year's name ("2026-27") in the first card's heading.
  const year = /\((\d{4}-\d{2})\)$/;
  const heading = [...copy.querySelectorAll('*')].find(
    (element) => element.childElementCount === 0 && year.test(element.textContent ?? ''),
  );
  if (!heading) throw new Error("the dashboard shows no year's name");
  const text = heading.textContent ?? '';
  const slot = document.createElement('span');
  slot.setAttribute('data-early', 'year');
  heading.textContent = text.replace(year, '(');
  heading.append(slot, ')');
  // What the app adds beside the screen (its toast and alert hosts) is no part of the screen.
  for (const element of copy.querySelectorAll('[aria-live]:empty')) element.remove();
  // The faces the screen draws with: a text element's first family, its Devanagari face where its text
  // has Devanagari (the faces of a family divide the characters by unicode-range).
  const used = new Set<string>();
  for (const element of root.querySelectorAll('*')) {
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (!text) continue;
    const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/"/g, '').trim();
    if (/[^\u0900-\u097F\s]/.test(text)) used.add(`${family} latin`);
    if (/[\u0900-\u097F]/.test(text)) used.add(`${family} devanagari`);
  }
  const css: string[] = [];
  const fonts = { latin: new Set<string>(), devanagari: new Set<string>() };
  for (const sheet of document.styleSheets) {
    // index.html's own rules (the reset, the splash) are on the page already.
    const owner = sheet.ownerNode instanceof Element ? sheet.ownerNode.id : '';
    if (owner === 'expo-reset' || owner === 'splash-style') continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule) {
        const source = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
        const family = rule.style.getPropertyValue('font-family').replace(/"/g, '').trim();
        const range = rule.style.getPropertyValue('unicode-range') ? 'devanagari' : 'latin';
        if (source && used.has(`${family} ${range}`))
          fonts[range].add(new URL(source, location.href).pathname);
      }
      css.push(rule.cssText);
    }
  }
  return {
    html: copy.innerHTML,
    css: css.join('\n'),
    latin: [...fonts.latin],
    devanagari: [...fonts.devanagari],
  };
}

const [dist, out] = process.argv.slice(2);
if (!dist || !out) throw new Error('usage: first-screen.ts <dist> <out.json>');
capture(resolve(dist)).then(
  (templates) => writeFileSync(out, JSON.stringify(templates)),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
