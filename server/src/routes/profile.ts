import { languageStore } from '../contentQueries';
import type { RouteSet } from '../http';
import { language as languageSchema } from '../schemas';

/** The farmer's display language, kept on the server and given back by every sign-in as DefaultLanguage. */
export const profileRoutes: RouteSet = (routes, { db }) => {
  const language = languageStore(db);

  routes.farmer('UpdateLanguage', { farmerId: false }, languageSchema, ({ farmer, fields }) => {
    const languageId = fields.languageId();
    language.set(farmer.id, languageId);
    return { DefaultLanguage: languageId };
  });
};
