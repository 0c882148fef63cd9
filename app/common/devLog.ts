/** The developer log: a development build writes it to the console; release builds and the tests do not. */
export function devLog(...values: unknown[]): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(...values);
}
