// `npm run deliver`: its command line read and refused in one sentence, and the command run against a real
// stand-in, whose clock is pinned, with the command's own clock set through MORVEL_TODAY.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deliverUsage, parseDeliverArgs, shiftAt } from '../src/deliverCommand';

/**
 * Both child processes run from this folder, because their script paths start at server/src and
 * Node looks up tsx from the working directory.
 */
const root = join(__dirname, '..', '..');
const words = (line: string) => line.split(' ');
/**
 * Options and values alternate, eight items in all, and the tests lean on that order: slice(0, 6)
 * cuts off --snf with its value, slice(2) drops --mobile with its number, and swapped() replaces
 * the item after an option.
 */
const needed = words('--mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5');

describe('the command line', () => {
  // The comparison is strict, so the first row also requires that cattle and shift are absent from
  // the options when not given; a key holding undefined would fail it.
  const read: [string, string[], unknown][] = [
    ['the four figures', needed, { mobile: '9876543210', litres: 5.2, fat: 4.1, snf: 8.5 }],
    [
      'values after "=", a cattle type and a shift in any case',
      [
        '--mobile=9876543211',
        '--litres=12',
        '--fat=7',
        '--snf=9.1',
        '--cattle',
        'buffalo',
        '--shift=EVENING',
      ],
      { mobile: '9876543211', litres: 12, fat: 7, snf: 9.1, cattle: 'Buffalo', shift: 'Evening' },
    ],
  ];
  for (const [name, args, options] of read) {
    test(`reads ${name}`, () => assert.deepEqual(parseDeliverArgs(args), { options }));
  }

  test('--help (or -h) asks for the usage, whatever else is given', () => {
    assert.deepEqual(parseDeliverArgs(['--help']), { help: true });
    assert.deepEqual(parseDeliverArgs([...needed, '-h', '--colour']), { help: true });
    for (const option of ['--mobile', '--litres', '--fat', '--snf', '--cattle', '--shift', '--help']) {
      assert.ok(deliverUsage.includes(`\n  ${option} `), `the usage leaves out ${option}`);
    }
  });

  // The whole message is compared, so a word changed in the command has to be changed here too.
  // Number() would read "+4" and "8.5e0" as 4 and 8.5, so these rows hold the parser to the plain
  // written form and not just to the value.
  const refused: [string, string[], string][] = [
    [
      'negative litres',
      swapped('--litres', '-3'),
      '--litres must be a number above 0, such as 5.2, not "-3".',
    ],
    [
      'litres of no number',
      swapped('--litres', 'five'),
      '--litres must be a number above 0, such as 5.2, not "five".',
    ],
    ['no milk', swapped('--litres', '0'), '--litres must be a number above 0, such as 5.2, not "0".'],
    ['a FAT with a sign', swapped('--fat', '+4'), '--fat must be a number above 0, such as 4.1, not "+4".'],
    [
      'an SNF in another notation',
      swapped('--snf', '8.5e0'),
      '--snf must be a number above 0, such as 8.5, not "8.5e0".',
    ],
    [
      'a short mobile number',
      swapped('--mobile', '98765'),
      '--mobile must be a mobile number of 10 digits, such as 9876543210, not "98765".',
    ],
    [
      'an unknown option',
      [...needed, '--colour', 'red'],
      'There is no option --colour: npm run deliver -- --help lists the options.',
    ],
    [
      'a one-dash option',
      [...needed, '-x'],
      '"-x" is not an option: each value follows its option, as in npm run deliver -- --mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5 (--help lists them all).',
    ],
    ['an option twice', [...needed, '--fat', '4.2'], '--fat is given twice.'],
    ['an option without its value', [...needed, '--shift'], '--shift needs a value.'],
    ['an option whose value is the next option', ['--mobile', '--litres', '5.2'], '--mobile needs a value.'],
    [
      'a missing SNF',
      needed.slice(0, 6),
      '--snf is missing: npm run deliver -- --mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5 (--help lists every option).',
    ],
    [
      'an unknown cattle type',
      [...needed, '--cattle', 'Goat'],
      '--cattle must be Cow or Buffalo, not "Goat".',
    ],
    ['an unknown shift', [...needed, '--shift', 'Night'], '--shift must be Morning or Evening, not "Night".'],
  ];
  for (const [name, args, message] of refused) {
    test(`refuses ${name} in one sentence`, () => assert.throws(() => parseDeliverArgs(args), { message }));
  }

  // Noon and midnight in India are the edges: 11:59:59 is still Morning, 12:00:00 is Evening, and
  // 00:00 starts Morning again. The +05:30 in each stamp fixes the instant, so the result does not
  // depend on the time zone of the machine.
  const shifts: [string, string][] = [
    ['2025-06-15T05:59:59+05:30', 'Morning'],
    ['2025-06-15T11:59:59+05:30', 'Morning'],
    ['2025-06-15T12:00:00+05:30', 'Evening'],
    ['2025-06-15T23:59:00+05:30', 'Evening'],
    ['2025-06-16T00:00:00+05:30', 'Morning'],
  ];
  for (const [at, shift] of shifts) {
    test(`a delivery at ${at} is in the ${shift} shift`, () => assert.equal(shiftAt(Date.parse(at)), shift));
  }
});

