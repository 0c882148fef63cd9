/*
 * Runs the browser connection helpers under Jest, with a bare EventTarget as window and a plain
 * object as navigator. Events dispatched on the target reach the callback as booleans, while
 * isOnline is checked against the onLine flag.
 */
import { isOnline, onConnectionChange } from '../connectivity.web';

// A browser's window and navigator: the events it sends when the connection goes and comes.
const events = new EventTarget();
const browser = { onLine: true };
const real = { window: global.window, navigator: global.navigator };

beforeEach(() => {
  Object.defineProperty(global, 'window', { value: events, configurable: true, writable: true });
  Object.defineProperty(global, 'navigator', { value: browser, configurable: true, writable: true });
});
afterEach(() => {
  for (const [name, value] of Object.entries(real)) {
    // The properties stay configurable, so the next beforeEach can define them again.
    Object.defineProperty(global, name, { value, configurable: true, writable: true });
  }
});

it("follows the browser's online and offline events, and stops when told", () => {
  const heard: boolean[] = [];
  const stop = onConnectionChange((online) => heard.push(online));
  events.dispatchEvent(new Event('offline'));
  events.dispatchEvent(new Event('online'));
  stop();
  // Sent after stop, so a listener still attached would add a second false to the list.
  events.dispatchEvent(new Event('offline'));
  expect(heard).toEqual([false, true]);
});

it.each([
  [true, true],
  [false, false],
])('with navigator.onLine %s counts as online: %s', (onLine, online) => {
  browser.onLine = onLine;
  expect(isOnline()).toBe(online);
});
