/*
 * Runs the page's side of a service-worker update against a hand-made browser. `browser` puts its
 * fake globals in place and so has to be called before the code under test, which looks them up.
 * `takeNewVersionFirst` returns a function that resolves to true when the page is reloading and to
 * false when the app may run; `onNewVersion` hands its listener a function that takes the new
 * version. The tests play the browser's part through `install` and `takeOver`, then read the
 * messages posted and the reloads asked for.
 */
import { onNewVersion, takeNewVersionFirst } from '../serviceWorker.web';

type Listener = () => void;

/** A worker of the fake browser: its state, its messages, and its statechange listeners. */
function worker(state: string) {
  const listeners: Listener[] = [];
  return {
    state,
    posted: [] as unknown[],
    postMessage(message: unknown) {
      this.posted.push(message);
    },
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    become(next: string) {
      // The state changes before the listeners run, since a statechange event carries no state and
      // a listener has to read it from the worker.
      this.state = next;
      for (const listener of listeners) listener();
    },
  };
}

/** The browser's service-worker container, with one registration; `controlled`: the page runs under a worker. */
function browser({ controlled, waiting }: { controlled: boolean; waiting?: ReturnType<typeof worker> }) {
  // Kept by event type, so that `takeOver` reaches the controllerchange listeners alone, and none
  // that has been removed.
  const containerListeners: Record<string, Listener[]> = {};
  const registrationListeners: Listener[] = [];
  const registration = {
    waiting,
    installing: undefined as ReturnType<typeof worker> | undefined,
    update: jest.fn(async () => {}),
    addEventListener: (_type: string, listener: Listener) => registrationListeners.push(listener),
  };
  const container = {
    controller: controlled ? worker('activated') : null,
    ready: Promise.resolve(registration),
    getRegistration: async () => registration,
    addEventListener: (type: string, listener: Listener) => {
      containerListeners[type] = [...(containerListeners[type] ?? []), listener];
    },
    removeEventListener: (type: string, listener: Listener) => {
      containerListeners[type] = (containerListeners[type] ?? []).filter((l) => l !== listener);
    },
  };
  const reload = jest.fn();
  const page = {
    navigator: { serviceWorker: container },
    window: { location: { reload } },
    document: browserDocument,
  };
  for (const [name, value] of Object.entries(page)) {
    // Defined rather than assigned, because a global with only a getter would not take an
    // assignment. `configurable` lets the next call and the clean-up define it again.
    Object.defineProperty(global, name, { value, configurable: true, writable: true });
  }
  return {
    registration,
    reload,
    /** A new worker is found and installed beside the running one. */
    install() {
      const next = worker('installing');
      registration.installing = next;
      // The registration's listeners run while the worker is still installing. They can thus
      // subscribe to its state before the next line reports it installed.
      for (const listener of registrationListeners) listener();
      next.become('installed');
      return next;
    },
    takeOver: () => {
      for (const listener of containerListeners.controllerchange ?? []) listener();
    },
  };
}

const browserDocument = {
  visibilityState: 'visible',
  addEventListener: () => {},
  removeEventListener: () => {},
};
const real = { navigator: global.navigator, window: global.window, document: global.document };
afterEach(() => {
  jest.useRealTimers();
  for (const [name, value] of Object.entries(real)) {
    Object.defineProperty(global, name, { value, configurable: true, writable: true });
  }
});

describe('a start-up', () => {
  it('that finds a new version waiting tells it to take over, and reloads once it has', async () => {
    jest.useFakeTimers();
    const waiting = worker('installed');
    const page = browser({ controlled: true, waiting });
    const appMayRun = takeNewVersionFirst();
    // Advancing by 0 ms runs the pending promise steps, such as the registration lookup, without
    // using up any of the 3 s limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(page.reload).not.toHaveBeenCalled();
    // Mirrors a real take-over: the worker that was waiting is now the active one, so the
    // registration has none waiting.
    page.registration.waiting = undefined;
    page.takeOver();
    expect(page.reload).toHaveBeenCalledTimes(1);
    // Even with the 3 s limit past, the answer stays true, because the take-over came first.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(appMayRun()).resolves.toBe(true);
  });

  it('lets the app run when the browser holds the take-over back for 3 s, and then never reloads', async () => {
    jest.useFakeTimers();
    const waiting = worker('installed');
    const page = browser({ controlled: true, waiting });
    const appMayRun = takeNewVersionFirst();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(appMayRun()).resolves.toBe(false);
    // A take-over after the limit comes too late: the app has been let run, and a reload now would
    // interrupt it.
    page.takeOver();
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('reloads when a new version takes over while it runs, but never once the app runs', async () => {
    const page = browser({ controlled: true });
    const appMayRun = takeNewVersionFirst();
    page.takeOver();
    expect(page.reload).toHaveBeenCalledTimes(1);
    await expect(appMayRun()).resolves.toBe(true);

    // A second browser replaces the globals of the first. Nothing waits in it, so the answer is
    // false without any clock to advance, and the take-over that follows must be ignored.
    const later = browser({ controlled: true });
    await expect(takeNewVersionFirst()()).resolves.toBe(false);
    later.takeOver();
    expect(later.reload).not.toHaveBeenCalled();
  });

  it.each<[string, { controlled: boolean; waiting?: ReturnType<typeof worker> }]>([
    ['no version waits', { controlled: true }],
    [
      'the page runs under no worker yet (a first visit)',
      { controlled: false, waiting: worker('installed') },
    ],
  ])('goes on when %s', async (_case, setting) => {
    const page = browser(setting);
    await expect(takeNewVersionFirst()()).resolves.toBe(false);
    // The case without a waiting worker has no `posted` list, hence the empty default.
    expect(setting.waiting?.posted ?? []).toEqual([]);
    expect(page.reload).not.toHaveBeenCalled();
  });
});

describe('a running page', () => {
  it('hears of a new version once installed, and takes it only when asked', async () => {
    const page = browser({ controlled: true });
    const heard = jest.fn();
    onNewVersion(heard);
    // Gives the `ready` promise a turn to resolve, so that the registration's listener is in place
    // before `install` calls it.
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();

    const next = page.install();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(next.posted).toEqual([]);
    // The first argument of the first call is the function that takes the new version; calling it
    // stands for the user's press on Reload.
    heard.mock.calls[0][0]();
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    page.takeOver();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once on Reload when another tab has had the new version take over already', async () => {
    const page = browser({ controlled: true });
    const heard = jest.fn();
    onNewVersion(heard);
    await Promise.resolve();
    const next = page.install();
    // The worker is past waiting, so a message to skip the wait would lead to no further take-over
    // here, and the page has to reload by itself.
    next.become('activated');
    heard.mock.calls[0][0]();
    expect(next.posted).toEqual([]);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('hears nothing of a first worker installed under no worker (nothing old runs)', async () => {
    const page = browser({ controlled: false });
    const heard = jest.fn();
    onNewVersion(heard);
    await Promise.resolve();
    page.install();
    expect(heard).not.toHaveBeenCalled();
  });
});
