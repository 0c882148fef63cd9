import { languageStore } from '../contentQueries';
import type { RouteSet } from '../http';

/** The farmer's display language, kept on the server and given back by every sign-in as DefaultLanguage. */
export const profileRoutes: RouteSet = (routes, { db }) => {
  const language = languageStore(db);

  routes.farmer('UpdateLanguage', { farmerId: false }, ({ farmer, fields }) => {
    const languageId = fields.languageId();
    language.set(farmer.id, languageId);
    return { DefaultLanguage: languageId };
  });
};
