// The page script of index.html: with a stored session, a web page need not wait for the app's code
// before it asks the server. It sends the start-up's requests (the support contacts, the token sign-in
// and the dashboard's figures) as the app would send them, and keeps each answer for the app to take
// (see earlyAnswers.ts), so that every outcome is that of the app's own request. The figures are asked
// for beside the token sign-in, with the stored token, which the server still answers for data in the
// minute after it replaced it: one round trip instead of two. With the figures in, it shows the
// dashboard drawn ahead of the app's code (app/earlyScreen.ts). The web build bundles this module and the
// modules it imports into one script; all of them keep to what a browser runs before any other script.
import { askAhead, moveAnswer, noteRotatedSession } from './earlyAnswers';
import { type ApiRequest, dashboardRequest, initialData, loginByToken } from './requests';
import { FARMER_IDS_KEY, LANGUAGE_KEY, PUSH_TOKEN_KEY, SESSION_KEY } from './storageKeys';
import type { DashboardStats, FarmerData } from './types';
import { type Outgoing, type Pending, type RawAnswer, requestOf } from './wire';

/** The data of an answer that the app will accept (a record); null for any other answer. */
function acceptedData<T extends object>({ status, text }: RawAnswer): T | null {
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
  return typeof data === 'object' && data !== null ? (data as T) : null;
}

const isValue = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

type FarmerIds = Pick<FarmerData, 'PhoneNumber' | 'FarmerId'>;

/** The stored farmer's numbers, when they are those of the stored session's mobile number. */
function storedFarmer(stored: string | null, mobile: string | number): FarmerIds | null {
  let ids: { PhoneNumber?: unknown; FarmerId?: unknown } | null;
  try {
    ids = stored ? JSON.parse(stored) : null;
  } catch {
    return null;
  }
  if (typeof ids !== 'object' || ids === null) return null;
  const { PhoneNumber, FarmerId } = ids;
  if (typeof PhoneNumber !== 'string' || typeof FarmerId !== 'number') return null;
  return PhoneNumber === String(mobile) ? { PhoneNumber, FarmerId } : null;
}

const sameFarmer = (a: FarmerIds, b: FarmerData) =>
  String(a.PhoneNumber) === String(b.PhoneNumber) && String(a.FarmerId) === String(b.FarmerId);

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

/** The dashboard drawn before the app's code, on a page that has it (app/earlyScreen.ts). */
export type EarlyScreen = {
  /** The farmer's language as the app last showed it is known: its fonts can be fetched. */
  preloadFonts(languageId: unknown): void;
  show(languageId: unknown, stats: DashboardStats, today: Date): void;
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
 * Asks for the support contacts and, with a stored session, signs in by token and, on the dashboard's
 * address, asks for its figures: beside the sign-in when the farmer's numbers are stored, else once it
 * has answered. With `chunks`, fetches the first screen's code too: a stored session with a token leads
 * to the dashboard, anything else to the login screen. With `screen`, shows the dashboard once every
 * early answer is one the app will accept.
 */
export function startEarlyRequests(
  page: Page,
  root: string,
  chunks?: FirstScreenChunks,
  today: Date = new Date(),
  screen?: EarlyScreen,
): void {
  const outgoing = ({ path, fields }: ApiRequest<unknown>, token: string) =>
    requestOf(root, path, fields, token);
  const ask = (request: Outgoing) => askAhead(request, (input, init) => page.fetch(input, init));
  const contacts = ask(outgoing(initialData(), ''));

  let stored: string | null;
  let session: { mobile?: unknown; token?: unknown } | null;
  let FirebaseToken: string;
  let ids: string | null;
  let language: string | null;
  try {
    stored = page.localStorage.getItem(SESSION_KEY);
    session = stored ? JSON.parse(stored) : null;
    FirebaseToken = page.localStorage.getItem(PUSH_TOKEN_KEY) ?? 'null';
    ids = page.localStorage.getItem(FARMER_IDS_KEY);
    language = page.localStorage.getItem(LANGUAGE_KEY);
  } catch {
    if (chunks && page.document) preloadChunk(page.document, chunks.Login);
    return;
  }
  const { mobile, token } = typeof session === 'object' && session !== null ? session : {};
  const signedIn = stored !== null && Boolean(mobile && token) && isValue(mobile);
  if (chunks && page.document) preloadChunk(page.document, signedIn ? chunks.Dashboard : chunks.Login);
  if (!signedIn || stored === null || !isValue(mobile)) return;
  const from = stored;

  const onDashboard = page.location.pathname === '/';
  const known = storedFarmer(ids, mobile);
  const figures = onDashboard && known ? outgoing(dashboardRequest(known, today), String(token)) : null;
  const signIn = ask(outgoing(loginByToken(mobile, FirebaseToken), String(token)));
  const early = figures ? ask(figures) : null;
  if (onDashboard) screen?.preloadFonts(language);

  signIn.answer.then((answer) => {
    const farmer = acceptedData<FarmerData>(answer);
    if (!farmer) return;
    const kept = JSON.stringify({ mobile, token: farmer.EncToken });
    try {
      page.localStorage.setItem(SESSION_KEY, kept);
      noteRotatedSession(from, kept);
    } catch {
      // The app stores it when it takes the answer.
    }
    if (!onDashboard || !isValue(farmer.PhoneNumber) || !isValue(farmer.FarmerId)) return;
    const mine = outgoing(dashboardRequest(farmer, today), String(farmer.EncToken));
    // The app asks with the new token; the figures asked with the old one are the same farmer's.
    let shown: Pending;
    if (figures && early && known && sameFarmer(known, farmer)) {
      moveAnswer(figures, mine);
      shown = early;
    } else shown = ask(mine);
    if (screen) showWhenAccepted(screen, farmer, contacts, shown, today);
  }, ignore);
}

/** Shows the early screen once the support contacts and the figures have come as the app accepts them. */
function showWhenAccepted(
  screen: EarlyScreen,
  farmer: FarmerData,
  contacts: Pending,
  figures: Pending,
  today: Date,
) {
  Promise.all([contacts.answer, figures.answer]).then(([contactsAnswer, figuresAnswer]) => {
    const stats = acceptedData<DashboardStats>(figuresAnswer);
    if (acceptedData(contactsAnswer) && stats) screen.show(farmer.DefaultLanguage, stats, today);
  }, ignore);
}
