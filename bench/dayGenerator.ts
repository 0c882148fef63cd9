// One load generator of the cooperative's day, in a process of its own (one autocannon process tops out
// below 13k requests a second here). Its connections go through the day's mix, each visit for a farmer that
// no other connection is using: app opens (the app's requests, in order, with the token each sign-in gives),
// deliveries posted by collection centres, and OTP sign-ins of farmers who have no session yet. It sends
// back each endpoint's times and failures.
import autocannon, { type Context, type RawRequest, type Request } from 'autocannon';
import { shiftAt } from '../server/src/deliverCommand';
import { prng } from '../server/src/seed';
import { istIso } from '../server/src/time';

/** A farmer the generator's visits are for. */
export type DayFarmer = {
  id: number;
  phone: string;
  code: string;
  society: string;
  /** PlantId, MccId, BmcCode and SocietyCode, as the news request names them. */
  sites: Record<string, string>;
  token: string;
};

export type GeneratorJob = {
  url: string;
  connections: number;
  seconds: number;
  /** Signed in: their app opens, and the deliveries posted for them. */
  farmers: DayFarmer[];
  /** Not signed in: one OTP sign-in each. */
  newcomers: DayFarmer[];
  /** Each society's key, which its collection centre signs with. */
  keys: Record<string, string>;
  /** The server's clock at `startedAt` (the pinned day's time), to date the deliveries. */
  serverNow: number;
  startedAt: number;
  finYear: number;
  monthYear: string;
  dateRange: string;
  monthStart: string;
  today: string;
  /** Shares of the requests, in per cent: app opens, deliveries, OTP sign-ins. */
  mix: { open: number; delivery: number; signIn: number };
  seed: number;
};

/** Times in tenths of a millisecond, counted per tenth; errors and writes per endpoint. */
export type EndpointCounts = {
  times: Record<number, number>;
  errors: number;
  writes: number;
  sample?: string;
};
export type GeneratorReport = {
  endpoints: Record<string, EndpointCounts>;
  /** From the first answer to the last. */
  elapsedMs: number;
  /** Connections refused or reset, and requests without an answer in time. */
  socketErrors: number;
};

type Step = {
  endpoint: string;
  request: (farmer: DayFarmer) => RawRequest;
  /** Reads the answer: false when it failed; may change the farmer (a new token). */
  answer?: (status: number, body: string, farmer: DayFarmer, context: Context) => boolean;
  /** Whether the request wrote to the database, judged from its answer. */
  wrote?: (body: string) => boolean;
};

const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');

const appHeaders = (token: string) => ({
  'content-type': 'multipart/form-data',
  'content-length': '0',
  authorization: `Bearer ${token}`,
});

const isError = (status: number, body: string) => status !== 200 || body.includes('"Status":"Error"');

