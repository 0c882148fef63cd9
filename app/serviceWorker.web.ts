// The service worker keeps the app in the browser: a new version that it installs waits beside the
// running one until told to take over, which the page does only when the farmer asks (or before the app
// runs at all). The worker takes over on the message "SKIP_WAITING".

type Container = ServiceWorkerContainer;

const container = (): Container | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** Tells the waiting worker to take over, and reloads the page once it has. */
function activate(worker: ServiceWorker): void {
  // Another tab of the app may have had it take over already.
  if (worker.state === 'activating' || worker.state === 'activated') {
    window.location.reload();
    return;
  }
  container()?.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/** A start-up that finds a new version waiting takes it before the app runs; yields true when it reloads. */
export async function takeWaitingVersion(): Promise<boolean> {
  const workers = container();
  // A page that no worker controls runs the newest version already.
  if (!workers?.controller) return false;
  const waiting = (await workers.getRegistration())?.waiting;
  if (!waiting) return false;
  activate(waiting);
  return true;
}

/**
 * Calls `listener` with the way to take a new version, once one has been installed and waits while this
 * page runs the old one; yields the function that stops it. A page brought back to the front asks the
 * server for a new version, as an app kept in the background would otherwise never do.
 */
export function onNewVersion(listener: (activate: () => void) => void): () => void {
  const workers = container();
  if (!workers) return () => {};
  let stopped = false;
  let registration: ServiceWorkerRegistration | undefined;
  const tell = (worker: ServiceWorker) => {
    if (!stopped && workers.controller) listener(() => activate(worker));
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => {});
  };
  workers.ready.then((ready) => {
    if (stopped) return;
    registration = ready;
    if (ready.waiting) tell(ready.waiting);
    ready.addEventListener('updatefound', () => {
      const installing = ready.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') tell(installing);
      });
    });
    document.addEventListener('visibilitychange', onVisible);
  });
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisible);
  };
}
