import cluster from 'node:cluster';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backgroundWork, buildApp, defaultMaxConnections, defaultSignInLimit } from './app';
import { AuthService, authLimits } from './auth';
import { databaseFileProblem, isBusy, isPostgresUrl, lockedDatabase, openStore } from './db';
import { demoKeysFile, demoSocietyKeys } from './demoKeys';
import { hostCheck, readAllowedHosts, readTrustedProxies } from './hosts';
import { readableLog } from './logging';
import { NoticeBoard } from './notices';
import { pinnedClock } from './pinnedToday';
import { keepFilePrivate, keepFolderPrivate, makePrivateFolder, othersMayRead } from './privateFiles';
import { ApnsSender, readApnsKey, readApnsSettings } from './push/apns';
import { FcmSender, readFcmCredentials } from './push/fcm';
import { ConsolePushSender, PushRouter, type PushSender } from './push/pushSender';
import { vapidKeys, WebPushSender } from './push/webPush';
import { demoFarmers, extendDemo, seedDemo } from './seed';
import { readSessionKey, sessionKeyFile } from './sessionKey';
import { ConsoleSmsSender, MemorySmsSender, type SmsSender, smsHost } from './sms';
import type { Store } from './store';
import { istDateTime } from './time';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const defaultFile = '.data/morvel.sqlite';
const file = process.env.DATABASE ?? defaultFile;
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const workers = Number(process.env.WORKERS ?? 1);
const poolSize = Number(process.env.DATABASE_POOL ?? 10);
const testHooks = process.env.MORVEL_TEST_HOOKS === '1';
// Warnings and errors only: each request's line (at "info") would bury the OTP lines.
const logLevel = process.env.LOG_LEVEL ?? 'warn';
const maxConnections = Number(process.env.MAX_CONNECTIONS ?? defaultMaxConnections);
const signInLimit = Number(process.env.SIGNIN_LIMIT_PER_ADDRESS ?? defaultSignInLimit);
const familiesPerFarmer = Number(process.env.SESSIONS_PER_FARMER ?? authLimits.familiesPerFarmer);
const smsAlertsSetting = (process.env.SMS_ALERTS ?? '').trim().toLowerCase();
const staticDir = process.env.WEB_DIR || fileURLToPath(new URL('../../dist/', import.meta.url));

// Written straight to the stream, so that a harness reading the pipe sees each line at once.
const say = (line: string) => process.stdout.write(`${line}\n`);
// For a setting that stops the start: there is no server, and so no logger, yet.
const refuse = (line: string): never => {
  process.stderr.write(`${line}\n`);
  process.exit(1);
};

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  refuse(`PORT must be a port number, not "${process.env.PORT}".`);
}
if (!Number.isSafeInteger(signInLimit) || signInLimit < 1) {
  refuse(
    `SIGNIN_LIMIT_PER_ADDRESS must be a whole number of at least 1, not "${process.env.SIGNIN_LIMIT_PER_ADDRESS}".`,
  );
}
if (!Number.isSafeInteger(familiesPerFarmer) || familiesPerFarmer < 1) {
  refuse(
    `SESSIONS_PER_FARMER must be a whole number of at least 1, not "${process.env.SESSIONS_PER_FARMER}".`,
  );
}
if (!Number.isSafeInteger(maxConnections) || maxConnections < 1) {
  refuse(`MAX_CONNECTIONS must be a whole number of at least 1, not "${process.env.MAX_CONNECTIONS}".`);
}
if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
  refuse('DATABASE_URL must be a PostgreSQL address, such as postgres://user:password@host:5432/morvel.');
}
if (!Number.isSafeInteger(workers) || workers < 1) {
  refuse(`WORKERS must be a whole number of at least 1, not "${process.env.WORKERS}".`);
}
if (workers > 1 && databaseUrl === undefined) {
  refuse(
    `WORKERS=${workers} needs PostgreSQL (DATABASE_URL): a SQLite file has one writer, so several processes on it would turn away each other's writes. Leave WORKERS at 1, or set DATABASE_URL.`,
  );
}
if (!Number.isSafeInteger(poolSize) || poolSize < 1) {
  refuse(`DATABASE_POOL must be a whole number of at least 1, not "${process.env.DATABASE_POOL}".`);
}
// Each worker's OTP inbox would hold only the codes it sent: the test hooks need one process.
if (testHooks && workers > 1)
  refuse('MORVEL_TEST_HOOKS needs WORKERS=1: each worker would see only its own OTPs.');
