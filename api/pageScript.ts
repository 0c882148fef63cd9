// The page script of index.html: with a stored session, a web page need not wait for the app's code
// before it asks the server. It sends the start-up's requests (the support contacts, the token sign-in
// and then the dashboard's figures) as the app would send them, and keeps each answer for the app to
// take (see earlyAnswers.ts), so that every outcome is that of the app's own request. The web build
// compiles this module and the modules it imports into one script; all of them keep to what a browser
// runs before any other script.
import { askAhead, noteRotatedSession } from './earlyAnswers';
import { type ApiRequest, firstRequests, initialData, loginByToken } from './requests';
import { PUSH_TOKEN_KEY, SESSION_KEY } from './storageKeys';
import type { FarmerData } from './types';
import { type RawAnswer, requestOf } from './wire';

/** The farmer of a token sign-in answer that the app will accept; null for any other answer. */
function acceptedFarmer({ status, text }: RawAnswer): FarmerData | null {
  if (status < 200 || status > 299) return null;
  let envelope: { Status?: unknown; status?: unknown; Data?: unknown } | null;
  try {
    envelope = JSON.parse(text);
  } catch {
    return null;
  }
  if (envelope === null || typeof envelope !== 'object') return null;
  if (envelope.Status === 'Error' || envelope.status === 'Error') return null;
  const data = envelope.Data;
  return typeof data === 'object' && data !== null ? (data as FarmerData) : null;
}

const isValue = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

type KeyValues = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

type Head = {
  head: { appendChild(node: unknown): unknown };
  createElement(tag: 'link'): { rel: string; as: string; href: string };
};

/** What the page script needs of the browser. */
export type Page = {
  localStorage: KeyValues;
  location: { pathname: string };
  fetch: typeof fetch;
  document?: Head;
};

/** The web paths of the chunks that hold the first screens' code. */
export type FirstScreenChunks = { Dashboard: string; Login: string };

/** Has the browser fetch the first screen's code beside the bundle, so that it is there when the start-up ends. */
function preloadChunk(document: Head, href: string) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

const ignore = () => {};

/**
 * Asks for the support contacts and, with a stored session, signs in by token and then, on the
 * dashboard's address, asks for its figures. With `chunks`, fetches the first screen's code too: a
 * stored session with a token leads to the dashboard, anything else to the login screen.
 */
export function startEarlyRequests(
  page: Page,
  root: string,
  chunks?: FirstScreenChunks,
  today: Date = new Date(),
): void {
  const ask = ({ path, fields }: ApiRequest<unknown>, token: string) =>
    askAhead(requestOf(root, path, fields, token), (input, init) => page.fetch(input, init));
  ask(initialData(), '');

  let stored: string | null;
  let session: { mobile?: unknown; token?: unknown } | null;
  let FirebaseToken: string;
  try {
    stored = page.localStorage.getItem(SESSION_KEY);
    session = stored ? JSON.parse(stored) : null;
    FirebaseToken = page.localStorage.getItem(PUSH_TOKEN_KEY) ?? 'null';
  } catch {
    if (chunks && page.document) preloadChunk(page.document, chunks.Login);
    return;
  }
  const { mobile, token } = typeof session === 'object' && session !== null ? session : {};
  const signedIn = stored !== null && Boolean(mobile && token) && isValue(mobile);
  if (chunks && page.document) preloadChunk(page.document, signedIn ? chunks.Dashboard : chunks.Login);
  if (!signedIn || stored === null || !isValue(mobile)) return;
  const from = stored;

  ask(loginByToken(mobile, FirebaseToken), String(token)).answer.then((answer) => {
    const farmer = acceptedFarmer(answer);
    if (!farmer) return;
    const kept = JSON.stringify({ mobile, token: farmer.EncToken });
    try {
      page.localStorage.setItem(SESSION_KEY, kept);
      noteRotatedSession(from, kept);
    } catch {
      // The app stores it when it takes the answer.
    }
    const dashboard = firstRequests.Dashboard;
    const known = isValue(farmer.PhoneNumber) && isValue(farmer.FarmerId);
    if (dashboard && known && page.location.pathname === '/')
      ask(dashboard(farmer, today), String(farmer.EncToken));
  }, ignore);
}
