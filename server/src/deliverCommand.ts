import type { CattleType } from './rateChart';
import { istIso } from './time';

export type Shift = 'Morning' | 'Evening';

/** What `npm run deliver` was asked to post; the cattle type and the shift only when given. */
export type DeliverOptions = {
  mobile: string;
  litres: number;
  fat: number;
  snf: number;
  cattle?: CattleType;
  shift?: Shift;
};

export const deliverExample = 'npm run deliver -- --mobile 9876543210 --litres 5.2 --fat 4.1 --snf 8.5';

export const deliverUsage = `Records one delivery for a farmer as his collection centre would: as of now (MORVEL_TODAY, or this
machine's clock), in the current shift, posted to the stand-in on this machine (the same PORT, HOST and
DATABASE as the server) with the key of his society.

  ${deliverExample}

  --mobile 9876543210   the farmer's mobile number, 10 digits
  --litres 5.2          the milk in litres, above 0, with at most two decimals
  --fat 4.1             FAT in %, above 0, with one decimal
  --snf 8.5             SNF in %, above 0, with one decimal
  --cattle Cow          Cow or Buffalo; without it, the cattle type of his last delivery (Cow for a first one)
  --shift Morning       Morning or Evening; without it, the current shift (Morning until 12:00 India time)
  --help                prints this

SOCIETY_KEY set: the post is signed with that key instead of the one kept beside the database.
`;

/** A command line that cannot be run, in one sentence that says what to give instead. */
export class UsageError extends Error {}

const required = ['mobile', 'litres', 'fat', 'snf'] as const;
const optional = ['cattle', 'shift'] as const;
type Name = (typeof required)[number] | (typeof optional)[number];
const names: readonly string[] = [...required, ...optional];
const isName = (name: string): name is Name => names.includes(name);

const examples: Record<(typeof required)[number], string> = {
  mobile: '9876543210',
  litres: '5.2',
  fat: '4.1',
  snf: '8.5',
};

function positive(name: 'litres' | 'fat' | 'snf', text: string): number {
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) {
    throw new UsageError(`--${name} must be a number above 0, such as ${examples[name]}, not "${text}".`);
  }
  return Number(text);
}

function oneOf<T extends string>(name: string, text: string, choices: readonly T[]): T {
  const chosen = choices.find((choice) => choice.toLowerCase() === text.trim().toLowerCase());
  if (!chosen) throw new UsageError(`--${name} must be ${choices.join(' or ')}, not "${text}".`);
  return chosen;
}

/**
 * Reads the command line (after `npm run deliver --`). Each option takes the word after it, or the text
 * after its "=", as its value, so that "--litres -3" is read as a value and refused as one.
 */
export function parseDeliverArgs(args: readonly string[]): { help: true } | { options: DeliverOptions } {
  if (args.some((arg) => arg === '--help' || arg === '-h')) return { help: true };
  const given = new Map<Name, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const option = /^--([^=]+)(?:=(.*))?$/s.exec(arg);
    if (!option) {
      throw new UsageError(
        `"${arg}" is not an option: each value follows its option, as in ${deliverExample} (--help lists them all).`,
      );
    }
    const name = option[1];
    if (!isName(name)) {
      throw new UsageError(`There is no option --${name}: npm run deliver -- --help lists the options.`);
    }
    let value = option[2];
    if (value === undefined) {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`--${name} needs a value.`);
      value = next;
      i += 1;
    }
    if (given.has(name)) throw new UsageError(`--${name} is given twice.`);
    given.set(name, value);
  }
  const value = (name: (typeof required)[number]) => {
    const text = given.get(name);
    if (text === undefined) {
      throw new UsageError(`--${name} is missing: ${deliverExample} (--help lists every option).`);
    }
    return text;
  };
  const mobile = value('mobile').trim();
  if (!/^\d{10}$/.test(mobile)) {
    throw new UsageError(
      `--mobile must be a mobile number of 10 digits, such as 9876543210, not "${mobile}".`,
    );
  }
  const options: DeliverOptions = {
    mobile,
    litres: positive('litres', value('litres')),
    fat: positive('fat', value('fat')),
    snf: positive('snf', value('snf')),
  };
  const cattle = given.get('cattle');
  if (cattle !== undefined) options.cattle = oneOf('cattle', cattle, ['Cow', 'Buffalo'] as const);
  const shift = given.get('shift');
  if (shift !== undefined) options.shift = oneOf('shift', shift, ['Morning', 'Evening'] as const);
  return { options };
}

/** The shift that a delivery at this instant belongs to: the morning runs until noon, India time. */
export function shiftAt(ms: number): Shift {
  return Number(istIso(ms).slice(11, 13)) < 12 ? 'Morning' : 'Evening';
}
