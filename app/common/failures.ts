import { AppConfig } from '@/AppConfig';
import { ENGLISH } from '@/common/sharedRules';

import { get } from './Translations';

/**
 * Why a request got no answer of the server's own: it could not reach the server at all (no network, a
 * name that does not resolve, a refused or broken connection), the server stayed silent too long, or it
 * answered with an HTTP status outside 200 to 299.
 */
export type FailureKind = 'no-connection' | 'timeout' | 'status';

export const NO_CONNECTION_MESSAGE = 'No internet connection. Please check your connection and try again.';
export const TIMEOUT_MESSAGE =
  'The server did not answer in time. Please check your connection and try again.';
/** "{status}" stands for the HTTP status code. */
export const STATUS_MESSAGE = 'Unable to connect to the server ({status}).';

/** The failure of a request that the server did not answer as itself; its `message` is the English text. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** The HTTP status, for the kind "status". */
    readonly status?: number,
  ) {
    super(failureText(kind, status, ENGLISH));
  }
}

function failureText(kind: FailureKind, status: number | undefined, languageId: number): string {
  if (kind === 'no-connection') return get(NO_CONNECTION_MESSAGE, languageId);
  if (kind === 'timeout') return get(TIMEOUT_MESSAGE, languageId);
  return get(STATUS_MESSAGE, languageId).replace('{status}', String(status));
}

/** The text of a request failure in a language; null for any other error (a server's message is its own). */
export function requestFailureText(error: unknown, languageId?: number): string | null {
  if (!(error instanceof RequestFailure)) return null;
  return failureText(error.kind, error.status, languageId ?? AppConfig.CurrentLanguageId);
}

/** The request could not reach the server: it may go through once the connection is back. */
export const isNoConnection = (error: unknown): boolean =>
  error instanceof RequestFailure && error.kind === 'no-connection';
