// The wire format of the app's requests, and answers asked for ahead of the code that needs them.
//
// A web page with a stored session need not wait for the app's code to arrive before it asks the server:
// a script of index.html, compiled from this module alone by the web build, sends the start-up's requests
// (the support contacts, the token sign-in and then the dashboard's figures) as the app would send them,
// and keeps each answer, as raw status and text, for the app to take. The request client takes an answer
// kept for exactly the request it is about to send, once, and reads it as it reads any other, so that every
// outcome (the first route, the failure shown, the session stored) is that of the app's own request. The
// start-up on any platform asks the dashboard's figures the same way as soon as the token sign-in succeeds,
// and a choice in the drawer asks for the chosen screen's first data before the navigation's own work.
//
// This module imports nothing, and keeps to what a browser runs before any other script.

/** Request fields; their insertion order is their order on the wire. */
export type Fields = Record<string, string | number>;

export type Outgoing = {
  url: string;
  /** The address with the secrets masked, for the developer log. */
  logged: string;
  init: RequestInit;
  /** The same request, the same key: the address, the token and the body. */
  key: string;
};

/** An answer as it came: its HTTP status and its whole body. */
export type RawAnswer = { status: number; text: string };

export type Pending = {
  answer: Promise<RawAnswer>;
  abort: () => void;
  aborted: () => boolean;
};

/** Fields whose values are secrets: the developer log shows them masked. */
const SECRET_FIELDS = ['OTP', 'EncToken', 'FirebaseToken'];

// Each value is encoded exactly once, here: callers pass raw values, so a value that came from the
// server (a date range, say) can never add or change a field of the request.
function queryOf(fields: Fields, masked: boolean): string {
  return Object.keys(fields)
    .map(
      (name) =>
        `${name}=${masked && SECRET_FIELDS.indexOf(name) >= 0 ? '***' : encodeURIComponent(String(fields[name]))}`,
    )
    .join('&');
}

/** A path with a "?" carries the fields in its query; any other path carries them as a JSON body. */
export function requestOf(root: string, path: string, fields: Fields, token: string): Outgoing {
  const Authorization = `Bearer ${token}`;
  if (path.indexOf('?') >= 0) {
    const url = root + path + queryOf(fields, false);
    return {
      url,
      logged: root + path + queryOf(fields, true),
      init: {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data', Authorization },
      },
      key: `${url}\n${Authorization}`,
    };
  }
  const body = JSON.stringify(fields);
  return {
    url: root + path,
    logged: root + path,
    init: {
      method: 'POST',
      headers: {
        Accept: 'application/json, text/plain',
        'Content-Type': 'application/json;charset=UTF-8',
        Authorization,
      },
      body,
    },
    key: `${root + path}\n${Authorization}\n${body}`,
  };
}

/** Sends the request; the answer is read whole. */
export function sendRequest(request: Outgoing, fetchFn: typeof fetch = fetch): Pending {
  const controller = new AbortController();
  const answer = fetchFn(request.url, { ...request.init, signal: controller.signal }).then((response) =>
    response.text().then((text) => ({ status: response.status, text })),
  );
  return { answer, abort: () => controller.abort(), aborted: () => controller.signal.aborted };
}

type EarlyStore = {
  answers: Record<string, Pending>;
  /** The screen that an answer was asked for, when one was named: the key's screen. */
  screens?: Record<string, string>;
  /** The session the page started with, and the one it stored after the early token sign-in. */
  rotated?: { from: string; to: string };
  /** The start-up has read the stored session: a later early sign-in changes nothing it reads. */
  sessionRead?: boolean;
};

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
 * Asks ahead for a request that is going to be sent, unless it has been asked already. An answer asked
 * for a named screen outlives the moves that lead to that screen (see `dropAnswersBut`).
 */
export function askAhead(request: Outgoing, fetchFn?: typeof fetch, screen?: string): void {
  const store = earlyStore();
  if (store.answers[request.key]) return;
  const pending = sendRequest(request, fetchFn);
  // Nobody may take it (the farmer moved on); its failure is then nobody's.
  pending.answer.catch(ignore);
  store.answers[request.key] = pending;
  if (screen !== undefined) store.screens = { ...store.screens, [request.key]: screen };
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

/**
 * The stored session as the page found it. The page's own script stores the token that its early sign-in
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

export const SESSION_KEY = 'farmerData';
export const PUSH_TOKEN_KEY = 'pushToken';
export const DASHBOARD_STATS_PATH = 'Reports/GetDashboardStats?';
export const LATEST_PAYMENTS_PATH = 'Reports/GetLatestPayments?';

/** The start year of today's financial year (April to March). */
export function finYearStart(today: Date): number {
  const year = today.getFullYear();
  return today.getMonth() + 1 > 3 ? year : year - 1;
}

type FarmerRecord = { FarmerId?: unknown; PhoneNumber?: unknown; EncToken?: unknown };

/** The farmer of a token sign-in answer that the app will accept; null for any other answer. */
function acceptedFarmer({ status, text }: RawAnswer): FarmerRecord | null {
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
  return typeof data === 'object' && data !== null ? (data as FarmerRecord) : null;
}

const isValue = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';

/** The dashboard's figures of the year, as its screen asks for them when it opens. */
export function dashboardStatsFields(farmer: FarmerRecord, today: Date): Fields | null {
  const { PhoneNumber, FarmerId } = farmer;
  if (!isValue(PhoneNumber) || !isValue(FarmerId)) return null;
  return { PhoneNumber, FarmerId, FinYear: finYearStart(today) };
}

type KeyValues = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};

/** What the page's script needs of the browser. */
export type Page = {
  localStorage: KeyValues;
  location: { pathname: string };
  fetch: typeof fetch;
};

/**
 * The page's script: asks for the support contacts and, with a stored session, signs in by token and
 * then, on the dashboard's address, asks for its figures.
 */
export function startEarlyRequests(page: Page, root: string, today: Date = new Date()): void {
  const ask = (path: string, fields: Fields, token: string) => {
    const request = requestOf(root, path, fields, token);
    askAhead(request, (input, init) => page.fetch(input, init));
    return earlyStore().answers[request.key];
  };
  ask('Init/GetInitialData?', {}, '');

  let stored: string | null;
  let session: { mobile?: unknown; token?: unknown } | null;
  let FirebaseToken: string;
  try {
    stored = page.localStorage.getItem(SESSION_KEY);
    session = stored ? JSON.parse(stored) : null;
    FirebaseToken = page.localStorage.getItem(PUSH_TOKEN_KEY) ?? 'null';
  } catch {
    return;
  }
  if (stored === null || session === null || typeof session !== 'object') return;
  const { mobile, token } = session;
  if (!mobile || !token || !isValue(mobile)) return;
  const from = stored;

  ask('Farmer/LoginByToken?', { PhoneNumber: mobile, FirebaseToken }, String(token)).answer.then((answer) => {
    const farmer = acceptedFarmer(answer);
    if (!farmer) return;
    const kept = JSON.stringify({ mobile, token: farmer.EncToken });
    try {
      page.localStorage.setItem(SESSION_KEY, kept);
      const store = earlyStore();
      if (!store.sessionRead) store.rotated = { from, to: kept };
    } catch {
      // The app stores it when it takes the answer.
    }
    const fields = dashboardStatsFields(farmer, today);
    if (fields && page.location.pathname === '/') ask(DASHBOARD_STATS_PATH, fields, String(farmer.EncToken));
  }, ignore);
}
