/** How long the app waits for the platform's push service (its service worker, a subscription, a token). */
export const PUSH_WAIT_MS = 10_000;

/** The push service did not answer in time: the farmer may try again later. */
export class PushNoAnswer extends Error {
  constructor() {
    super('The push service did not answer in time.');
    this.name = 'PushNoAnswer';
  }
}

/**
 * The browser or phone has no push service at all (a private window refuses every subscription though its
 * notifications are allowed): trying again here will not help.
 */
export class PushUnavailable extends Error {
  constructor(cause?: unknown) {
    super('This browser or phone cannot take push messages.', { cause });
    this.name = 'PushUnavailable';
  }
}

/** `work`'s outcome, or a PushNoAnswer once `ms` have passed without one. */
export function withPushTimeLimit<T>(work: Promise<T>, ms = PUSH_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushNoAnswer()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
