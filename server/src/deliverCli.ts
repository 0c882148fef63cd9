import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { type DeliverOptions, deliverUsage, parseDeliverArgs, shiftAt, UsageError } from './deliverCommand';
import { demoKeysFile } from './demoKeys';
import { pinnedClock } from './pinnedToday';
import type { CattleType } from './rateChart';
import type { RecordedDelivery } from './schemas';
import { PostgresStore } from './store';
import { istDateTime, istIso } from './time';

// npm run deliver -- --mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5 [--cattle Cow] [--shift Morning]
// Posts one delivery, as of now and in the current shift, to the stand-in on this machine (PORT, HOST,
// DATABASE or DATABASE_URL, and MORVEL_TODAY, as for the server), signed with the demo key of the farmer's society. Every
// failure is told in a sentence or two, never as a stack trace.

/** A failure of the command, told as it stands. */
class Refusal extends Error {}

type Farmer = { farmer_code: string; society_code: string; cattle_type: CattleType | null };

const farmerByMobile = `SELECT f.farmer_code, f.society_code,
    (SELECT cattle_type FROM milk_collections WHERE farmer_id = f.id ORDER BY collected_at DESC LIMIT 1)
      AS cattle_type
  FROM farmers f WHERE f.phone = ?`;

/** The farmer, read from the server's PostgreSQL database (DATABASE_URL). */
async function findFarmerOnPostgres(url: string, mobile: string): Promise<Farmer> {
  const store = new PostgresStore({ url, max: 1 });
  try {
    const farmer = await store.get<Farmer>(farmerByMobile, [mobile]);
    if (!farmer) throw new Refusal(`No farmer has the mobile number ${mobile}.`);
    return farmer;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(`The PostgreSQL database could not be read (${(error as Error).message}).`);
  } finally {
    await store.close();
  }
}

function findFarmer(file: string, mobile: string): Farmer {
  if (!existsSync(file))
    throw new Refusal(`There is no database at ${file}: start the server first (npm start).`);
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const farmer = db.prepare<[string], Farmer>(farmerByMobile).get(mobile);
    if (!farmer) throw new Refusal(`No farmer has the mobile number ${mobile}.`);
    return farmer;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(`The database ${file} could not be read (${(error as Error).message}).`);
  } finally {
    db?.close();
  }
}

/** The key to sign with, and where it came from, for a refusal of the key to name. */
function societyKey(file: string, society: string): { key: string; source: string } {
  const given = process.env.SOCIETY_KEY;
  if (given) return { key: given, source: 'The key came from SOCIETY_KEY.' };
  const keysFile = demoKeysFile(file);
  if (!keysFile || !existsSync(keysFile)) {
    throw new Refusal(`There is no file of society keys beside ${file}: start the server once (npm start).`);
  }
  let keys: Record<string, unknown>;
  try {
    keys = JSON.parse(readFileSync(keysFile, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Refusal(
      `The society keys in ${keysFile} cannot be read (${(error as Error).message}): start the server once to write them again.`,
    );
  }
  const key = keys[society];
  if (typeof key !== 'string' || key === '') {
    throw new Refusal(`No key of society ${society} in ${keysFile}: start the server once (npm start).`);
  }
  return {
    key,
    source: `The key came from ${keysFile}: is the server running on this DATABASE (${file})?`,
  };
}

function cattleOf(options: DeliverOptions, farmer: Farmer): { cattle: CattleType; why: string } {
  if (options.cattle) return { cattle: options.cattle, why: '(--cattle)' };
  if (farmer.cattle_type) return { cattle: farmer.cattle_type, why: 'the cattle type of his last delivery' };
  return { cattle: 'Cow', why: 'as he has no delivery yet' };
}

function serverUrl(): string {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Refusal(`PORT must be the port of the running server, not "${process.env.PORT}".`);
  }
  const listen = process.env.HOST ?? '127.0.0.1';
  // A server that listens on every address is reached here through the loopback one.
  const host = listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/collection/deliveries`;
}

async function deliver(options: DeliverOptions): Promise<string> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  // On PostgreSQL the server keeps the demo keys where its default database file would be.
  const file = databaseUrl ? '.data/postgres' : (process.env.DATABASE ?? '.data/morvel.sqlite');
  const url = serverUrl();
  let clock: (() => number) | undefined;
  try {
    clock = pinnedClock(process.env.MORVEL_TODAY);
  } catch (error) {
    throw new Refusal((error as Error).message);
  }
  const now = (clock ?? Date.now)();
  const farmer = databaseUrl
    ? await findFarmerOnPostgres(databaseUrl, options.mobile)
    : findFarmer(file, options.mobile);
  const { key, source } = societyKey(file, farmer.society_code);
  const { cattle, why } = cattleOf(options, farmer);
  const shift = options.shift ?? shiftAt(now);
  const delivery = {
    deliveryId: `cli-${istIso(now).slice(0, 10)}-${randomBytes(6).toString('hex')}`,
    farmerCode: farmer.farmer_code,
    collectedAt: istIso(now),
    shift,
    cattleType: cattle,
    litres: options.litres,
    fat: options.fat,
    snf: options.snf,
  };

  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify(delivery),
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new Refusal(
      `Could not reach the stand-in at ${url} (${cause?.code ?? cause?.message ?? (error as Error).message}): start it with npm start, with the same PORT and HOST.`,
    );
  }
  let body: { error?: string; delivery?: RecordedDelivery } = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    body = { error: text.trim().split('\n')[0] };
  }
  const recorded = body.delivery;
  if (status < 200 || status > 299 || !recorded) {
    const lines = [`Refused (${status}): ${body.error || 'no reason given'}`];
    if (status === 401) lines.push(source);
    if (status === 400 || status === 409) {
      const other = cattle === 'Cow' ? 'Buffalo' : 'Cow';
      const when = clock ? 'MORVEL_TODAY' : "this machine's clock";
      lines.push(
        `It was posted as ${cattle} milk, ${why} (--cattle ${other} gives another), in the ${shift} shift${options.shift ? ' (--shift)' : ''}, at ${istDateTime(now)} India time (${when}).`,
      );
    }
    throw new Refusal(lines.join('\n'));
  }
  return [
    `Recorded ${recorded.deliveryId} for farmer ${recorded.farmerCode} (${options.mobile}):`,
    `  ${recorded.collectedAt}  ${recorded.shift}  ${recorded.cattleType}${options.cattle ? '' : ` (${why})`}`,
    `  ${recorded.litres} L  FAT ${recorded.fat} %  SNF ${recorded.snf} %  rate ₹ ${recorded.rate}/L  amount ₹ ${recorded.amount}`,
    '',
  ].join('\n');
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parseDeliverArgs>;
  try {
    parsed = parseDeliverArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  if ('help' in parsed) {
    process.stdout.write(deliverUsage);
    return 0;
  }
  try {
    process.stdout.write(await deliver(parsed.options));
    return 0;
  } catch (error) {
    const message =
      error instanceof Refusal ? error.message : `The delivery could not be posted: ${String(error)}`;
    process.stderr.write(`${message}\n`);
    return 1;
  }
}

void main().then((code) => {
  process.exitCode = code;
});
