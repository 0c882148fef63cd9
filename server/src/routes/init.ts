import type { RouteSet } from '../http';
import { vapidKeys } from '../push/webPush';
import { initialData, webPushKey } from '../schemas';

export const initRoutes: RouteSet = (routes, { db }) => {
  const contacts = db.prepare<[], { Email: string; Mobile: string }>(
    'SELECT support_email AS Email, support_mobile AS Mobile FROM company_info WHERE id = 1',
  );

  routes.public('GetInitialData', initialData, () => contacts.get() ?? { Email: '', Mobile: '' });

  // The key that a browser's push subscription must be made with, so that only this server can push to it.
  routes.public('GetWebPushKey', webPushKey, () => ({ PublicKey: vapidKeys(db).publicKey }));
};