if (!['', 'on', 'off'].includes(smsAlertsSetting)) {
  refuse(`SMS_ALERTS must be "on" or "off", not "${process.env.SMS_ALERTS}".`);
}
if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
  refuse(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${logLevel}".`);
}

const allowedHosts = readAllowedHosts(process.env.ALLOWED_HOSTS);
if ('error' in allowedHosts) refuse(allowedHosts.error);
const trustedProxies = readTrustedProxies(process.env.TRUSTED_PROXIES);
if ('error' in trustedProxies) refuse(trustedProxies.error);

// The test hooks hand out OTPs: they are for a machine's own browser tests, never for a network.
if (testHooks && !['127.0.0.1', '::1', 'localhost'].includes(host)) {
  refuse(`MORVEL_TEST_HOOKS needs HOST to be a loopback address, not "${host}".`);
}

let now: (() => number) | undefined;
try {
  now = pinnedClock(process.env.MORVEL_TODAY);
} catch (error) {
  refuse(error instanceof Error ? error.message : String(error));
}
const startedAt = (now ?? Date.now)();

const where = databaseUrl ? 'the PostgreSQL database' : file;
// With several workers the primary process prepares the database (migrations, demo data) and does the
// background work; the workers serve.
const isWorker = workers > 1 && !cluster.isPrimary;
const isPrimaryOfWorkers = workers > 1 && cluster.isPrimary;

if (!databaseUrl) {
  if (file !== ':memory:') {
    try {
      // A folder the server makes, and its own default one, are for its user alone; a folder named in
      // DATABASE keeps the mode its owner gave it (the files in it are the user's alone all the same).
      makePrivateFolder(file);
      if (file === defaultFile) keepFolderPrivate(dirname(file));
    } catch {
      refuse(
        `The folder of the database file ${file} cannot be made. Set DATABASE to a file in a folder that exists.`,
      );
    }
  }
  const problem = databaseFileProblem(file);
  if (problem) refuse(problem);
}

async function openAndSeed(): Promise<Store> {
  const store = await openStore(databaseUrl ? { url: databaseUrl, poolSize } : { file });
  if (isWorker) return store;
  const farmerCount = (await store.value<number>('SELECT COUNT(*) FROM farmers')) ?? 0;
  if (farmerCount === 0) {
    // Only what has happened by now: today's evening comes with the evening.
    const seeded = await seedDemo(store, { today: startedAt });
    say(`Seeded ${where} with ${seeded.farmers} demo farmers and ${seeded.deliveries} deliveries.`);
  } else {
    const added = await extendDemo(store, startedAt);
    if (added > 0) say(`Added ${added} demo deliveries up to today.`);
  }
  return store;
}

