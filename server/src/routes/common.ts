import type { FastifyInstance } from 'fastify';
import { endpoint, type RouteDeps, requireFarmer } from '../http';
import { reportQueries } from '../reportQueries';

export function registerCommonRoutes(app: FastifyInstance, { db, auth }: RouteDeps): void {
  const reports = reportQueries(db);

  endpoint(app, 'Common/GetUnreadNotificationCount', (context) => {
    const farmer = requireFarmer(context, auth, { farmerId: false });
    return reports.unreadNotifications(farmer.id);
  });
}
