// The phones' app is updated by its store: there is no service worker and never a version waiting.

/** A start-up takes a new version before the app runs; the function it yields tells whether the page reloads. */
export function takeNewVersionFirst(): () => Promise<boolean> {
  return async () => false;
}

/** Calls `listener` with the way to take a new version, once one waits; yields the function that stops it. */
export function onNewVersion(_listener: (activate: () => void) => void): () => void {
  return () => {};
}
