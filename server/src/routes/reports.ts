import type { FastifyInstance } from 'fastify';
import { ApiError, endpoint, type RouteDeps, requireFarmer } from '../http';
import { reportQueries } from '../reportQueries';
import { istDate } from '../time';

export function registerReportRoutes(app: FastifyInstance, { db, auth, clock }: RouteDeps): void {
  const reports = reportQueries(db);

  endpoint(app, 'Reports/GetDashboardStats', (context) => {
    const farmer = requireFarmer(context, auth, { farmerId: true });
    const finYear = context.fields.finYear();
    return reports.dashboard(farmer.id, finYear, istDate(clock.now()));
  });

  endpoint(app, 'Reports/GetLatestPayments', (context) => {
    const farmer = requireFarmer(context, auth, { farmerId: true });
    const finYear = context.fields.finYear();
    return reports.latestPayments(farmer.id, finYear, istDate(clock.now()));
  });

  endpoint(app, 'Reports/GetPaymentDetails', (context) => {
    const farmer = requireFarmer(context, auth, { farmerId: true });
    const { from, to } = context.fields.paymentPeriod('MonthYear', 'DateRange');
    const records = reports.paymentDetails(farmer.id, from, to);
    if (!records) throw new ApiError('There is no such payment period.');
    return records;
  });
}
