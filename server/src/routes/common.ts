import type { RouteSet } from '../http';

export const commonRoutes: RouteSet = (routes, { reports }) => {
  routes.farmer('GetUnreadNotificationCount', { farmerId: false }, ({ farmer }) =>
    reports.unreadNotifications(farmer.id),
  );
};
