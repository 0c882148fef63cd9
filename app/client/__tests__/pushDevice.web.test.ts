/*
 * Checks how a browser gets a push token and how it judges whether alerts are possible, with
 * window, navigator and Notification replaced by fakes. getPushToken needs the farmer's
 * permission, a ready service worker and a subscription, which it returns as JSON text; the farmer
 * may take any time to answer, the browser may not. pushAvailability goes by the permission and,
 * while that is undecided, may put a probe to the service worker. The fakes are shared and changed
 * by the tests, so beforeEach sets them back, and time is faked except where real message ports
 * are used.
 */
import { getPushToken, pushAvailability } from '../pushDevice.web';
import { PushNoAnswer, PushUnavailable } from '../pushTimeLimit';

// A browser's Notification, PushManager and service worker, each answer set by a test.
const real = { window: global.window, navigator: global.navigator, Notification: global.Notification };
/**
 * The cast keeps the type wide, so that tests can assign 'granted' or 'denied' later.
 */
const notification = { permission: 'default' as NotificationPermission, requestPermission: jest.fn() };
const pushManager = { getSubscription: jest.fn(), subscribe: jest.fn() };
let ready: Promise<unknown>;

/**
 * Defining the property works even where a global is read-only, and configurable lets the next
 * test and afterEach define it again.
 */
const set = (name: string, value: unknown) =>
  Object.defineProperty(global, name, { value, configurable: true, writable: true });

beforeEach(() => {
  jest.useFakeTimers();
  notification.permission = 'default';
  // As in a browser, the answer also changes Notification.permission, so code that reads it after
  // the question sees "granted".
  notification.requestPermission.mockImplementation(async () => {
    notification.permission = 'granted';
    return 'granted';
  });
  pushManager.getSubscription.mockResolvedValue(null);
  pushManager.subscribe.mockResolvedValue({ toJSON: () => ({ endpoint: 'https://push.example/1' }) });
  ready = Promise.resolve({ pushManager });
  set('window', { PushManager: class {}, Notification: notification });
  set('Notification', notification);
  set('navigator', {
    serviceWorker: {
      // A getter, so that a test which assigns a new promise to ready after beforeEach still
      // reaches the code.
      get ready() {
        return ready;
      },
    },
  });
});
afterEach(() => {
  for (const [name, value] of Object.entries(real)) set(name, value);
  jest.useRealTimers();
});

/**
 * Answers at once, so the waits measured below are those of the browser's parts and not of
 * fetching the key.
 */
const key = async () => 'BA';

describe("the browser's push subscription", () => {
  it('subscribes once the farmer allows notifications', async () => {
    await expect(getPushToken(key)).resolves.toBe('{"endpoint":"https://push.example/1"}');
  });

  it.each([
    ['the service worker never becomes ready', () => (ready = new Promise(() => {}))],
    [
      'the push service never answers the subscription',
      () => pushManager.subscribe.mockReturnValue(new Promise(() => {})),
    ],
  ])('gives up after 10 s when %s', async (_case, hang) => {
    hang();
    const token = getPushToken(key);
    // Attached before the clock moves, so the rejection at 10 s already has a handler.
    const outcome = expect(token).rejects.toBeInstanceOf(PushNoAnswer);
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void token.catch(() => (settled = true));
    // Lets one round of promise callbacks run; without it a promise already rejected at 9,999 ms
    // could still look unsettled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('waits for the farmer’s own answer to the question without a limit', async () => {
    notification.requestPermission.mockReturnValue(new Promise(() => {}));
    let settled = false;
    void getPushToken(key).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  // The message decides here: AbortError occurs in two rows, and only the one with "permission
  // denied" becomes PushUnavailable. The other error passes through as the DOMException it was.
  it.each([
    ['AbortError', 'Registration failed - permission denied', PushUnavailable],
    ['NotAllowedError', 'Registration failed - permission denied', PushUnavailable],
    ['AbortError', 'Registration failed - push service error', DOMException],
  ])('a refusal %s "%s" with notifications allowed is told apart', async (name, message, kind) => {
    pushManager.subscribe.mockRejectedValue(new DOMException(message, name));
    await expect(getPushToken(key)).rejects.toBeInstanceOf(kind);
  });

  // The default service worker has no active worker to probe, so even the undecided case settles
  // without the clock being moved.
  it.each([
    ['default', 'available'],
    ['granted', 'available'],
    ['denied', 'blocked'],
  ] as const)('with notifications %s, alerts are %s', async (permission, availability) => {
    notification.permission = permission;
    await expect(pushAvailability()).resolves.toBe(availability);
  });

  describe('a private window, told by the service worker before any question', () => {
    /** A service worker that answers the probe with `answer` (undefined: never answers). */
    const workerAnswering = (answer?: { name: string; message?: string }) => {
      const worker = {
        postMessage: jest.fn((_data: { type: string; key: Uint8Array }, ports: MessagePort[]) => {
          // The reply travels over the port that came with the message. With no answer given the
          // port stays silent, which leaves the caller to its time limit.
          if (answer) ports[0].postMessage(answer);
        }),
      };
      ready = Promise.resolve({ pushManager, active: worker });
      return worker;
    };

    // Only AbortError together with "permission denied" counts as a private window.
    // NotAllowedError with the same message leaves alerts available here, although getPushToken
    // treats both as PushUnavailable.
    it.each([
      ['AbortError', 'Registration failed - permission denied', 'private'],
      ['NotAllowedError', 'Registration failed - permission denied', 'available'],
      ['AbortError', 'Registration failed - push service error', 'available'],
      ['subscribed', undefined, 'available'],
    ])('a refusal %s "%s" makes alerts %s', async (name, message, availability) => {
      // The probe's answer comes over a real message port, so this case runs on real time.
      jest.useRealTimers();
      const worker = workerAnswering({ name, message });
      await expect(pushAvailability()).resolves.toBe(availability);
      const [data] = worker.postMessage.mock.calls[0];
      expect(data.type).toBe('morvel-push-probe');
      // An uncompressed P-256 point, which the browser checks before anything else.
      expect([data.key.length, data.key[0]]).toEqual([65, 4]);
    });

    it('asks no service worker once notifications are allowed, since it would subscribe', async () => {
      jest.useRealTimers();
      notification.permission = 'granted';
      // This answer would mean "private" if it were asked for, so "available" shows that the
      // permission alone decided.
      const worker = workerAnswering({
        name: 'AbortError',
        message: 'Registration failed - permission denied',
      });
      await expect(pushAvailability()).resolves.toBe('available');
      expect(worker.postMessage).not.toHaveBeenCalled();
    });

    it.each([
      ['a service worker that never answers', () => workerAnswering()],
      ['a service worker that never becomes ready', () => (ready = new Promise(() => {}))],
    ])('takes %s as a normal window after 3 s', async (_case, setUp) => {
      // Has to run before pushAvailability, which would otherwise find the worker that beforeEach
      // made ready.
      setUp();
      const availability = pushAvailability();
      let settled = false;
      void availability.finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(2_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(availability).resolves.toBe('available');
    });
  });

  it('without the Push API, alerts are unsupported', async () => {
    set('window', { Notification: notification });
    await expect(pushAvailability()).resolves.toBe('unsupported');
  });
});
