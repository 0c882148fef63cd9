import rateLimit from '@fastify/rate-limit';
import type {
  FastifyError,
  FastifyPluginCallback,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
} from 'fastify';
import type { AuthService } from './auth';
import { isBusy } from './db';
import { ApiError, type Envelope, failure, JsonData, messages, success, successJson } from './errors';
import { Fields } from './fields';
import type {
  Access,
  Controller,
  FarmerContext,
  FarmerFields,
  RequestContext,
  RouteDeps,
  Routes,
} from './http';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
}

export type ApiOptions = {
  deps: RouteDeps;
  controllers: Controller[];
  /** Requests that one client address may make to each sign-in route in `signInWindowMs`. */
  signInLimit: number;
  /** Runs first on every API request (the test hooks' injected failures). */
  onRequest?: onRequestHookHandler;
};

export const signInWindowMs = 10 * 60 * 1000;

export function tooManyFromAddress(retryInMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryInMs / 60000));
  return `Too many sign-in requests from your network. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S*)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/**
 * The farmer of the bearer token, checked against the PhoneNumber (and FarmerId, where the route
 * takes one) that the request names, then against the route's own checks.
 */
function guard(context: RequestContext, auth: AuthService, spec: FarmerFields): FarmerContext {
  const farmer = auth.farmerForToken(context.token);
  if (!farmer) throw new ApiError(messages.sessionExpired, 401);
  const phone = context.fields.phone();
  const farmerId = spec.farmerId ? context.fields.wholeNumber('FarmerId') : farmer.id;
  if (phone !== farmer.phone || farmerId !== farmer.id) throw new ApiError(messages.notAllowed);
  const checked = spec.check?.(farmer, context.fields);
  // Written out: V8 copies an object spread with further fields far more slowly (about 1.5 µs here).
  return { fields: context.fields, token: context.token, request: context.request, farmer, checked };
}

function requestContext(request: FastifyRequest): RequestContext {
  return {
    fields: new Fields((request.query ?? {}) as Record<string, unknown>),
    token: bearerToken(request),
    request,
  };
}

/** What Fastify labels the JSON it serializes itself. */
const jsonType = 'application/json; charset=utf-8';

/**
 * Sends the handler's result as the envelope's Data. Most handlers answer at once, and are sent without
 * a turn through a promise; a handler's throw, or its promise's rejection, reaches the error handler.
 */
function answer(reply: FastifyReply, data: unknown): FastifyReply | Promise<unknown> {
  if (data instanceof Promise) return data.then((value) => envelope(reply, value));
  return reply.send(envelope(reply, data));
}

/** The envelope of Data; Data already in JSON goes out as the text it makes, labelled as Fastify labels JSON. */
function envelope(reply: FastifyReply, data: unknown): Envelope | string {
  if (!(data instanceof JsonData)) return success(data);
  reply.header('content-type', jsonType);
  return successJson(data);
}

/** Everything under /api: the body parser, the headers, the guard, the envelope for every failure. */
export const apiPlugin: FastifyPluginCallback<ApiOptions> = (
  api,
  { deps, controllers, signInLimit, onRequest },
  done,
) => {
  // Every field travels in the query string. The app still labels its empty bodies multipart/form-data,
  // so any body of any type is read (within the limit) and set aside.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, next) => next(null, undefined));
  // No answer of the API may be cached. A request that says it has no body skips the parser, which would
  // otherwise wait for its end. Its type is set to undefined, which Fastify reads as no type, rather than
  // deleted: a delete turns the headers into a slower kind of object for every later read.
  api.addHook('onRequest', (request, reply, next) => {
    reply.header('Cache-Control', 'no-store');
    const { headers } = request;
    const length = headers['content-length'];
    if ((length === undefined || length === '0') && headers['transfer-encoding'] === undefined) {
      headers['content-type'] = undefined;
    }
    next();
  });

  if (onRequest) api.addHook('onRequest', onRequest);

  // Every route says who may call it (the guard below runs in each farmer route's handler): a route
  // without a declared access stops the start rather than answering anyone.
  api.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access?.kind !== 'public' && access?.kind !== 'farmer') {
      throw new Error(`${route.method} ${route.url} declares no access`);
    }
  });

  api.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(failure(error.message));
    if (isBusy(error)) {
      request.log.warn('The database was locked by another writer');
      return reply.code(200).send(failure(messages.busy));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? messages.tooLarge : messages.unreadable;
      return reply.code(status).send(failure(message));
    }
    request.log.error({ err: error }, 'Unexpected error');
    return reply.code(500).send(failure(messages.serverFault));
  });

  // Loopback addresses are counted too: a proxy on the same machine would otherwise open the door.
  api.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(tooManyFromAddress(context.ttl)),
  });
  const perAddress = { max: signInLimit, timeWindow: signInWindowMs };

  api.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(messages.notFound)));

  for (const { name, routeSets } of controllers) {
    api.register(
      (instance, _options, registered) => {
        const routes: Routes = {
          public(action, handler, options) {
            const config = {
              access: { kind: 'public' } as const,
              ...(options?.limitPerAddress ? { rateLimit: perAddress } : {}),
            };
            instance.post(`/${action}`, { config }, (request, reply) =>
              answer(reply, handler(requestContext(request))),
            );
          },
          farmer(action, fields, handler) {
            const config = { access: { kind: 'farmer', fields } as const };
            instance.post(`/${action}`, { config }, (request, reply) => {
              return answer(reply, handler(guard(requestContext(request), deps.auth, fields)));
            });
          },
        };
        for (const routeSet of routeSets) routeSet(routes, deps);
        registered();
      },
      { prefix: `/${name}` },
    );
  }
  done();
};
