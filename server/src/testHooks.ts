/*
 * Lets a test steer a running server over HTTP: make chosen endpoints fail, shift the clock, read
 * back the last code sent to a number, and put things back. The map of failures, made afresh at
 * each registration, ties the two halves together: the /fail and /reset routes change it, and the
 * returned hook looks each request up in it. Both sides build their keys with the same function,
 * so a failure set under one spelling of a path meets requests that use another.
 */
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { AuthService } from './auth';
import type { Clock } from './clock';
import { failure, messages } from './errors';
import type { OtpInbox } from './sms';

type InjectedFailure = { status: number } | { envelopeError: string };

/** 'Init/GetInitialData?', '/api/Init/GetInitialData' and 'Init/GetInitialData' name the same endpoint. */
export function endpointKey(path: string): string {
  // The slashes must go before 'api/', as that pattern is anchored to the start:
  // '/api/Init/GetInitialData?x=1' loses its query, then its slash, then 'api/', which leaves
  // 'Init/GetInitialData'.
  return path
    .split('?')[0]
    .replace(/^\/+/, '')
    .replace(/^api\//, '');
}

/**
 * Routes under /__test/ that let browser tests read OTPs, make endpoints fail and move the clock. They
 * are registered only when the server is started for tests. The API runs `injectFailure` first on each
 * of its requests.
 */
export function registerTestHooks(
  app: FastifyInstance,
  deps: { inbox: OtpInbox | undefined; clock: Clock; auth: AuthService },
): { injectFailure: onRequestHookHandler } {
  const failures = new Map<string, InjectedFailure>();

  const injectFailure: onRequestHookHandler = async (request, reply) => {
    const injected = failures.get(endpointKey(request.url));
    // Returning without a reply lets the request go on to its own route.
    if (!injected) return;
    if ('status' in injected) {
      return reply
        .code(injected.status)
        .send(failure(`Failure injected for this test (${injected.status}).`));
    }
    return reply.code(200).send(failure(injected.envelopeError));
  };

  app.register(
    (hooks, _options, done) => {
      // Registered as a plugin of its own, so that the prefix and the not-found handler hold for
      // these addresses alone.
      registerRoutes(hooks, failures, deps);
      hooks.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(messages.notFound)));
      done();
    },
    { prefix: '/__test' },
  );

  return { injectFailure };
}

function registerRoutes(
  app: FastifyInstance,
  failures: Map<string, InjectedFailure>,
  deps: { inbox: OtpInbox | undefined; clock: Clock; auth: AuthService },
): void {
  app.get<{ Params: { number: string } }>('/otp/:number', async (request, reply) => {
    const otp = deps.inbox?.lastCode(request.params.number);
    if (otp === undefined) return reply.code(404).send({ otp: null });
    return { otp };
  });

  app.post<{ Querystring: Record<string, string | undefined> }>('/fail', async (request, reply) => {
    const { path, status, envelopeError } = request.query;
    if (typeof path !== 'string' || path === '') return reply.code(400).send(failure('path is missing.'));
    if (typeof envelopeError === 'string') {
      failures.set(endpointKey(path), { envelopeError });
    } else {
      // A missing status means 500. 'abc' becomes NaN, '404.5' is no integer and '' becomes 0, so
      // each gets the 400 and leaves the map as it was.
      const code = Number(status ?? 500);
      if (!Number.isInteger(code) || code < 200 || code > 599) {
        return reply.code(400).send(failure('status must be an HTTP status code.'));
      }
      failures.set(endpointKey(path), { status: code });
    }
    return { failing: [...failures.keys()] };
  });

  app.post<{ Querystring: Record<string, string | undefined> }>('/clock', async (request, reply) => {
    const offset = Number(request.query.offsetMs);
    if (!Number.isSafeInteger(offset))
      return reply.code(400).send(failure('offsetMs must be a whole number.'));
    // Offsets add up: 1000 and then 500 gives 1500, and a negative one moves the clock back.
    deps.clock.offsetMs += offset;
    return { offsetMs: deps.clock.offsetMs };
  });

  // Also clears the OTP send and wrong-try history, so that each browser test may sign in afresh.
  app.post('/reset', async () => {
    failures.clear();
    deps.clock.offsetMs = 0;
    await deps.auth.forgetOtpHistory();
    return { reset: true };
  });
}
