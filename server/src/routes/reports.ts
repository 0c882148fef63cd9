/*
 * Answers a signed-in farmer's requests for dashboard figures, latest payments and one payment
 * period's records. Each handler passes the farmer's own id to the shared reports object, and the
 * first two add India's current date.
 */
import { ApiError, type RouteSet } from '../http';
import { collectionRecords, dashboardStats, paymentPeriods } from '../schemas';
import { istDate } from '../time';

export const reportRoutes: RouteSet = (routes, { reports, clock }) => {
  routes.farmer('GetDashboardStats', { farmerId: true }, dashboardStats, ({ farmer, fields }) =>
    reports.dashboard(farmer.id, fields.finYear(), istDate(clock.now())),
  );

  routes.farmer('GetLatestPayments', { farmerId: true }, paymentPeriods, ({ farmer, fields }) =>
    reports.latestPayments(farmer.id, fields.finYear(), istDate(clock.now())),
  );

  routes.farmer('GetPaymentDetails', { farmerId: true }, collectionRecords, async ({ farmer, fields }) => {
    const { from, to } = fields.paymentPeriod('MonthYear', 'DateRange');
    const records = await reports.paymentDetails(farmer.id, from, to);
    // An empty array is truthy and goes back as an empty list.
    if (!records) throw new ApiError('There is no such payment period.');
    return records;
  });
};
