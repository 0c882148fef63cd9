import { alertStore } from '../alerts';
import { ApiError, type RouteSet } from '../http';
import { alerts as alertsSchema } from '../schemas';

/** The farmer's alerts as Settings shows them, and his choice of alerts by SMS (the stand-in's own routes). */
export const alertRoutes: RouteSet = (routes, { store: database, smsAlerts }) => {
  const store = alertStore(database, smsAlerts);

  routes.farmer('GetAlerts', { farmerId: false }, alertsSchema, ({ farmer, token }) =>
    store.held(farmer.id, token),
  );

  routes.farmer('UpdateSmsAlerts', { farmerId: false }, alertsSchema, ({ farmer, fields, token }) => {
    const on = fields.wholeNumber('On');
    if (on !== 0 && on !== 1) throw new ApiError('On must be 1 (alerts by SMS) or 0 (none).');
    if (!store.smsOffered) throw new ApiError('Alerts by SMS are not offered.');
    return store.setSms(farmer.id, token, on === 1);
  });
};
