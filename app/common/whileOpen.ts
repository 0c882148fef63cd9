import { AppState } from 'react-native';

import { onConnectionChange } from './connectivity';

/**
 * How often the unread count is asked for while the app is in the foreground: a delivery shows on the
 * badge and today's card within a minute (this, plus the answer's time on a slow connection).
 */
export const LIVE_POLL_MS = 45_000;

const inForeground = () => AppState.currentState === 'active';

/**
 * Runs the poll every `intervalMs` while the app is in the foreground (on the web: while its page is
 * shown), and at once when it comes back to the foreground or the connection returns; never while it is
 * in the background. One poll at a time; the next is timed from the end of the last. Yields the function
 * that stops it.
 */
export function pollWhileOpen(poll: () => Promise<unknown>, intervalMs = LIVE_POLL_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let stopped = false;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancel();
    if (!stopped && inForeground()) timer = setTimeout(run, intervalMs);
  };
  function run() {
    cancel();
    if (stopped || running) return;
    running = true;
    poll()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        schedule();
      });
  }

  const appState = AppState.addEventListener('change', (state) => (state === 'active' ? run() : cancel()));
  const connection = onConnectionChange((online) => {
    if (online && inForeground()) run();
  });
  schedule();
  return () => {
    stopped = true;
    cancel();
    appState.remove();
    connection();
  };
}
