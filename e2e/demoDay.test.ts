import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { istStamp } from '../server/src/time';
import { openScreen, openSignedIn, pinnedSetting, useStandIn } from './harness';

/**
 * Rejects when the command exits with an error, so a failed delivery script fails the test there.
 */
const run = promisify(execFile);
const root = join(__dirname, '..');
// An ordinary day on which the demo farmers deliver both shifts. npm test runs this file at 04:00 and at
// 20:00 India time (MORVEL_E2E_TIME): what the demo data holds follows that clock.
const TODAY = '2025-08-14';
const PHONE = '9876543210';
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 'DD-MMM-YYYY HH:MM' as the app shows it → 'YYYY-MM-DD HH:MM', which sorts as time does. */
function sortable(shown: string): string {
  // '14-Aug-2025 20:05' inside a longer text gives '2025-08-14 20:05': Aug has index 7, so month
  // 8, padded to 08. Without a match `day` is undefined and the assertion fails.
  const [, day, month, year, time] = /(\d\d)-(\w{3})-(\d{4}) (\d\d:\d\d)/.exec(shown) ?? [];
  assert.ok(day, `a date and time in "${shown}"`);
  return `${year}-${String(months.indexOf(month) + 1).padStart(2, '0')}-${day} ${time}`;
}

describe('a demo day that follows the clock', () => {
  const ctx = useStandIn({ today: TODAY });
  /** The stand-in's time of day now, 'HH:MM' in India. */
  const clock = () => istStamp(ctx.standIn.pinnedNow!()).slice(11);

  it("shows today's shifts only once their delivery time has come", async () => {
    const page = await openSignedIn(ctx, PHONE);
    const litres = async (shift: string) => Number(await page.getByTestId(`stat-${shift}Qty`).textContent());
    await page.getByTestId('stat-MorningQty').waitFor();
    const now = clock();
    // The demo's mornings are delivered 06:00 to 07:30, its evenings 17:30 to 19:00.
    for (const [shift, from, by] of [
      ['Morning', '06:00', '07:30'],
      ['Evening', '17:30', '19:00'],
    ] as const) {
      // Padded 'HH:MM' strings compare as times do. At 04:00 both shifts must be 0, at 20:00 both
      // above 0; between `from` and `by` neither line checks anything, as the delivery may or may
      // not have come.
      if (now < from) assert.equal(await litres(shift), 0, `no ${shift} delivery yet at ${now}`);
      if (now >= by) assert.ok((await litres(shift)) > 0, `the ${shift} delivery at ${now}`);
    }
    await page.context().close();
  });

  it('lists the notifications newest first, none later than the clock, with a new delivery’s on top', async () => {
    const { stdout } = await run(
      'npm',
      ['run', '-s', 'deliver', '--', '--mobile', PHONE, '--litres', '5.2', '--fat', '4.1', '--snf', '8.5'],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: new URL(ctx.standIn.url).port,
          HOST: '127.0.0.1',
          DATABASE: ctx.standIn.databaseFile,
          MORVEL_TODAY: pinnedSetting(TODAY),
        },
      },
    );
    // Noon divides the shifts: 04:00 gives Morning, 20:00 gives Evening.
    const shift = clock() < '12:00' ? 'Morning' : 'Evening';
    assert.match(
      stdout,
      new RegExp(`${TODAY} \\d\\d:\\d\\d {2}${shift} `),
      'the delivery is in the current shift',
    );

    const page = await openSignedIn(ctx, PHONE);
    await openScreen(page, 'Notifications', 'Notifications');
    const bands = page.getByTestId('notification');
    // allTextContents does not wait, so without this line it could return an empty list.
    await bands.first().waitFor();
    const texts = await bands.allTextContents();
    assert.match(
      texts[0],
      new RegExp(`^${shift} delivery: 5\\.20\\u00a0L, FAT 4\\.1\\u00a0%, SNF 8\\.5\\u00a0%`),
    );
    const times = texts.map(sortable);
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    // Read after the list, so a minute that turns in between cannot make the newest entry look
    // late.
    const now = istStamp(ctx.standIn.pinnedNow!());
    assert.ok(times[0] <= now, `the newest, ${times[0]}, is not after the clock, ${now}`);
    await page.context().close();
  });
});
