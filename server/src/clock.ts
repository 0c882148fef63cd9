/** Moves with the real clock; test runs may shift it forward to reach expiry times. */
export class Clock {
  offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offsetMs;
  }
}
