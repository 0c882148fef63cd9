// Requests that the service worker never answers go straight to the network, without starting it: the
// API's (no answer of it is kept) and the browser's own fetch of the page's icon. Besides sparing the start
// of a worker, this keeps them from holding a new version back: Chromium lets a waiting version take over
// only once the old one's worker has stopped, and a request that reaches the old one just then starts it
// again, which puts the take-over off until it has been idle for 30 s. A browser without these routes
// sends the requests through the worker, as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: '/api/*' }, source: 'network' },
        { condition: { urlPattern: '/favicon.ico' }, source: 'network' },
      ])
      .catch(() => {}),
  );
});
