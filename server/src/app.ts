import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { apiPlugin } from './api';
import { AuthService } from './auth';
import { checkpointInWorker } from './checkpoints';
import { Clock } from './clock';
import { collectionPlugin } from './collection';
import { failure, messages } from './errors';
import { type HostCheck, hostCheck } from './hosts';
import type { RouteDeps } from './http';
import { type LogSettings, loggerOptions } from './logging';
import { NoticeBoard } from './notices';
import type { PushSender } from './push/pushSender';
import { reportQueries } from './reportQueries';
import { controllers } from './routes';
import { isOtpInbox, type SmsSender } from './sms';
import { SqliteStore, type Store } from './store';
import { registerTestHooks } from './testHooks';
import { clientErrorHandler, insideBuild, isEnvelopePath, plainBadRequest, plainNotFound } from './webBuild';

declare module 'fastify' {
  interface FastifyInstance {
    /** The farmers' notifications and the push messages that carry them. */
    notices: NoticeBoard;
  }
}

export type AppOptions = {
  /** The database, on either engine. */
  store: Store;
  smsSender: SmsSender;
  /** The web build, served at "/" with index.html for any other page address. */
  staticDir?: string;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
  /** Adds the /__test/ routes. Never for a server that real farmers use. */
  testHooks?: boolean;
  /** Logging through Fastify's logger; none when left out. */
  log?: LogSettings;
  /** Requests per client address to each of SendOTP and LoginByOTP in ten minutes (default 60). */
  signInLimit?: number;
  /** The live session families (phones or browsers) a farmer may keep (default 5). */
  familiesPerFarmer?: number;
  /**
   * The key that signs each session token's place in its family (`readSessionKey`); every process on one
   * database needs the same. Without it, a key of this app alone.
   */
  sessionKey?: Buffer;
  /** The connections the server keeps open at once; see `defaultMaxConnections`. */
  maxConnections?: number;
  /** Tests shorten these; see `defaultTimeouts`. */
  timeouts?: Partial<Timeouts>;
  /** Carries each new notification to the farmer's phones and browsers; none when left out. */
  pushSender?: PushSender;
  /**
   * The company sends alerts by SMS: a farmer who chooses them gets each delivery and payment through
   * `smsSender` (off when left out, since each message costs the company).
   */
  smsAlerts?: boolean;
  /** Notifies the farmers of each payment cycle once it has ended, at start and every minute. */
  watchPaymentCycles?: boolean;
  /**
   * Deletes expired sign-in records at start and every hour (default true). With several processes one
   * of them does it (see `backgroundWork`), and the serving ones leave it.
   */
  purge?: boolean;
  /** How often the refused society keys of the minutes that have ended are logged (tests shorten it). */
  keyReportEveryMs?: number;
  /** The Host names the server answers to; the loopback names alone when left out. */
  allowedHost?: HostCheck;
  /**
   * The reverse proxies whose X-Forwarded-For names the client address (see `readTrustedProxies`); none
   * when left out, and every request is counted for the address it comes from.
   */
  trustedProxies?: string[];
};

export type Timeouts = {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** How often the server looks for connections past their time. */
  checkEveryMs: number;
};

// A client that trickles its request would otherwise hold a connection, and a file handle, for ever.
export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 10_000,
  checkEveryMs: 2_000,
};

export const defaultSignInLimit = 60;

/** How often the server looks for a payment cycle that has just ended. */
export const cycleWatchMs = 60 * 1000;

/**
 * Well under the usual limit of 1,024 open files of a process, which the database and the web build's
 * files share: a flood of unfinished requests may not take the handles that the others need. A
 * production deployment puts a reverse proxy in front, which holds the many slow connections itself.
 */
export const defaultMaxConnections = 500;

/** How often expired OTP sends, wrong tries and sessions are deleted, besides once at start. */
export const purgeIntervalMs = 60 * 60 * 1000;

