// Answers asked for ahead of the code that needs them. The page script of index.html asks for the
// start-up's answers while the app's code is on its way, the start-up asks for the dashboard's figures
// as soon as the token sign-in succeeds, and a choice in the drawer asks for the chosen screen's first
// data before the navigation's own work. The request client takes an answer kept for exactly the
// request it is about to send, once, and reads it as it reads any other.
// This module keeps to what a browser runs before any other script (the page script imports it).
import { type Outgoing, type Pending, sendRequest } from './wire';

type EarlyStore = {
  answers: Record<string, Pending>;
  /** The screen that an answer was asked for, when one was named: the key's screen. */
  screens?: Record<string, string>;
  /** The session the page started with, and the one it stored after the early token sign-in. */
  rotated?: { from: string; to: string };
  /** The start-up has read the stored session: a later early sign-in changes nothing it reads. */
  sessionRead?: boolean;
};

// On the page, so that the page script and the app's bundle share it.
const STORE = '__morvelEarlyRequests';

function earlyStore(): EarlyStore {
  const page = globalThis as unknown as Record<string, EarlyStore | undefined>;
  let store = page[STORE];
  if (!store) {
    store = { answers: {} };
    page[STORE] = store;
  }
  return store;
}

const ignore = () => {};

/**
 * Asks ahead for a request that is going to be sent, unless it has been asked already, and yields its
 * answer on the way. An answer asked for a named screen outlives the moves that lead to that screen
 * (see `dropAnswersBut`).
 */
export function askAhead(request: Outgoing, fetchFn?: typeof fetch, screen?: string): Pending {
  const store = earlyStore();
  const asked = store.answers[request.key];
  if (asked) return asked;
  const pending = sendRequest(request, fetchFn);
  // Nobody may take it (the farmer moved on); its failure is then nobody's.
  pending.answer.catch(ignore);
  store.answers[request.key] = pending;
  if (screen !== undefined) store.screens = { ...store.screens, [request.key]: screen };
  return pending;
}

/**
 * The answer asked ahead as `from` is the one `to` would get (the same data, asked with the token that
 * `to`'s token replaced): from now on it is kept for `to`.
 */
export function moveAnswer(from: Outgoing, to: Outgoing): void {
  const store = earlyStore();
  const pending = store.answers[from.key];
  if (!pending || store.answers[to.key]) return;
  delete store.answers[from.key];
  store.answers[to.key] = pending;
}

/** The answer asked ahead for exactly this request, once: whoever sends it again gets a new one. */
export function takeAnswer(request: Outgoing): Pending | undefined {
  const store = earlyStore();
  const pending = store.answers[request.key];
  if (pending) delete store.answers[request.key];
  if (store.screens) delete store.screens[request.key];
  return pending;
}

/** Forgets the answers nobody took, so that none is ever taken once it may be out of date. */
export function dropAnswers(): void {
  dropAnswersBut(undefined);
}

/** As `dropAnswers`, but for the answers asked for `shown`, the screen now shown, which it has yet to take. */
export function dropAnswersBut(shown: string | undefined): void {
  const store = earlyStore();
  const kept: Record<string, Pending> = {};
  const keptScreens: Record<string, string> = {};
  const screens = store.screens ?? {};
  for (const key of Object.keys(screens)) {
    const pending = store.answers[key];
    if (shown !== undefined && screens[key] === shown && pending) {
      kept[key] = pending;
      keptScreens[key] = shown;
    }
  }
  store.answers = kept;
  store.screens = keptScreens;
  store.rotated = undefined;
}

/** The page script stored `to`, the token its early sign-in brought back, over `from`. */
export function noteRotatedSession(from: string, to: string): void {
  const store = earlyStore();
  if (!store.sessionRead) store.rotated = { from, to };
}

/**
 * The stored session as the page found it. The page script stores the token that its early sign-in
 * brought back, so that it is not lost if the page closes before the app runs; the start-up then signs in
 * with the session the page started with, whose answer is the one kept. Told once.
 */
export function sessionAtLoad(stored: string | null): string | null {
  const store = earlyStore();
  const rotated = store.rotated;
  store.rotated = undefined;
  store.sessionRead = true;
  return rotated && stored === rotated.to ? rotated.from : stored;
}
