/*
 * Checks when devLog reaches the console: of the three combinations tried, only a true __DEV__
 * together with NODE_ENV 'development' writes. Both switches are global to the process, so the
 * hook resets them after each case.
 */
import { devLog } from '../devLog';

const dev = globalThis as unknown as { __DEV__: boolean };
const environment = process.env.NODE_ENV;
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  dev.__DEV__ = true;
  process.env.NODE_ENV = environment;
  log.mockRestore();
});

describe('the developer log', () => {
  it.each([
    ['a development build', true, 'development', true],
    ['a release build', false, 'production', false],
    ['the tests', true, 'test', false],
  ])('in %s (development %s, NODE_ENV %s) writes to the console: %s', (_case, isDev, nodeEnv, written) => {
    dev.__DEV__ = isDev as boolean;
    (process.env as Record<string, string>).NODE_ENV = nodeEnv as string;
    devLog('Request Url :', 'x');
    // The arguments must arrive separately, not joined into one string.
    expect(log.mock.calls).toEqual(written ? [['Request Url :', 'x']] : []);
  });
});