/**
 * What the web build may load: its own scripts, fonts, images and API; react-native-web writes its
 * styles into style elements, and images may come as data: or blob: addresses. Nothing may frame it,
 * since the session sits in its storage.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The hashes that let the page's own inline scripts (such as a service worker's registration) run. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi);
  return [...scripts].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/**
 * The work that runs beside the requests, in one process only: the hourly clean-up of expired sign-in
 * records and of notifications older than a year (in small batches) and the watch of ended payment cycles. A failure (a database busy with
 * another writer) is logged; the next round tries again.
 */
export function backgroundWork(options: {
  auth: AuthService;
  notices: NoticeBoard;
  log: Pick<FastifyInstance['log'], 'debug' | 'info' | 'warn'>;
  purge: boolean;
  watchPaymentCycles: boolean;
}): { start(): Promise<void>; stop(): void } {
  const { auth, notices, log } = options;
  let running = false;
  const purge = async () => {
    try {
      log.debug(await auth.purgeExpired(), 'Purged expired sign-in records');
    } catch (error) {
      log.warn({ err: error }, 'Could not purge expired sign-in records');
    }
    try {
      const removed = await notices.removeOld();
      if (removed > 0) log.info({ removed }, 'Removed the notifications older than a year');
    } catch (error) {
      log.warn({ err: error }, 'Could not remove old notifications');
    }
  };
  const noticeCycles = async () => {
    // A round still under way (a slow database) is not joined by the next.
    if (running) return;
    running = true;
    try {
      const written = await notices.noticeEndedCycle();
      if (written > 0) log.info({ written }, 'Notified the payments of the cycle that has ended');
    } catch (error) {
      log.warn({ err: error }, 'Could not notify the payments of the cycle that has ended');
    } finally {
      running = false;
    }
  };
  const timers: NodeJS.Timeout[] = [];
  return {
    async start() {
      if (options.purge) {
        await purge();
        timers.push(setInterval(purge, purgeIntervalMs));
      }
      if (options.watchPaymentCycles) {
        await noticeCycles();
        timers.push(setInterval(noticeCycles, cycleWatchMs));
      }
      for (const timer of timers) timer.unref();
    },
    stop() {
      for (const timer of timers) clearInterval(timer);
    },
  };
}

