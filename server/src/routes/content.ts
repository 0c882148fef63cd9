import { contentQueries, type FarmerSites, type NewsItem } from '../contentQueries';
import { ApiError, messages, type RouteSet } from '../http';

const siteFields: (keyof FarmerSites)[] = ['PlantId', 'MccId', 'BmcCode', 'SocietyCode'];

/** The company's notifications, news and about texts. */
export const contentRoutes: RouteSet = (routes, { db }) => {
  const content = contentQueries(db);

  routes.farmer('GetNotifications', { farmerId: false }, ({ farmer }) =>
    content.deliverNotifications(farmer.id),
  );

  // The four site fields must name the signed-in farmer's own sites, as FarmerId must be his own.
  routes.farmer(
    'GetNews',
    {
      farmerId: false,
      // The sites and their news come in one read: the news is handed on once the sites are the farmer's.
      check: (farmer, fields): NewsItem[] => {
        const own = content.farmerNews(farmer.id);
        for (const name of siteFields) {
          const value = fields.text(name, 32).trim();
          if (!own || value !== own.sites[name]) throw new ApiError(messages.notAllowed);
        }
        return own!.news;
      },
    },
    ({ checked }) => checked as NewsItem[],
  );

  routes.farmer('GetAbout', { farmerId: false }, () => content.about());
};
