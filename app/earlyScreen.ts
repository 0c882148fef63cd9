// The first screen before the app's code. The web build keeps, in index.html, the drawer frame and the
// dashboard as the app itself draws them, without the figures, one template per language
// (scripts/first-screen.ts). With the early answers of a stored session in, the page script fills in the
// farmer's figures and shows that screen above the app's root while the app's code is still arriving;
// once the app has drawn the same screen with its figures beneath it (or anything but that screen: a
// window, the login screen), the early screen goes in the same frame, so nothing moves or flashes.
// Part of the page script: it keeps to what a browser runs before any other script.
import type { EarlyScreen } from '@/client/pageScript';
import type { DashboardStats } from '@/client/types';
import { finYearName, finYearStart } from '@/common/finYear';
import { todaysCollectionSentence } from '@/common/readAloud';
import { ENGLISH, HINDI } from '@/common/sharedRules';
import { COMPACT_WIDTH } from '@/components/compactWidth';
import { shownValue } from '@/components/shownValue';

/** The template's id of each language the app speaks. */
const templateIds: Record<number, string> = { [ENGLISH]: 'early-screen-en', [HINDI]: 'early-screen-hi' };

/** The template of the farmer's language: the app shows English for a language it does not know. */
export const templateIdOf = (languageId: unknown): string =>
  templateIds[Number(languageId)] ?? templateIds[ENGLISH];

/**
 * The text of each figure of the dashboard, by its test id, as the dashboard shows it; `year` is the
 * name of the financial year its first card heads.
 */
export function dashboardTexts(stats: DashboardStats, today: Date) {
  const figures: Record<string, string> = {};
  for (const field of Object.keys(stats) as (keyof DashboardStats)[])
    figures[`stat-${field}`] = shownValue(stats[field]);
  figures['stat-SummerWinter'] = `${shownValue(stats.Summer)} : ${shownValue(stats.Winter)}`;
  return {
    figures,
    year: finYearName(finYearStart(today)),
    readAloud: todaysCollectionSentence(stats, 'en-IN') !== null,
  };
}

/** What the early screen needs of the browser: its DOM. */
export type ScreenPage = { document: Document; innerWidth: number };

const OVERLAY = 'early-screen';

/** The longest the early screen waits for its fonts. */
const FONT_WAIT_MS = 300;

/** The app has drawn a screen of its own in `root`: the dashboard with its figures, a window, a field. */
function appHasDrawn(root: Element): boolean {
  const figure = root.querySelector('[data-testid="stat-MilkSupplyDaysInYear"]');
  return (
    (figure !== null && (figure.textContent ?? '') !== '') ||
    root.querySelector('[role="dialog"], input') !== null
  );
}

/**
 * Has the browser fetch the template's Latin text and icon fonts now, beside the app's code (they are
 * small, and the app needs them next), so that the early screen is not held back for them.
 */
export function preloadScreenFonts(page: ScreenPage, languageId: unknown): void {
  const template = page.document.getElementById(templateIdOf(languageId));
  for (const href of (template?.getAttribute('data-fonts') ?? '').split(' ').filter(Boolean)) {
    const link = page.document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/ttf';
    link.crossOrigin = 'anonymous';
    link.href = href;
    page.document.head.appendChild(link);
  }
}

/**
 * Shows the dashboard of `stats` in the farmer's language above the app's root, unless the app has drawn
 * its own screen already, the window is too narrow for the template's layout, or the page has no template.
 */
export function showEarlyScreen(page: ScreenPage, languageId: unknown, stats: DashboardStats, today: Date) {
  const { document } = page;
  const root = document.getElementById('root');
  const template = document.getElementById(templateIdOf(languageId));
  const style = document.getElementById('early-screen-style');
  if (!root || !(template instanceof HTMLTemplateElement) || !(style instanceof HTMLTemplateElement)) return;
  if (page.innerWidth < COMPACT_WIDTH || appHasDrawn(root) || document.getElementById(OVERLAY)) return;

  const { figures, year, readAloud } = dashboardTexts(stats, today);
  const screen = template.content.cloneNode(true) as DocumentFragment;
  for (const element of screen.querySelectorAll('[data-testid^="stat-"]'))
    element.textContent = figures[element.getAttribute('data-testid') ?? ''] ?? '';
  for (const slot of screen.querySelectorAll('[data-early="year"]')) slot.textContent = year;
  if (!readAloud) screen.querySelector('[data-testid="read-today"]')?.remove();

  const overlay = document.createElement('div');
  overlay.id = OVERLAY;
  overlay.setAttribute('style', 'position:fixed;inset:0;display:flex;z-index:1;visibility:hidden');
  overlay.append(style.content.cloneNode(true), screen);
  document.body.appendChild(overlay);
  // Laid out but unseen, the screen has the browser fetch its fonts; it shows once they are in, so that no
  // text changes face (and size) on screen, or after a short wait without them on a slow line, as the
  // app's own screen does (its fonts swap in as they come).
  const reveal = () => {
    if (!overlay.isConnected || overlay.style.visibility === 'visible') return;
    overlay.style.visibility = 'visible';
    // Until the app's screen replaces it, the app's root (its loading view) is hidden from assistive
    // technology as it is from sight.
    root.setAttribute('aria-hidden', 'true');
  };
  void document.fonts.ready.then(reveal);
  setTimeout(reveal, FONT_WAIT_MS);

  // A mutation's callback runs before the browser next paints: the app's screen and the early one never
  // show together, nor does the loading view between them.
  const observer = new MutationObserver(() => {
    if (!appHasDrawn(root)) return;
    observer.disconnect();
    overlay.remove();
    root.removeAttribute('aria-hidden');
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}

/** The early screen of a browser's page, shown once the page's document has been read. */
export function earlyScreenOf(page: ScreenPage): EarlyScreen {
  const whenRead = (then: () => void) => {
    if (page.document.readyState === 'loading') page.document.addEventListener('DOMContentLoaded', then);
    else then();
  };
  return {
    preloadFonts: (languageId) => preloadScreenFonts(page, languageId),
    show: (languageId, stats, today) => whenRead(() => showEarlyScreen(page, languageId, stats, today)),
  };
}
