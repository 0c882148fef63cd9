// The wire format of the app's requests: the request client and the page script of index.html both
// build their requests here, so that an answer asked for by the page fits the app's own request.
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
