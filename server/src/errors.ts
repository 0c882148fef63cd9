export const messages = {
  sessionExpired: 'Your session has expired. Please sign in again.',
  notAllowed: "You are not allowed to see this farmer's data.",
  notFound: 'This address is not an endpoint of the server.',
  serverFault: 'Something went wrong on the server. Please try again.',
  unreadable: 'The request could not be read. Please check it and try again.',
  tooLarge: 'The request is too large.',
  tooSlow: 'The request took too long to arrive.',
  busy: 'The server is busy just now. Please try again shortly.',
  cannotStore: 'The server cannot store this just now. Please try again later.',
  crossSite: 'Requests from other websites are not accepted.',
  foreignHost: 'This server does not answer to that host name; its operator may add it to ALLOWED_HOSTS.',
} as const;

/**
 * The row that a statement cannot fail to find (one that the unit has just written, or an aggregate): none
 * is the server's own fault, answered as one.
 */
export function found<T>(row: T | null | undefined, what: string): T {
  if (row === null || row === undefined) throw new Error(`${what} was not found`);
  return row;
}

/**
 * A failure the farmer should read: answered with Status "Error" and this message, as HTTP 200 or, for a
 * data request whose token is no longer live, 401 (the app then ends the session).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export type Envelope = { Status: 'Success' | 'Error'; Message: string; Data: unknown };

export function success(data: unknown): Envelope {
  return { Status: 'Success', Message: '', Data: data };
}

export function failure(message: string): Envelope {
  return { Status: 'Error', Message: message, Data: null };
}
