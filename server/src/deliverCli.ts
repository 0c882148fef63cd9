import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { demoKeysFile } from './demoKeys';
import { pinnedClock } from './pinnedToday';
import { istIso } from './time';

// npm run deliver -- --mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5 [--cattle Cow] [--shift Morning]
// Posts one delivery, as of now and in the current shift, to the stand-in on this machine (PORT, HOST,
// DATABASE and MORVEL_TODAY as for the server), signed with the demo key of the farmer's society.
const fail = (line: string): never => {
  process.stderr.write(`${line}\n`);
  process.exit(1);
};

const { values } = parseArgs({
  options: {
    mobile: { type: 'string' },
    litres: { type: 'string' },
    fat: { type: 'string' },
    snf: { type: 'string' },
    cattle: { type: 'string' },
    shift: { type: 'string' },
  },
});
for (const name of ['mobile', 'litres', 'fat', 'snf'] as const) {
  if (!values[name])
    fail(`--${name} is missing: npm run deliver -- --mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5`);
}

const file = process.env.DATABASE ?? '.data/morvel.sqlite';
const port = Number(process.env.PORT ?? 8080);
const listen = process.env.HOST ?? '127.0.0.1';
// A server that listens on every address is reached here through the loopback one.
const host = listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen;
const now = (pinnedClock(process.env.MORVEL_TODAY) ?? Date.now)();

if (!existsSync(file)) fail(`There is no database at ${file}: start the server first (npm start).`);
const db = new Database(file, { readonly: true, fileMustExist: true });
const farmer = db
  .prepare<[string], { farmer_code: string; society_code: string; cattle_type: string | null }>(
    `SELECT f.farmer_code, f.society_code,
       (SELECT cattle_type FROM milk_collections WHERE farmer_id = f.id ORDER BY collected_at DESC LIMIT 1)
         AS cattle_type
     FROM farmers f WHERE f.phone = ?`,
  )
  .get(values.mobile!);
db.close();
if (!farmer) fail(`No farmer has the mobile number ${values.mobile}.`);

const keysFile = demoKeysFile(file)!;
const keys: Record<string, string> = existsSync(keysFile) ? JSON.parse(readFileSync(keysFile, 'utf8')) : {};
const key = process.env.SOCIETY_KEY || keys[farmer!.society_code];
if (!key)
  fail(`No key of society ${farmer!.society_code} in ${keysFile}: start the server once (npm start).`);

// The morning shift runs until noon, India time.
const currentShift = Number(istIso(now).slice(11, 13)) < 12 ? 'Morning' : 'Evening';
const number = (text: string) => (/^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text);
const delivery = {
  deliveryId: `cli-${istIso(now).slice(0, 10)}-${randomBytes(6).toString('hex')}`,
  farmerCode: farmer!.farmer_code,
  collectedAt: istIso(now),
  shift: values.shift ?? currentShift,
  cattleType: values.cattle ?? farmer!.cattle_type ?? 'Cow',
  litres: number(values.litres!),
  fat: number(values.fat!),
  snf: number(values.snf!),
};

async function post(): Promise<void> {
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/collection/deliveries`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify(delivery),
    });
    const body = (await response.json()) as {
      error?: string;
      status?: string;
      delivery?: Record<string, string>;
    };
    if (!response.ok || !body.delivery)
      fail(`Refused (${response.status}): ${body.error ?? 'no reason given'}`);
    const d = body.delivery!;
    process.stdout.write(
      [
        `Recorded ${d.deliveryId} for farmer ${d.farmerCode} (${values.mobile}):`,
        `  ${d.collectedAt}  ${d.shift}  ${d.cattleType}`,
        `  ${d.litres} L  FAT ${d.fat} %  SNF ${d.snf} %  rate ₹ ${d.rate}/L  amount ₹ ${d.amount}`,
        '',
      ].join('\n'),
    );
  } catch (error) {
    fail(`Could not reach the stand-in at ${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

void post();
