// The phones' app is updated by its store: there is no service worker and never a version waiting.

/** A start-up that finds a new version waiting takes it before the app runs; yields true when it reloads. */
export async function takeWaitingVersion(): Promise<boolean> {
  return false;
}

/** Calls `listener` with the way to take a new version, once one waits; yields the function that stops it. */
export function onNewVersion(_listener: (activate: () => void) => void): () => void {
  return () => {};
}