// Everything from opening the database on waits for it.
async function main(): Promise<void> {
  let store: Store;
  try {
    store = await openAndSeed();
  } catch (error) {
    if (!databaseUrl && isBusy(error)) refuse(lockedDatabase(file));
    const detail = error instanceof Error ? error.message : String(error);
    store = databaseUrl
      ? refuse(
          `The PostgreSQL database could not be opened (${detail}). Check DATABASE_URL and that the server runs.`,
        )
      : refuse(
          `The database file ${file} could not be opened (${detail}). Mend the cause and start again, or set DATABASE to another file.`,
        );
  }

  const otpHost = smsHost(process.env.PUBLIC_HOST, host);
  if ('error' in otpHost) refuse(otpHost.error);
  const consoleSender = new ConsoleSmsSender(say, 'host' in otpHost ? otpHost.host : undefined);
  const smsSender: SmsSender = testHooks ? new MemorySmsSender(consoleSender) : consoleSender;

  // On PostgreSQL the demo keys are kept in the default database file's folder.
  if (databaseUrl && !isWorker) makePrivateFolder(defaultFile);
  const keysFile = demoKeysFile(databaseUrl ? '.data/postgres' : file);
  const societyKeys = isWorker ? {} : await demoSocietyKeys(store, now ?? Date.now, keysFile);
  if (keysFile && !isWorker) keepFilePrivate(keysFile);
  // Key files handed to the server are its operator's: the server says so rather than change their mode.
  const looseKeyFile = (path: string) =>
    say(`Warning: ${path} holds a private key and other users may read it: run "chmod 600 ${path}".`);
  // Made by the primary before it starts its workers, which read it.
  const readKey = readSessionKey({
    setting: process.env.SESSION_KEY,
    file: sessionKeyFile(databaseUrl ? '.data/postgres' : file),
    create: !isWorker,
  });
  const sessionKey = 'key' in readKey ? readKey.key : refuse(readKey.error);
  const demoSociety = await store.value<string>('SELECT society_code FROM farmers WHERE phone = ?', [
    demoFarmers[0].phone,
  ]);

  const consolePush = new ConsolePushSender(say);
  let phoneSender: PushSender = consolePush;
  const fcmFile = process.env.FCM_CREDENTIALS?.trim();
  if (fcmFile) {
    try {
      phoneSender = new FcmSender({ credentials: readFcmCredentials(fcmFile) });
      if (othersMayRead(fcmFile)) looseKeyFile(fcmFile);
    } catch (error) {
      refuse(`FCM_CREDENTIALS: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // iPhones' tokens go to APNs, never to FCM, which cannot deliver to them.
  let appleSender: PushSender = consolePush;
  let apns: ReturnType<typeof readApnsSettings>;
  try {
    apns = readApnsSettings(process.env);
    if (apns) {
      appleSender = new ApnsSender({ ...apns, key: readApnsKey(apns.keyFile) });
      if (othersMayRead(apns.keyFile)) looseKeyFile(apns.keyFile);
    }
  } catch (error) {
    refuse(`APNs: ${error instanceof Error ? error.message : String(error)}`);
  }
  // A test's own push receiver stands in for a browser's push service, on this machine only.
  const testPushOrigin = testHooks ? process.env.MORVEL_TEST_PUSH_ORIGIN?.trim() : undefined;
  const webSender = new WebPushSender({
    keys: await vapidKeys(store),
    subject: 'mailto:support@morvel.example',
    extraOrigins: testPushOrigin ? [testPushOrigin] : [],
  });
  const pushSender = new PushRouter({ web: webSender, apple: appleSender, phone: phoneSender });

  if (isPrimaryOfWorkers) {
    await runWorkers();
  } else {
    await serve();
  }

  /** The primary of several workers: forks them, starts another for one that dies, and does the background work. */
  async function runWorkers(): Promise<void> {
    const clock = now ?? Date.now;
    const log = {
      debug: () => {},
      info: (_o: unknown, line?: string) => line && say(line),
      warn: (o: unknown, line?: string) =>
        process.stderr.write(`${line ?? ''} ${String((o as { err?: unknown })?.err ?? '')}\n`),
      error: (o: unknown, line?: string) =>
        process.stderr.write(`${line ?? ''} ${String((o as { err?: unknown })?.err ?? '')}\n`),
    };
    const auth = new AuthService(store, clock, smsSender, { sessionKey });
    const notices = new NoticeBoard(
      store,
      clock,
      pushSender,
      log as never,
      smsAlertsSetting === 'on' ? smsSender : undefined,
    );
    const background = backgroundWork({
      auth,
      notices,
      log: log as never,
      purge: true,
      watchPaymentCycles: true,
    });
    let stopping = false;
    let listening = 0;
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        const listeningOn = (message as { listening?: unknown } | null)?.listening;
        if (typeof listeningOn !== 'number') return;
        say(`Worker ${worker.process.pid} is serving.`);
        listening += 1;
        if (listening === workers) {
          say(
            `MORVEL stand-in server listening on http://${host}:${listeningOn}/ with ${workers} workers on PostgreSQL`,
          );
          greet(listeningOn);
        }
      });
    };
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      process.stderr.write(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another.\n`);
      fork();
    });
    for (let i = 0; i < workers; i++) fork();
    await background.start();
    const stop = async (signal: string) => {
      if (stopping) return;
      stopping = true;
      say(`Stopping (${signal}).`);
      background.stop();
      const exits = Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (!worker || worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.kill('SIGTERM');
          }),
      );
      await Promise.all(exits);
      await store.close();
      process.exit(0);
    };
    process.on('SIGINT', () => void stop('SIGINT'));
    process.on('SIGTERM', () => void stop('SIGTERM'));
  }

  /** The lines that tell a developer how to use the stand-in once it listens. */
  function greet(actualPort: number): void {
    say(
      `Sign in with the demo mobile number ${demoFarmers[0].phone} (English) or ${demoFarmers[1].phone} (Hindi).`,
    );
    say('OTPs appear on this console as "OTP for <number>: <code>", push messages as "Push to <number>: …".');
    if (demoSociety && societyKeys[demoSociety]) {
      say(`Collection centres post deliveries to http://${host}:${actualPort}/collection/deliveries.`);
      say(`Society key of ${demoSociety} (demo): ${societyKeys[demoSociety]}`);
      if (keysFile) say(`The keys of all societies are in ${keysFile}; "npm run deliver" reads them there.`);
    }
    if (fcmFile) say(`Phones' push messages go through FCM (${fcmFile}).`);
    if (apns) {
      say(
        `iPhones' push messages go through APNs (${apns.sandbox ? 'sandbox' : 'production'}, ${apns.keyFile}).`,
      );
    }
    if (smsAlertsSetting === 'on')
      say('Alerts by SMS are on (SMS_ALERTS): they appear here as "SMS to <number>: …".');
    if (testHooks) say('Test hooks are on under /__test/.');
    if (now) say(`Today is pinned to ${istDateTime(startedAt)} India time (MORVEL_TODAY).`);
  }

  /** One serving process: the only one on SQLite, or one of the workers on PostgreSQL. */
  async function serve(): Promise<void> {
    const app = buildApp({
      store,
      smsSender,
      staticDir,
      testHooks,
      now,
      signInLimit,
      familiesPerFarmer,
      sessionKey,
      maxConnections,
      log: { level: logLevel, stream: readableLog(process.stdout) },
      pushSender,
      // A worker leaves the background work to the primary process.
      watchPaymentCycles: !isWorker,
      purge: !isWorker,
      smsAlerts: smsAlertsSetting === 'on',
      allowedHost: hostCheck({
        listenHost: host,
        publicHost: 'host' in otpHost ? otpHost.host : undefined,
        allowedHosts: 'hosts' in allowedHosts ? allowedHosts.hosts : [],
      }),
      trustedProxies: 'proxies' in trustedProxies ? trustedProxies.proxies : [],
    });

    try {
      await app.listen({ port, host });
    } catch (error) {
      await store.close();
      const code = (error as { code?: unknown }).code;
      if (code === 'EADDRINUSE') {
        refuse(
          `Port ${port} on ${host} is already in use, perhaps by another stand-in: stop that one, or set PORT to another port.`,
        );
      }
      refuse(
        `The server could not listen on ${host}:${port} (${error instanceof Error ? error.message : error}).`,
      );
    }
    let stopping = false;
    const stop = async (signal: string) => {
      if (stopping) return;
      stopping = true;
      if (!isWorker) say(`Stopping (${signal}).`);
      await app.close();
      await store.close();
      process.exit(0);
    };
    process.on('SIGINT', () => void stop('SIGINT'));
    process.on('SIGTERM', () => void stop('SIGTERM'));

    const address = app.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    if (isWorker) {
      process.send?.({ listening: actualPort });
      return;
    }
    say(`MORVEL stand-in server listening on http://${host}:${actualPort}/`);
    greet(actualPort);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The server stopped on an unexpected error: ${error instanceof Error ? error.stack : error}\n`,
  );
  process.exit(1);
});
