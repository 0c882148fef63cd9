import { languageStore } from '../contentQueries';
import type { RouteSet } from '../http';
import { language as languageSchema } from '../schemas';

/** The farmer's display language, kept on the server and given back by every sign-in as DefaultLanguage. */
export const profileRoutes: RouteSet = (routes, { store }) => {
  const language = languageStore(store);

  routes.farmer('UpdateLanguage', { farmerId: false }, languageSchema, async ({ farmer, fields }) => {
    const languageId = fields.languageId();
    await language.set(farmer.id, languageId);
    return { DefaultLanguage: languageId };
  });
};
