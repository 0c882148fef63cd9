/*
 * Runs pollWhileOpen on a fake clock, with the app state and the connection driven by hand. The
 * code under test registers its listeners through the mocked modules; the tests then fire those
 * listeners, advance time and count calls of `poll`. Each test leaves its stop function in `stop`,
 * so that the cleanup ends the polling even when an expectation fails.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { pollWhileOpen } from '../whileOpen';

/**
 * Jest hoists jest.mock above the imports and lets its factory use only outer variables whose
 * names begin with "mock", so the prefix must stay.
 */
const mockConnection = new Set<(online: boolean) => void>();
jest.mock('../connectivity', () => ({
  onConnectionChange: (listener: (online: boolean) => void) => {
    mockConnection.add(listener);
    return () => mockConnection.delete(listener);
  },
}));

let appStateListener: ((state: AppStateStatus) => void) | undefined;
/**
 * The state is set before the listener runs, so reading `currentState` inside it gives the new
 * value.
 */
const setAppState = (state: AppStateStatus) => {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  appStateListener?.(state);
};

let stop: () => void = () => {};
let poll: jest.Mock<Promise<unknown>, []>;
beforeEach(() => {
  jest.useFakeTimers();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
  poll = jest.fn(async () => undefined);
});
afterEach(() => {
  stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async variant also lets promise callbacks run between timers, which a poll that returns a
 * promise needs.
 */
const passes = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('polling while the app is open', () => {
  it('asks within every minute while in the foreground, and not at all in the background', async () => {
    stop = pollWhileOpen(poll);
    await passes(60_000);
    expect(poll).toHaveBeenCalledTimes(1);
    await passes(60_000);
    // A lower bound, as the default interval may be under a minute: 40 s would give one call by 60
    // s and three by 120 s.
    expect(poll.mock.calls.length).toBeGreaterThanOrEqual(2);
    const before = poll.mock.calls.length;
    setAppState('background');
    await passes(10 * 60_000);
    expect(poll).toHaveBeenCalledTimes(before);
  });

  it.each([
    ['the app comes back to the foreground', () => setAppState('active')],
    [
      'the connection returns',
      () => {
        for (const listener of mockConnection) listener(true);
      },
    ],
  ])('asks at once when %s', async (_when, event) => {
    stop = pollWhileOpen(poll, 45_000);
    await passes(1000);
    expect(poll).not.toHaveBeenCalled();
    event();
    await passes(0);
    expect(poll).toHaveBeenCalledTimes(1);
    // The next one is timed from this one.
    await passes(44_000);
    // The clock stands at 45 s, when a timer counted from the start would fire; counted from the
    // event at 1 s, the next is due at 46 s.
    expect(poll).toHaveBeenCalledTimes(1);
    await passes(1000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('never runs two at once, goes on after a failure, and stops for good', async () => {
    let finish: () => void = () => {};
    // The first poll hangs until `finish` is called, the second rejects, and later ones resolve
    // again.
    poll.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    poll.mockRejectedValueOnce(new Error('offline'));
    stop = pollWhileOpen(poll, 1000);
    await passes(1000);
    setAppState('active');
    for (const listener of mockConnection) listener(true);
    await passes(5000);
    expect(poll).toHaveBeenCalledTimes(1);
    finish();
    await passes(1000);
    expect(poll).toHaveBeenCalledTimes(2);
    await passes(1000);
    expect(poll).toHaveBeenCalledTimes(3);
    stop();
    setAppState('active');
    await passes(5000);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(mockConnection.size).toBe(0);
  });
});
