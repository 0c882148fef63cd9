import type { FastifyRequest } from 'fastify';
import type { AuthService, SignedInFarmer } from './auth';
import type { Clock } from './clock';
import type { Fields } from './fields';
import type { ReportQueries } from './reportQueries';
import type { Data, Wire } from './schemas';
import type { Store } from './store';

export type { SignedInFarmer } from './auth';
export { ApiError, messages } from './errors';
export type { Fields } from './fields';

/** What every controller may use; each is made once per server. */
export type RouteDeps = {
  store: Store;
  auth: AuthService;
  clock: Clock;
  reports: ReportQueries;
  /** The company sends alerts by SMS (SMS_ALERTS). */
  smsAlerts: boolean;
};

export type RequestContext = {
  fields: Fields;
  /** The bearer token of the request, or the empty text. */
  token: string;
  request: FastifyRequest;
};

export type FarmerContext = RequestContext & { farmer: SignedInFarmer; checked?: unknown };

/** The fields that name the farmer whose data a route answers with. */
export type FarmerFields = {
  /** The route takes FarmerId besides PhoneNumber; both must be the signed-in farmer's. */
  farmerId: boolean;
  /**
   * Further ownership checks, run by the guard after the token and the farmer fields: throw an
   * ApiError (usually with messages.notAllowed) to refuse. What it returns reaches the handler as
   * `checked`, so that a record read for the check is not read again.
   */
  check?: (farmer: SignedInFarmer, fields: Fields) => unknown | Promise<unknown>;
};

/** Who may call a route; kept in the route's config, where the guard reads it. */
export type Access = { kind: 'public' } | { kind: 'farmer'; fields: FarmerFields };

export type Handler<C, D extends Data> = (context: C) => Wire<D> | Promise<Wire<D>>;

/**
 * Declares the routes of one controller. The handler's result becomes the envelope's Data, written by
 * Fastify from the route's schema of it (see schemas.ts).
 */
export type Routes = {
  /** A route that no signed-in farmer calls: start-up and sign-in only. */
  public<D extends Data>(
    action: string,
    data: D,
    handler: Handler<RequestContext, D>,
    options?: { limitPerAddress?: boolean },
  ): void;
  /** A data route: the bearer token and the farmer fields are checked before the handler runs. */
  farmer<D extends Data>(
    action: string,
    fields: FarmerFields,
    data: D,
    handler: Handler<FarmerContext, D>,
  ): void;
};

export type RouteSet = (routes: Routes, deps: RouteDeps) => void;

/** A controller is served under /api/<name>/; its actions come from one or more route sets. */
export type Controller = { name: string; routeSets: RouteSet[] };

export function controller(name: string, ...routeSets: RouteSet[]): Controller {
  return { name, routeSets };
}
