// React Native's test environment, which also fails a test file that leaves a real timer running.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

const ReactNativeEnvironment: typeof import('jest-environment-node').TestEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * A real timer outlives the test file that started it (jest clears only its fake ones), and one that
 * runs past the end of the run holds the worker open until jest kills it with "A worker process has
 * failed to exit gracefully", which names neither the file nor the timer. Shorter timers than jest's
 * half second of grace cannot do that, and end on their own.
 */
const GRACE_MS = 500;

type Started = { what: string; where: Error };

export default class TestEnvironment extends ReactNativeEnvironment {
  private readonly running = new Map<NodeJS.Timeout, Started>();

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const running = this.running;
    const { setTimeout, setInterval, clearTimeout, clearInterval } = globalThis;
    const watch = <A extends unknown[]>(
      start: (run: (...args: A) => void, ms?: number, ...args: A) => NodeJS.Timeout,
      kind: string,
      once: boolean,
    ) =>
      function watched(run: (...args: A) => void, ms = 0, ...args: A): NodeJS.Timeout {
        if (typeof run !== 'function' || (once && ms < GRACE_MS)) return start(run, ms, ...args);
        const timer = start(
          (...runArgs: A) => {
            if (once) running.delete(timer);
            run(...runArgs);
          },
          ms,
          ...args,
        );
        running.set(timer, { what: `${kind} of ${ms} ms`, where: new Error('started') });
        return timer;
      };
    const stop =
      (clear: (timer?: NodeJS.Timeout) => void) =>
      (timer?: NodeJS.Timeout): void => {
        if (timer) running.delete(timer);
        clear(timer);
      };
    Object.assign(this.global, {
      setTimeout: watch(setTimeout, 'setTimeout', true),
      setInterval: watch(setInterval, 'setInterval', false),
      clearTimeout: stop(clearTimeout),
      clearInterval: stop(clearInterval),
    });
  }

  async teardown(): Promise<void> {
    const left = [...this.running].filter(([timer]) => timer.hasRef());
    for (const [timer] of left) clearTimeout(timer);
    this.running.clear();
    await super.teardown();
    if (left.length > 0) {
      const list = left.map(
        ([, { what, where }]) => `${what}, ${where.stack?.split('\n').slice(2, 9).join('\n')}`,
      );
      throw new Error(
        `A real timer was still running when the test file ended (clear it, or run it with fake timers):\n${list.join('\n\n')}`,
      );
    }
  }
}