type Run = { code: number | null; stdout: string; stderr: string };

/** Runs `npm run deliver` as a person would, with these settings. */
function deliver(args: string[], env: Record<string, string>): Promise<Run> {
  // A failing exit resolves too, as the tests need its code and output. The settings given are
  // spread after process.env, so they win over what the shell has set.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/deliverCli.ts', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => {
      run.stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      run.stderr += chunk;
    });
    child.once('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
}

/**
 * A stack frame is recognised by its own indented line starting with "at", so the command's text
 * ", at 15-Jun-2025 11:58" in the middle of a line passes.
 */
const noStack = (run: Run) => assert.doesNotMatch(run.stdout + run.stderr, /\n\s+at |Error:|node:internal/);

describe('npm run deliver against a running stand-in', () => {
  // The stand-in's today is 15 June 2025 at 11:58 India time, and its clock runs on from there.
  const serverToday = '2025-06-15T11:58';
  let dir: string;
  let server: ChildProcess;
  let env: Record<string, string>;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvel-deliver-'));
    const database = join(dir, 'morvel.sqlite');
    // Port 0 lets the system choose a free port, so a run does not clash with a server already
    // going; the number is then known only from the server's own output.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE: database, MORVEL_TODAY: serverToday },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // The output is gathered and searched as a whole because the line with the port may arrive
    // split over two chunks. If it has not come after 60 seconds, the promise rejects with what
    // was printed until then, stderr included.
    const port = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${output}`)), 60_000);
      server.stdout?.on('data', (chunk) => {
        output += chunk;
        const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (listening) {
          clearTimeout(timer);
          resolve(listening[1]);
        }
      });
      server.stderr?.on('data', (chunk) => {
        output += chunk;
      });
    });
    env = { HOST: '127.0.0.1', PORT: port, DATABASE: database, SOCIETY_KEY: '' };
  });
  after(async () => {
    // The listener is set before the signal goes out, so the exit cannot be missed. The folder is
    // removed only once the process has gone, since it holds the database the server was given.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  });

  test('prints the usage for --help, and a wrong value in one line without a stack trace', async () => {
    const help = await deliver(['--help'], env);
    assert.equal(help.code, 0, help.stderr);
    assert.equal(help.stdout, deliverUsage);
    const wrong = await deliver(swapped('--litres', '-3'), env);
    // Exit code 2 marks a command line that could not be read; a delivery refused by the server,
    // or a server out of reach, gives 1 in the tests below.
    assert.equal(wrong.code, 2);
    assert.equal(wrong.stderr, '--litres must be a number above 0, such as 5.2, not "-3".\n');
    assert.equal(wrong.stdout, '');
    const unknown = await deliver([...needed, '--colour', 'red'], env);
    assert.equal(unknown.stderr.trim().split('\n').length, 1, unknown.stderr);
    noStack(unknown);
  });

  test('records a delivery at 11:59 India time in the morning and one at 12:00 in the evening', async () => {
    for (const [time, shift] of [
      ['11:59', 'Morning'],
      ['12:00', 'Evening'],
    ]) {
      const run = await deliver(needed, { ...env, MORVEL_TODAY: `2025-06-15T${time}` });
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, new RegExp(`^  2025-06-15 ${time}  ${shift}  Cow `, 'm'));
    }
  });

  const limits: [string, string, boolean][] = [
    ['4 minutes ahead of the stand-in', '2025-06-15T12:02', true],
    ['6 minutes ahead', '2025-06-15T12:04', false],
    ['2 minutes less than 7 days back', '2025-06-08T12:00', true],
    ['2 minutes more than 7 days back', '2025-06-08T11:56', false],
  ];
  for (const [name, today, taken] of limits) {
    test(`${taken ? 'records' : 'refuses'} a delivery ${name}, and says when it was stamped`, async () => {
      const run = await deliver(needed, { ...env, MORVEL_TODAY: today });
      noStack(run);
      if (taken) {
        assert.equal(run.code, 0, run.stderr);
        assert.match(run.stdout, /^Recorded cli-/);
        return;
      }
      assert.equal(run.code, 1, run.stdout);
      const [refusal, detail] = run.stderr.trim().split('\n');
      assert.match(refusal, /^Refused \(400\): collectedAt (lies in the future|is more than 7 days ago)/);
      assert.match(detail, /at \d\d-\w{3}-2025 \d\d:\d\d India time \(MORVEL_TODAY\)\.$/);
    });
  }

  test('says which cattle type a refusal used, that it came from his last delivery, and how to give another', async () => {
    // The Hindi demo farmer keeps buffaloes: a cow's FAT of 4.1 is off the buffalo rate chart.
    const buffalo = ['--mobile', '9876543211', ...needed.slice(2)];
    // This run has to come before the one with --cattle Cow: that one records a Cow delivery for
    // the same farmer, and the type taken from his last delivery could then no longer be Buffalo.
    const refused = await deliver(buffalo, { ...env, MORVEL_TODAY: serverToday });
    assert.equal(refused.code, 1, refused.stdout);
    noStack(refused);
    assert.deepEqual(refused.stderr.trim().split('\n'), [
      'Refused (400): The rate chart has no rate for Buffalo milk of FAT 4.1 % and SNF 8.5 %.',
      'It was posted as Buffalo milk, the cattle type of his last delivery (--cattle Cow gives another), in the Morning shift, at 15-Jun-2025 11:58 India time (MORVEL_TODAY).',
    ]);
    const cow = await deliver([...buffalo, '--cattle', 'Cow'], { ...env, MORVEL_TODAY: serverToday });
    assert.equal(cow.code, 0, cow.stderr);
    assert.match(cow.stdout, /^ {2}2025-06-15 11:58 {2}Morning {2}Cow$/m);
  });

  test('refuses a wrong key and says where the key came from', async () => {
    const run = await deliver(needed, { ...env, MORVEL_TODAY: serverToday, SOCIETY_KEY: 'msk_wrong' });
    assert.equal(run.code, 1, run.stdout);
    noStack(run);
    assert.deepEqual(run.stderr.trim().split('\n'), [
      'Refused (401): The society key is not valid.',
      'The key came from SOCIETY_KEY.',
    ]);
  });

  test('tells an unknown farmer and a server that is not there in one sentence', async () => {
    const nobody = await deliver(swapped('--mobile', '9000000099'), { ...env, MORVEL_TODAY: serverToday });
    assert.equal(nobody.stderr, 'No farmer has the mobile number 9000000099.\n');
    // A port that nothing listens on: one just let go.
    const probe = createServer();
    // The port number exists only once the probe is listening, and the command may run only once
    // the probe has closed; otherwise the connection would be accepted instead of refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = String((probe.address() as AddressInfo).port);
    await new Promise((resolve) => probe.close(resolve));
    const away = await deliver(needed, { ...env, MORVEL_TODAY: serverToday, PORT: free });
    assert.equal(away.code, 1);
    assert.match(
      away.stderr,
      /^Could not reach the stand-in at http:\/\/127\.0\.0\.1:\d+\/collection\/deliveries \(ECONNREFUSED\): start it with npm start, with the same PORT and HOST\.\n$/,
    );
  });
});

/**
 * Gives a copy with one value replaced and leaves needed itself alone. For swapped('--fat', '+4')
 * the option is at 4, so items 0 to 4 are kept, '+4' takes place 5 and the rest follows from 6.
 * The name has to be one of the four in needed: for another, indexOf gives -1 and the value would
 * replace the first item, '--mobile'.
 */
function swapped(name: string, value: string): string[] {
  const at = needed.indexOf(name);
  return [...needed.slice(0, at + 1), value, ...needed.slice(at + 2)];
}
