import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, defaultMaxConnections, defaultSignInLimit } from './app';
import { authLimits } from './auth';
import { type Db, databaseFileProblem, isBusy, lockedDatabase, openDatabase } from './db';
import { demoKeysFile, demoSocietyKeys } from './demoKeys';
import { hostCheck, readAllowedHosts } from './hosts';
import { readableLog } from './logging';
import { pinnedClock } from './pinnedToday';
import { keepFilePrivate, keepFolderPrivate, makePrivateFolder, othersMayRead } from './privateFiles';
import { ApnsSender, readApnsKey, readApnsSettings } from './push/apns';
import { FcmSender, readFcmCredentials } from './push/fcm';
import { ConsolePushSender, PushRouter, type PushSender } from './push/pushSender';
import { vapidKeys, WebPushSender } from './push/webPush';
import { demoFarmers, extendDemo, seedDemo } from './seed';
import { ConsoleSmsSender, MemorySmsSender, type SmsSender, smsHost } from './sms';
import { istDateTime } from './time';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const defaultFile = '.data/morvel.sqlite';
const file = process.env.DATABASE ?? defaultFile;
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
if (!['', 'on', 'off'].includes(smsAlertsSetting)) {
  refuse(`SMS_ALERTS must be "on" or "off", not "${process.env.SMS_ALERTS}".`);
}
if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
  refuse(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${logLevel}".`);
}

const allowedHosts = readAllowedHosts(process.env.ALLOWED_HOSTS);
if ('error' in allowedHosts) refuse(allowedHosts.error);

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
function openAndSeed(): Db {
  const db = openDatabase(file);
  const farmerCount = db.prepare('SELECT COUNT(*) FROM farmers').pluck().get() as number;
  if (farmerCount === 0) {
    // Only what has happened by now: today's evening comes with the evening.
    const seeded = seedDemo(db, { today: startedAt });
    say(`Seeded ${file} with ${seeded.farmers} demo farmers and ${seeded.deliveries} deliveries.`);
  } else {
    const added = extendDemo(db, startedAt);
    if (added > 0) say(`Added ${added} demo deliveries up to today.`);
  }
  return db;
}
let db: Db;
try {
  db = openAndSeed();
} catch (error) {
  if (isBusy(error)) db = refuse(lockedDatabase(file));
  const detail = error instanceof Error ? error.message : String(error);
  db = refuse(
    `The database file ${file} could not be opened (${detail}). Mend the cause and start again, or set DATABASE to another file.`,
  );
}

const otpHost = smsHost(process.env.PUBLIC_HOST, host);
if ('error' in otpHost) refuse(otpHost.error);
const consoleSender = new ConsoleSmsSender(say, 'host' in otpHost ? otpHost.host : undefined);
const smsSender: SmsSender = testHooks ? new MemorySmsSender(consoleSender) : consoleSender;

const keysFile = demoKeysFile(file);
const societyKeys = demoSocietyKeys(db, now ?? Date.now, keysFile);
if (keysFile) keepFilePrivate(keysFile);
// Key files handed to the server are its operator's: the server says so rather than change their mode.
const looseKeyFile = (path: string) =>
  say(`Warning: ${path} holds a private key and other users may read it: run "chmod 600 ${path}".`);
const demoSociety = db
  .prepare('SELECT society_code FROM farmers WHERE phone = ?')
  .pluck()
  .get(demoFarmers[0].phone) as string | undefined;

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
  keys: vapidKeys(db),
  subject: 'mailto:support@morvel.example',
  extraOrigins: testPushOrigin ? [testPushOrigin] : [],
});
const pushSender = new PushRouter({ web: webSender, apple: appleSender, phone: phoneSender });

const app = buildApp({
  db,
  smsSender,
  staticDir,
  testHooks,
  now,
  signInLimit,
  familiesPerFarmer,
  maxConnections,
  log: { level: logLevel, stream: readableLog(process.stdout) },
  pushSender,
  watchPaymentCycles: true,
  smsAlerts: smsAlertsSetting === 'on',
  allowedHost: hostCheck({
    listenHost: host,
    publicHost: 'host' in otpHost ? otpHost.host : undefined,
    allowedHosts: 'hosts' in allowedHosts ? allowedHosts.hosts : [],
  }),
});

async function start(): Promise<void> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    db.close();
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
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  say(`MORVEL stand-in server listening on http://${host}:${actualPort}/`);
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

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  say(`Stopping (${signal}).`);
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

void start();
