import { contentQueries, type FarmerSites } from '../contentQueries';
import { ApiError, messages, type RouteSet } from '../http';
import { about, news, notifications } from '../schemas';

const siteFields: (keyof FarmerSites)[] = ['PlantId', 'MccId', 'BmcCode', 'SocietyCode'];

/** The company's notifications, news and about texts. */
export const contentRoutes: RouteSet = (routes, { store }) => {
  const content = contentQueries(store);

  routes.farmer('GetNotifications', { farmerId: false }, notifications, ({ farmer }) =>
    content.deliverNotifications(farmer.id),
  );

  // The four site fields must name the signed-in farmer's own sites, as FarmerId must be his own.
  routes.farmer(
    'GetNews',
    {
      farmerId: false,
      check: async (farmer, fields): Promise<FarmerSites> => {
        const own = await content.farmerSites(farmer.id);
        for (const name of siteFields) {
          const value = fields.text(name, 32).trim();
          if (!own || value !== own[name]) throw new ApiError(messages.notAllowed);
        }
        if (!own) throw new ApiError(messages.notAllowed);
        return own;
      },
    },
    news,
    ({ checked }) => content.news(checked as FarmerSites),
  );

  routes.farmer('GetAbout', { farmerId: false }, about, () => content.about());
};
