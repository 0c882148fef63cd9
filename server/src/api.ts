import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginCallback, FastifyRequest, onRequestHookHandler } from 'fastify';
import { addressCountStore } from './addressCounts';
import type { AuthService } from './auth';
import { cannotStore } from './db';
import { ApiError, failure, messages, success } from './errors';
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
import { envelope } from './schemas';
import { isRetryable } from './store';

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

/** The policy of an answer: nothing in it may load or run, and no page may frame it. */
const answerPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * What an API route leaves out: the pages' security headers (a policy naming the page's scripts, opener
 * and referrer rules: about 900 bytes on each answer), and reading compressed bodies, as the API reads none.
 */
const answerOnly = { helmet: false, decompress: false } as const;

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
async function guard(context: RequestContext, auth: AuthService, spec: FarmerFields): Promise<FarmerContext> {
  const farmer = await auth.farmerForToken(context.token);
  if (!farmer) throw new ApiError(messages.sessionExpired, 401);
  const phone = context.fields.phone();
  const farmerId = spec.farmerId ? context.fields.wholeNumber('FarmerId') : farmer.id;
  if (phone !== farmer.phone || farmerId !== farmer.id) throw new ApiError(messages.notAllowed);
  const checked = await spec.check?.(farmer, context.fields);
  return { ...context, farmer, checked };
}

/**
 * A browser's request made by a page of another site or origin (a form or a no-cors fetch needs no
 * permission to be sent): it must not send an SMS or count a wrong try. Browsers label such requests
 * with Fetch Metadata and Origin; the phones' app and tools such as curl send neither, and pass.
 */
export function isCrossSite(headers: FastifyRequest['headers']): boolean {
  if (headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== headers.host;
  } catch {
    // "null" (a sandboxed frame, a file) or anything else that names no origin.
    return true;
  }
}

function requestContext(request: FastifyRequest): RequestContext {
  return {
    fields: new Fields((request.query ?? {}) as Record<string, unknown>),
    token: bearerToken(request),
    request,
  };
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
  // No answer of the API may be cached. An answer is data, never a page: of the pages' security headers it
  // keeps only what stops a browser from running or framing it if it were opened as one (the API's routes
  // skip the pages' headers, below). A request that says it has no body skips the parser, which would
  // otherwise wait for its end.
  api.addHook('onRequest', (request, reply, next) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', answerPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
    const { headers } = request;
    if (isCrossSite(headers)) {
      reply.code(403).send(failure(messages.crossSite));
      return;
    }
    const length = headers['content-length'];
    if ((length === undefined || length === '0') && headers['transfer-encoding'] === undefined) {
      delete headers['content-type'];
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
    // A unit of work that another writer kept from finishing for the whole time it was tried again.
    if (isRetryable(error)) {
      request.log.warn('The database stayed locked by another writer');
      return reply.code(200).send(failure(messages.busy));
    }
    if (cannotStore(error)) {
      request.log.error(
        `A write could not be stored (${(error as { code?: string }).code}): ${error.message}`,
      );
      return reply.code(503).send(failure(messages.cannotStore));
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
  // Counted in the database, so that the bound holds across every process serving it.
  api.register(rateLimit, {
    global: false,
    store: addressCountStore(deps.store, () => deps.clock.now()),
    errorResponseBuilder: (_request, context) => new ApiError(tooManyFromAddress(context.ttl)),
  });
  const perAddress = { max: signInLimit, timeWindow: signInWindowMs };

  api.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(messages.notFound)));

  // Answers of 1 KiB and more (a payment's deliveries, a month's passbook, the notifications) go out
  // compressed: a passbook month is 11 KB as JSON and 1.4 KB in gzip. Brotli (at the plugin's quality 4)
  // where the browser takes it: a fifth fewer bytes than gzip for some 10 µs more. Smaller answers fit in
  // a packet as they are.
  api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

  for (const { name, routeSets } of controllers) {
    api.register(
      (instance, _options, registered) => {
        // The envelope's schema serves the failures too, which answer HTTP 200 with Data null.
        const schema = (data: Parameters<typeof envelope>[0]) => ({ response: { 200: envelope(data) } });
        const routes: Routes = {
          public(action, data, handler, options) {
            const config = {
              access: { kind: 'public' } as const,
              ...(options?.limitPerAddress ? { rateLimit: perAddress } : {}),
            };
            instance.post(`/${action}`, { config, schema: schema(data), ...answerOnly }, async (request) =>
              success(await handler(requestContext(request))),
            );
          },
          farmer(action, fields, data, handler) {
            const config = { access: { kind: 'farmer', fields } as const };
            instance.post(`/${action}`, { config, schema: schema(data), ...answerOnly }, async (request) =>
              success(await handler(await guard(requestContext(request), deps.auth, fields))),
            );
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
