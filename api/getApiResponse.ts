import { AppConfig } from '@/app/AppConfig';

/** Request fields; their insertion order is their order on the wire. */
export type Fields = Record<string, string | number>;

/** The answer of every endpoint; `Status` "Error" marks a failure described by `Message`. */
export type Envelope<T = unknown> = { Status?: string; Message?: string; Data: T; [k: string]: unknown };

/** The server answered and refused the request ("Error" envelope); its message is the server's own. */
export class ServerRefusal extends Error {}

export const TIMEOUT_MS = 30_000;
export const TIMEOUT_MESSAGE =
  'The server did not answer in time. Please check your connection and try again.';

/** Fields whose values are secrets: the developer log shows them masked. */
const SECRET_FIELDS = new Set(['OTP', 'EncToken', 'FirebaseToken']);

type Outgoing = { url: string; logged: string; init: RequestInit };

function checkValues(fields: Fields) {
  for (const [name, value] of Object.entries(fields) as [string, unknown][]) {
    if (value === undefined || value === null) throw new Error(`The request field "${name}" has no value.`);
  }
}

// Each value is encoded exactly once, here: callers pass raw values, so a value that came from the
// server (a date range, say) can never add or change a field of the request.
function queryOf(fields: Fields, masked: boolean): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        `${name}=${masked && SECRET_FIELDS.has(name) ? '***' : encodeURIComponent(String(value))}`,
    )
    .join('&');
}

function requestOf(root: string, path: string, fields: Fields, token: string): Outgoing {
  const Authorization = `Bearer ${token}`;
  if (path.includes('?')) {
    return {
      url: root + path + queryOf(fields, false),
      logged: root + path + queryOf(fields, true),
      init: {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data', Authorization },
      },
    };
  }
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
      body: JSON.stringify(fields),
    },
  };
}

/** Sends the request and reads the whole body, giving up when the server stays silent too long. */
async function send({ url, init }: Outgoing): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(TIMEOUT_MESSAGE);
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Posts `fields` to `path` under the server root and yields the answer's envelope.
 * A path with a "?" carries the fields in its query; any other path carries them as a JSON body.
 * Fails with an Error whose message is the text a screen shows.
 */
export async function getApiResponse<T = unknown>(
  fields: Fields,
  path: string,
  token = '',
): Promise<Envelope<T>> {
  const root = AppConfig.IsLive ? AppConfig.LiveApiBaseUrl : AppConfig.LocalApiBaseUrl;
  checkValues(fields);
  const request = requestOf(root, path, fields, token);
  if (__DEV__) console.log(`Request Url : ${request.logged}`);

  const { status, text } = await send(request);
  if (status < 200 || status > 299) {
    if (__DEV__) console.log(`${text}\n\n\n`);
    throw new Error(`Unable to connect to the server${status}`);
  }

  const envelope: unknown = JSON.parse(text);
  // A body of plain null has no members to read; any other JSON value is handed on as it came.
  if (envelope === null) throw new Error('The server sent an answer that the app cannot read.');
  if (isRecord(envelope) && envelope.Status === 'Error')
    throw new ServerRefusal(String(envelope.Message ?? ''));
  return envelope as Envelope<T>;
}
