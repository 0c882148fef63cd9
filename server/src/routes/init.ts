import type { RouteSet } from '../http';
import { vapidKeys } from '../push/webPush';
import { initialData, webPushKey } from '../schemas';

const contacts = 'SELECT support_email AS "Email", support_mobile AS "Mobile" FROM company_info WHERE id = 1';

export const initRoutes: RouteSet = (routes, { store }) => {
  routes.public(
    'GetInitialData',
    initialData,
    async () => (await store.get<{ Email: string; Mobile: string }>(contacts)) ?? { Email: '', Mobile: '' },
  );

  // The key that a browser's push subscription must be made with, so that only this server can push to it.
  routes.public('GetWebPushKey', webPushKey, async () => ({ PublicKey: (await vapidKeys(store)).publicKey }));
};