export function visits(job: GeneratorJob) {
  const api =
    (path: string, fields: (f: DayFarmer) => Record<string, string | number>, token = true) =>
    (f: DayFarmer): RawRequest => ({
      method: 'POST',
      path: `/api/${path}?${query(fields(f))}`,
      headers: appHeaders(token ? f.token : ''),
      body: undefined,
    });
  const who = (f: DayFarmer) => ({ PhoneNumber: f.phone, FarmerId: f.id });
  const read = (endpoint: string, fields: (f: DayFarmer) => Record<string, string | number>): Step => ({
    endpoint,
    request: api(endpoint, fields),
  });
  const unread = () => read('Common/GetUnreadNotificationCount', (f) => ({ PhoneNumber: f.phone }));
  const newToken = (status: number, body: string, farmer: DayFarmer) => {
    if (isError(status, body)) return false;
    farmer.token = JSON.parse(body).Data.EncToken;
    return true;
  };

  // What the app sends when a farmer opens it and goes through its screens: the start-up, the token
  // sign-in, each screen's load with the unread count beside it, the news and the notifications.
  const open: Step[] = [
    { endpoint: 'Init/GetInitialData', request: api('Init/GetInitialData', () => ({}), false) },
    {
      endpoint: 'Farmer/LoginByToken',
      request: api('Farmer/LoginByToken', (f) => ({ PhoneNumber: f.phone, FirebaseToken: 'null' })),
      answer: newToken,
      wrote: () => true,
    },
    read('Reports/GetDashboardStats', (f) => ({ ...who(f), FinYear: job.finYear })),
    unread(),
    read('Reports/GetLatestPayments', (f) => ({ ...who(f), FinYear: job.finYear })),
    read('Reports/GetPaymentDetails', (f) => ({
      ...who(f),
      MonthYear: job.monthYear,
      DateRange: job.dateRange,
    })),
    unread(),
    read('Reports/GetPassbookData', (f) => ({ ...who(f), DateFrom: job.monthStart, DateUpto: job.today })),
    read('Reports/GetFinYearSummary', (f) => ({ ...who(f), FinYear: job.finYear })),
    unread(),
    read('Common/GetNews', (f) => ({ PhoneNumber: f.phone, ...f.sites })),
    {
      ...read('Common/GetNotifications', (f) => ({ PhoneNumber: f.phone })),
      // A list that delivered new notifications marked them.
      wrote: (body) => body.includes('"IsNew":true'),
    },
    unread(),
  ];

  let posted = 0;
  const delivery: Step[] = [
    {
      endpoint: 'collection/deliveries',
      request: (f) => {
        const now = job.serverNow + (Date.now() - job.startedAt);
        posted += 1;
        return {
          method: 'POST',
          path: '/collection/deliveries',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${job.keys[f.society]}` },
          body: JSON.stringify({
            deliveryId: `day-${job.seed}-${posted}`,
            farmerCode: f.code,
            collectedAt: istIso(now - 60_000),
            shift: shiftAt(now - 60_000),
            cattleType: 'Cow',
            litres: 5.2,
            fat: 4.1,
            snf: 8.5,
          }),
        };
      },
      answer: (status) => status === 201,
      wrote: () => true,
    },
  ];

  return { open, delivery };
}

export async function runGenerator(job: GeneratorJob): Promise<GeneratorReport> {
  const { open, delivery } = visits(job);
  const random = prng(job.seed);
  // A visit's share of the requests, divided by its number of requests, is its share of the visits. The
  // OTP sign-ins run beside autocannon's connections (their OTP comes by the SMS gateway, the server's
  // console), kept at their share of all the requests answered so far.
  const openWeight = job.mix.open / open.length;
  const deliveryWeight = job.mix.delivery / delivery.length;
  const total = openWeight + deliveryWeight;

  const idle = [...job.farmers];
  const newcomers = [...job.newcomers];
  const endpoints: Record<string, EndpointCounts> = {};
  const counts = (name: string) => {
    endpoints[name] ??= { times: {}, errors: 0, writes: 0 };
    return endpoints[name];
  };

  type State = { steps: Step[]; step: number; farmer: DayFarmer; sentAt: number; failed: boolean };
  const nextVisit = (context: Context): State => {
    const previous = context.state as State | undefined;
    if (previous && previous.steps === open) idle.push(previous.farmer);
    const steps = random() * total < openWeight ? open : delivery;
    let farmer: DayFarmer;
    if (steps === delivery) farmer = job.farmers[Math.floor(random() * job.farmers.length)];
    // With fewer farmers than connections, a farmer is shared after all (his token may then be refused).
    else farmer = idle.shift() ?? job.farmers[Math.floor(random() * job.farmers.length)];
    const state: State = { steps, step: 0, farmer, sentAt: 0, failed: false };
    context.state = state;
    return state;
  };

  const request: Request = {
    setupRequest: (base, context) => {
      let state = context.state as State | undefined;
      if (!state || state.step >= state.steps.length || state.failed) state = nextVisit(context);
      const step = state.steps[state.step];
      state.sentAt = performance.now();
      // Over autocannon's own request, which names the host (the server checks the Host header).
      return { ...base, ...step.request(state.farmer) };
    },
    onResponse: (status, body, context) => {
      const state = context.state as State;
      const step = state.steps[state.step];
      const answeredAt = performance.now();
      const ms = answeredAt - state.sentAt;
      firstAnswer ||= answeredAt;
      lastAnswer = answeredAt;
      const entry = counts(step.endpoint);
      const tenth = Math.round(ms * 10);
      entry.times[tenth] = (entry.times[tenth] ?? 0) + 1;
      const ok = step.answer ? step.answer(status, body, state.farmer, context) : !isError(status, body);
      if (!ok) {
        entry.errors += 1;
        entry.sample ??= `${status} ${body.slice(0, 200)}`;
        // A visit whose step failed goes no further (a later step would fail for the same reason).
        state.failed = true;
      } else if (step.wrote?.(body)) entry.writes += 1;
      answered += 1;
      state.step += 1;
    },
  };

  let firstAnswer = 0;
  let lastAnswer = 0;
  let answered = 0;
  let signInRequests = 0;
  let running = true;
  const record = (name: string, ms: number, ok: boolean, detail: string) => {
    const entry = counts(name);
    const tenth = Math.round(ms * 10);
    entry.times[tenth] = (entry.times[tenth] ?? 0) + 1;
    if (ok) entry.writes += 1;
    else {
      entry.errors += 1;
      entry.sample ??= detail;
    }
  };
  const post = async (name: string, path: string) => {
    const sent = performance.now();
    try {
      const answer = await fetch(`${job.url}/api/${path}`, { method: 'POST', headers: appHeaders('') });
      const body = await answer.text();
      const ok = !isError(answer.status, body);
      record(name, performance.now() - sent, ok, `${answer.status} ${body.slice(0, 200)}`);
      return ok ? JSON.parse(body).Data : undefined;
    } catch (error) {
      record(name, performance.now() - sent, false, String(error));
      return undefined;
    } finally {
      signInRequests += 1;
    }
  };
  const signInLoop = async () => {
    while (running) {
      const farmer = newcomers.pop();
      if (!farmer) return;
      if (signInRequests * 100 > (answered + signInRequests) * job.mix.signIn) {
        newcomers.push(farmer);
        await new Promise((r) => setTimeout(r, 5));
        continue;
      }
      const code = new Promise<string>((resolve) => codeWaiters.set(farmer.phone, resolve));
      const sent = await post('Farmer/SendOTP', `Farmer/SendOTP?PhoneNumber=${farmer.phone}`);
      if (!sent) continue;
      const otp = await Promise.race([code, new Promise<undefined>((r) => setTimeout(r, 5000))]);
      if (!otp) {
        record('Farmer/LoginByOTP', 0, false, 'no OTP came within 5 s');
        continue;
      }
      const login = await post(
        'Farmer/LoginByOTP',
        `Farmer/LoginByOTP?${query({ PhoneNumber: farmer.phone, OTP: otp, DeviceId: 'bench', EncToken: sent.EncToken, LanguageId: 1, FirebaseToken: 'null' })}`,
      );
      if (login) {
        farmer.token = login.EncToken;
        // Signed in: from now on the farmer's app opens like the others'.
        job.farmers.push(farmer);
        idle.push(farmer);
      }
    }
  };
  const signIns = Array.from({ length: 4 }, signInLoop);
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    // autocannon forgets a connection's context each time it comes round to its first request again: the
    // one request, many times over, keeps each connection's visit for the whole run. The first is built
    // ahead, once for all connections, so it is a fixed one (the start-up's, not counted).
    requests: [
      { method: 'POST', path: '/api/Init/GetInitialData?', headers: appHeaders('') },
      ...new Array(100_000).fill(request),
    ],
  });
  running = false;
  await Promise.all(signIns);
  return {
    endpoints,
    elapsedMs: lastAnswer - firstAnswer,
    socketErrors: result.errors + result.timeouts,
  };
}

/** The OTPs that the server's console shows, as the bench passes them on: by phone number. */
const codeWaiters = new Map<string, (code: string) => void>();

process.on('message', (message: GeneratorJob | { otp: string; phone: string }) => {
  if ('otp' in message) {
    codeWaiters.get(message.phone)?.(message.otp);
    codeWaiters.delete(message.phone);
    return;
  }
  const job = message;
  runGenerator(job).then(
    (report) => process.send?.(report, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