export function buildApp(options: AppOptions): FastifyInstance {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.log),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    bodyLimit: 64 * 1024,
    // Each answer is logged in one line below, without the query (which holds OTPs and tokens).
    logController: new LogController({ disableRequestLogging: true }),
    // A path that cannot be decoded gets an envelope like every other bad request, not a body that
    // echoes the URL (whose query holds OTPs and tokens).
    frameworkErrors: (_error, request, reply) => {
      if (isEnvelopePath(request.url))
        return (reply as FastifyReply).code(400).send(failure(messages.unreadable));
      return (reply as FastifyReply).code(400).type('text/plain; charset=utf-8').send(plainBadRequest);
    },
    clientErrorHandler,
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
  });
  app.server.maxConnections = options.maxConnections ?? defaultMaxConnections;
  // A foreign name in Host is a page of another site that got this machine's address for its own name.
  const allowedHost = options.allowedHost ?? hostCheck({ listenHost: '127.0.0.1' });
  app.addHook('onRequest', (request, reply, done) => {
    if (allowedHost(request.headers.host)) return done();
    request.log.info('A request for a host name that this server does not answer to was refused');
    const path = request.url.split('?')[0];
    reply.code(403).header('Cache-Control', 'no-store');
    if (/^\/collection(\/|$)/.test(path)) reply.send({ error: messages.foreignHost });
    else if (isEnvelopePath(path)) reply.send(failure(messages.foreignHost));
    else reply.type('text/plain; charset=utf-8').send(`${messages.foreignHost}\n`);
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
    done();
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const hasIndex = staticDir !== undefined && existsSync(resolve(staticDir, 'index.html'));
  const indexScripts = hasIndex
    ? inlineScriptHashes(readFileSync(resolve(staticDir, 'index.html'), 'utf8'))
    : [];
  // Registered first, so that every answer carries the headers: the API's, the static files' and the 404s.
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentSecurityPolicy,
        'script-src': [...contentSecurityPolicy['script-src'], ...indexScripts],
      },
    },
    frameguard: { action: 'deny' },
    // The stand-in speaks plain HTTP on a developer's machine or network: no HSTS, no forced upgrade.
    strictTransportSecurity: false,
  });

  // SQLite's checkpoints wait for the disk: they run in a worker thread, off the event loop.
  const stopCheckpoints =
    options.store instanceof SqliteStore ? checkpointInWorker(options.store.db) : undefined;
  const clock = new Clock(options.now);
  const auth = new AuthService(options.store, () => clock.now(), options.smsSender, {
    ...(options.familiesPerFarmer ? { familiesPerFarmer: options.familiesPerFarmer } : {}),
    ...(options.sessionKey ? { sessionKey: options.sessionKey } : {}),
  });
  const smsAlerts = options.smsAlerts === true;
  const deps: RouteDeps = {
    store: options.store,
    auth,
    clock,
    reports: reportQueries(options.store),
    smsAlerts,
  };
  const now = () => clock.now();
  const notices = new NoticeBoard(
    options.store,
    now,
    options.pushSender,
    app.log,
    smsAlerts ? options.smsSender : undefined,
  );
  app.decorate('notices', notices);

  const background = backgroundWork({
    auth,
    notices,
    log: app.log,
    purge: options.purge ?? true,
    watchPaymentCycles: options.watchPaymentCycles ?? false,
  });
  app.addHook('onReady', async () => {
    await background.start();
  });
  app.addHook('onClose', async () => {
    background.stop();
    await stopCheckpoints?.();
  });

  const hooks = options.testHooks
    ? registerTestHooks(app, {
        inbox: isOtpInbox(options.smsSender) ? options.smsSender : undefined,
        clock,
        auth,
      })
    : undefined;

  app.register(collectionPlugin, {
    prefix: '/collection',
    store: options.store,
    now,
    notices,
    ...(options.keyReportEveryMs ? { keyReportEveryMs: options.keyReportEveryMs } : {}),
  });

  app.register(apiPlugin, {
    prefix: '/api',
    deps,
    controllers,
    signInLimit: options.signInLimit ?? defaultSignInLimit,
    onRequest: hooks?.injectFailure,
  });

  if (staticDir && existsSync(staticDir)) {
    app.register(fastifyStatic, {
      root: staticDir,
      // The web build writes .br and .gz beside each file; a phone on a slow network gets a quarter of the bytes.
      preCompressed: true,
      cacheControl: false,
      // No dotfile, nor a link out of the build, is ever a page of the app.
      dotfiles: 'ignore',
      allowedPath: insideBuild(staticDir),
      setHeaders: (res, path) => {
        // Bundles and assets carry a hash of their content in their names, so they never change.
        const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(path);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // The web app's pages get index.html; a file that is missing, or any address under the API or the test
  // hooks (which the static files' wildcard also reaches), gets a 404.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const isPage = isRead && extname(path) === '' && !isEnvelopePath(path);
    if (isPage) {
      if (hasIndex) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm run build:web", then start the server again.\n');
    }
    // A file is read; anything else (a POST to an API root without "/api", say) is a call the app makes.
    if (isEnvelopePath(path) || !isRead) return reply.code(404).send(failure(messages.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send(plainNotFound);
  });

  // The static files' failures (a path that climbs out of the build, an encoded NUL): a plain answer that
  // does not say which, nor repeat the path. The API has a handler of its own.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'Unexpected error');
    if (isEnvelopePath(request.url)) {
      if (status >= 500) return reply.code(500).send(failure(messages.serverFault));
      return reply
        .code(status === 400 ? 400 : 404)
        .send(failure(status === 400 ? messages.unreadable : messages.notFound));
    }
    const plain = reply.type('text/plain; charset=utf-8');
    if (status >= 500) return plain.code(500).send('Something went wrong on the server.\n');
    return status === 400 ? plain.code(400).send(plainBadRequest) : plain.code(404).send(plainNotFound);
  });

  return app;
}
