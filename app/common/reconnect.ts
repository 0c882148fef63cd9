import { onConnectionChange } from './connectivity';

/**
 * Runs `work` once, the next time the connection comes back; yields the function that calls it off. A
 * failure for want of network waits for this rather than for the farmer.
 */
export function whenBackOnline(work: () => void): () => void {
  let done = false;
  const stop = onConnectionChange((online) => {
    if (!online || done) return;
    done = true;
    stop();
    work();
  });
  return () => {
    done = true;
    stop();
  };
}
