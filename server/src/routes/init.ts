import type { RouteSet } from '../http';

export const initRoutes: RouteSet = (routes, { db }) => {
  const contacts = db.prepare<[], { Email: string; Mobile: string }>(
    'SELECT support_email AS Email, support_mobile AS Mobile FROM company_info WHERE id = 1',
  );

  routes.public('GetInitialData', () => contacts.get() ?? { Email: '', Mobile: '' });
};
