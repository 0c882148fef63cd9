import { AppConfig } from '@/AppConfig';
import { devLog } from '@/common/devLog';
import { RequestFailure, TIMEOUT_MESSAGE } from '@/common/failures';

import { askAhead, takeAnswer } from './earlyAnswers';
import { type Fields, type Outgoing, type RawAnswer, requestOf, sendRequest } from './wire';

export type { Fields };

/** The answer of every endpoint; `Status` "Error" marks a failure described by `Message`. */
export type Envelope<T = unknown> = { Status?: string; Message?: string; Data: T; [k: string]: unknown };

/** The server answered and refused the request ("Error" envelope); its message is the server's own. */
export class ServerRefusal extends Error {}

/**
 * The server refused the request's token (HTTP 401): the session has ended. The listener set by
 * `onSessionRefused` has heard of it, and shows the message; a screen shows nothing of its own.
 */
export class SessionEnded extends ServerRefusal {}

const SESSION_ENDED_MESSAGE = 'Your session has expired. Please sign in again.';

let sessionRefused: (token: string, message: string) => void = () => {};

/** Sets who hears that the server refused a token (the app ends the session); one listener at a time. */
export function onSessionRefused(listener: (token: string, message: string) => void): () => void {
  sessionRefused = listener;
  return () => {
    if (sessionRefused === listener) sessionRefused = () => {};
  };
}

/** The envelope's Message in a body, or the empty text. */
function messageIn(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    return isRecord(body) && typeof body.Message === 'string' ? body.Message : '';
  } catch {
    return '';
  }
}

export const TIMEOUT_MS = 30_000;
export { RequestFailure, TIMEOUT_MESSAGE };

function checkValues(fields: Fields) {
  for (const [name, value] of Object.entries(fields) as [string, unknown][]) {
    if (value === undefined || value === null) throw new Error(`The request field "${name}" has no value.`);
  }
}

const apiRoot = () => (AppConfig.IsLive ? AppConfig.LiveApiBaseUrl : AppConfig.LocalApiBaseUrl);

/**
 * Sends the request, or takes the answer asked ahead for it, and reads the whole body, giving up when
 * the server stays silent too long.
 */
async function send(request: Outgoing): Promise<RawAnswer> {
  const pending = takeAnswer(request) ?? sendRequest(request);
  const timer = setTimeout(pending.abort, TIMEOUT_MS);
  try {
    return await pending.answer;
  } catch {
    if (pending.aborted()) throw new RequestFailure('timeout');
    // fetch fails only when no answer can come: no network, a name that does not resolve, a connection
    // refused or broken ("Failed to fetch" in a browser, "Network request failed" on the phones).
    throw new RequestFailure('no-connection');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts the request that `getApiResponse` is going to send with these arguments, so that its answer is
 * on the way (or there) when it does; a request with a field without a value is left to it. An answer
 * asked for a named `screen` is kept while that screen is the one shown.
 */
export function askAheadFor(fields: Fields, path: string, token = '', screen?: string): void {
  try {
    checkValues(fields);
  } catch {
    return;
  }
  askAhead(requestOf(apiRoot(), path, fields, token), undefined, screen);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Posts `fields` to `path` under the server root and yields the answer's envelope.
 * A path with a "?" carries the fields in its query; any other path carries them as a JSON body.
 * Fails with a `RequestFailure` when the server could not be reached or answered with a failing HTTP
 * status, with a `ServerRefusal` carrying the server's message for an "Error" envelope, and with an Error
 * whose message is the text a screen shows otherwise.
 */
export async function getApiResponse<T = unknown>(
  fields: Fields,
  path: string,
  token = '',
): Promise<Envelope<T>> {
  checkValues(fields);
  const request = requestOf(apiRoot(), path, fields, token);
  devLog(`Request Url : ${request.logged}`);

  const { status, text } = await send(request);
  if (status === 401) {
    const message = messageIn(text) || SESSION_ENDED_MESSAGE;
    sessionRefused(token, message);
    throw new SessionEnded(message);
  }
  if (status < 200 || status > 299) {
    devLog(`${text}\n\n\n`);
    throw new RequestFailure('status', status);
  }

  const envelope: unknown = JSON.parse(text);
  // A body of plain null has no members to read; any other JSON value is handed on as it came.
  if (envelope === null) throw new Error('The server sent an answer that the app cannot read.');
  if (isRecord(envelope) && envelope.Status === 'Error')
    throw new ServerRefusal(String(envelope.Message ?? ''));
  return envelope as Envelope<T>;
}
