import type { FastifyInstance } from 'fastify';
import type { AuthService } from './auth';
import type { Clock } from './http';
import { failure } from './http';
import type { OtpInbox } from './sms';

type InjectedFailure = { status: number } | { envelopeError: string };

/** 'Init/GetInitialData?', '/api/Init/GetInitialData' and 'Init/GetInitialData' name the same endpoint. */
export function endpointKey(path: string): string {
  return path
    .split('?')[0]
    .replace(/^\/+/, '')
    .replace(/^api\//, '');
}

/**
 * Routes that let browser tests read OTPs, make endpoints fail and move the clock. They are registered
 * only when the server is started for tests.
 */
export function registerTestHooks(
  app: FastifyInstance,
  deps: { inbox: OtpInbox | undefined; clock: Clock; auth: AuthService },
): void {
  const failures = new Map<string, InjectedFailure>();

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const injected = failures.get(endpointKey(request.url));
    if (!injected) return;
    if ('status' in injected) {
      return reply
        .code(injected.status)
        .send(failure(`Failure injected for this test (${injected.status}).`));
    }
    return reply.code(200).send(failure(injected.envelopeError));
  });

  app.get<{ Params: { number: string } }>('/__test/otp/:number', async (request, reply) => {
    const otp = deps.inbox?.lastCode(request.params.number);
    if (otp === undefined) return reply.code(404).send({ otp: null });
    return { otp };
  });

  app.post<{ Querystring: Record<string, string | undefined> }>('/__test/fail', async (request, reply) => {
    const { path, status, envelopeError } = request.query;
    if (typeof path !== 'string' || path === '') return reply.code(400).send(failure('path is missing.'));
    if (typeof envelopeError === 'string') {
      failures.set(endpointKey(path), { envelopeError });
    } else {
      const code = Number(status ?? 500);
      if (!Number.isInteger(code) || code < 200 || code > 599) {
        return reply.code(400).send(failure('status must be an HTTP status code.'));
      }
      failures.set(endpointKey(path), { status: code });
    }
    return { failing: [...failures.keys()] };
  });

  app.post<{ Querystring: Record<string, string | undefined> }>('/__test/clock', async (request, reply) => {
    const offset = Number(request.query.offsetMs);
    if (!Number.isSafeInteger(offset))
      return reply.code(400).send(failure('offsetMs must be a whole number.'));
    deps.clock.offsetMs += offset;
    return { offsetMs: deps.clock.offsetMs };
  });

  // Also clears the OTP send and wrong-try history, so that each browser test may sign in afresh.
  app.post('/__test/reset', async () => {
    failures.clear();
    deps.clock.offsetMs = 0;
    deps.auth.forgetOtpHistory();
    return { reset: true };
  });
}
