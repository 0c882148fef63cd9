// The service worker keeps the app in the browser: a new version that it installs waits beside the
// running one until told to take over, which the page does only when the farmer asks (or before the app
// runs at all). The worker takes over on the message "SKIP_WAITING".

type Container = ServiceWorkerContainer;

const container = (): Container | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/**
 * Tells the waiting worker to take over, and reloads the page once it has; yields the function that
 * calls the reload off.
 */
function activate(worker: ServiceWorker): () => void {
  // Another tab of the app may have had it take over already.
  if (worker.state === 'activating' || worker.state === 'activated') {
    window.location.reload();
    return () => {};
  }
  const reload = () => window.location.reload();
  container()?.addEventListener('controllerchange', reload, { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
  return () => container()?.removeEventListener('controllerchange', reload);
}

/** How long a start-up waits for a new version to take over before the app runs all the same. */
export const TAKE_OVER_WAIT_MS = 3000;

/**
 * A start-up takes a new version before the app runs: one that waits is told to take over, and the page is
 * loaded again under it, as it is when a new version took over while this page was loading (its only tab
 * was reloaded, so the old version drew it). Yields the function that the start-up calls before the app
 * runs: from then on nothing reloads; it yields true when the page is reloading instead.
 */
export function takeNewVersionFirst(): () => Promise<boolean> {
  const workers = container();
  // A page that no worker controls runs the newest version already.
  if (!workers?.controller) return async () => false;
  let reloading = false;
  const tookOver = () => {
    reloading = true;
    window.location.reload();
  };
  workers.addEventListener('controllerchange', tookOver);
  const waiting = workers
    .getRegistration()
    .then(async (registration) => {
      if (!registration?.waiting || reloading) return;
      workers.removeEventListener('controllerchange', tookOver);
      reloading = true;
      const callOff = activate(registration.waiting);
      // The browser may still hold the take-over back (the old version's worker kept busy by requests,
      // see public/routes-sw.js): the farmer is not kept on the loading view for it, and is offered the new
      // version instead.
      await new Promise((resolve) => setTimeout(resolve, TAKE_OVER_WAIT_MS));
      if (workers.controller?.state === 'activated' && registration.waiting) {
        callOff();
        reloading = false;
      }
    })
    .catch(() => {});
  return async () => {
    await waiting;
    workers.removeEventListener('controllerchange', tookOver);
    return reloading;
  };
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
    if (!stopped && workers.controller) listener(() => void activate(worker));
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
