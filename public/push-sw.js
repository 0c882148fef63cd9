// The push half of the service worker, which sw.js imports: shows each push message as a notification,
// tells the open app (which raises its badge and refreshes its figures), and opens Notifications on a tap.
// The message types are those of app/client/pushDevice.web.ts (workerMessages, probeMessage).
const notificationsPage = '/notifications';

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(message.title || 'MORVEL', {
        body: message.body || '',
        icon: '/icons/icon-192.png',
        lang: /[\u0900-\u097f]/.test(message.body || '') ? 'hi' : 'en',
        data: { kind: message.kind, url: notificationsPage },
      });
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: 'morvel-push', kind: message.kind });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'morvel-open-notifications' });
        await open.focus();
        return;
      }
      await self.clients.openWindow(notificationsPage);
    })(),
  );
});

// The app asks, before its alerts question, whether this browser has a push service for the page: a
// subscription tried here, while the site's notifications are not allowed, shows the farmer nothing and is
// refused. The refusal's name and message go back on the port the app sent; a subscription that was made
// after all (notifications allowed meanwhile) is undone, since it has the wrong key.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'morvel-push-probe' || !event.ports[0]) return;
  const port = event.ports[0];
  event.waitUntil(
    self.registration.pushManager
      .subscribe({ userVisibleOnly: true, applicationServerKey: event.data.key })
      .then(
        (made) => {
          port.postMessage({ name: 'subscribed' });
          return made.unsubscribe();
        },
        (error) => port.postMessage({ name: error?.name, message: error?.message }),
      ),
  );
});
