import type { RouteSet } from '../http';

/** The farmer's stored choices. */
export const profileRoutes: RouteSet = () => {};
