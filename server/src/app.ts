import { existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { AuthService } from './auth';
import type { Db } from './db';
import { Clock, failure, messages, type RouteDeps } from './http';
import { registerCommonRoutes } from './routes/common';
import { registerFarmerRoutes } from './routes/farmer';
import { registerInitRoutes } from './routes/init';
import { registerReportRoutes } from './routes/reports';
import { isOtpInbox, type SmsSender } from './sms';
import { registerTestHooks } from './testHooks';

export type AppOptions = {
  db: Db;
  smsSender: SmsSender;
  /** The web build, served at "/" with index.html for any other page address. */
  staticDir?: string;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
  /** Adds the /__test/ routes. Never for a server that real farmers use. */
  testHooks?: boolean;
};

const isApiPath = (url: string) => url.startsWith('/api/') || url === '/api' || url.startsWith('/__test/');

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A path that cannot be decoded gets an envelope like every other bad request, not a body that
    // echoes the URL (whose query holds OTPs and tokens).
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply)
        .code(400)
        .send(failure('The request could not be read. Please check it and try again.'));
    },
  });
  const clock = new Clock(options.now);
  const auth = new AuthService(options.db, () => clock.now(), options.smsSender);
  const deps: RouteDeps = { db: options.db, auth, clock };

  // Every field travels in the query string. The app still labels its empty bodies multipart/form-data,
  // so any body of any type is read (within the limit) and set aside.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The request is too large.'
          : 'The request could not be read. Please check it and try again.';
      return reply.code(status).send(failure(message));
    }
    // The URL is left out of the log: its query holds OTPs and tokens.
    console.error(`Unexpected error in ${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.code(500).send(failure(messages.serverFault));
  });

  if (options.testHooks) {
    registerTestHooks(app, {
      inbox: isOtpInbox(options.smsSender) ? options.smsSender : undefined,
      clock,
      auth,
    });
  }

  registerInitRoutes(app, deps);
  registerFarmerRoutes(app, deps);
  registerReportRoutes(app, deps);
  registerCommonRoutes(app, deps);

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const hasIndex = staticDir !== undefined && existsSync(resolve(staticDir, 'index.html'));
  if (staticDir && existsSync(staticDir)) {
    app.register(fastifyStatic, {
      root: staticDir,
      // The web build writes .br and .gz beside each file; a phone on a slow network gets a quarter of the bytes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Bundles and assets carry a hash of their content in their names, so they never change.
        const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(path);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '';
    if (!isApiPath(path) && isPage) {
      if (hasIndex) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm run build:web", then start the server again.\n');
    }
    return reply.code(404).send(failure(messages.notFound));
  });

  return app;
}
