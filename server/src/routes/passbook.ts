/*
 * Registers two farmer actions that take a range or year from the request and query `reports` by
 * `farmer.id`.
 */
import type { RouteSet } from '../http';
import { passbookRange } from '../reportInput';
import { finYearSummary, passbookData } from '../schemas';
import { istDate } from '../time';

/** The passbook's date range and the financial year month by month. */
export const passbookRoutes: RouteSet = (routes, { reports, clock }) => {
  routes.farmer('GetPassbookData', { farmerId: true }, passbookData, ({ farmer, fields }) => {
    // Today's date in India comes from the injected `clock`, not from the system directly.
    const { from, to } = passbookRange(fields, istDate(clock.now()));
    return reports.passbook(farmer.id, from, to);
  });

  routes.farmer('GetFinYearSummary', { farmerId: true }, finYearSummary, ({ farmer, fields }) =>
    reports.finYearSummary(farmer.id, fields.finYear()),
  );
};
