/*
 * Registers the action that answers with the signed-in farmer's count of unread notifications.
 */
import type { RouteSet } from '../http';
import { count } from '../schemas';

export const commonRoutes: RouteSet = (routes, { reports }) => {
  routes.farmer('GetUnreadNotificationCount', { farmerId: false }, count, ({ farmer }) =>
    reports.unreadNotifications(farmer.id),
  );
};
