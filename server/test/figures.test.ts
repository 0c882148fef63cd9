import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { fixed2, rupees } from '../src/reportQueries';
import { istDate } from '../src/time';

// The figures are written by hand for speed; they must read exactly as toFixed writes them.
const byToFixed = {
  fixed2: (value: number) => (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2),
  rupees: (paise: number) => (paise / 100).toFixed(2),
};

describe('figures as text', () => {
  it('writes two decimals exactly as toFixed does', () => {
    for (let n = 0; n <= 200_000; n += 1) {
      assert.equal(rupees(n), byToFixed.rupees(n));
      assert.equal(fixed2(n / 100), byToFixed.fixed2(n / 100));
      assert.equal(fixed2(n / 1000), byToFixed.fixed2(n / 1000));
    }
    const edges = [-0, -0.004, -0.005, -1.5, 0.005, 1.005, 2.675, 1e10 + 0.125, 9.99e11, 1e12, 1e15, 1e21];
    for (const value of [...edges, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER]) {
      assert.equal(fixed2(value), byToFixed.fixed2(value), String(value));
      assert.equal(rupees(value), byToFixed.rupees(value), String(value));
    }
    fc.assert(
      fc.property(fc.double({ min: -1e13, max: 1e13, noNaN: true }), fc.integer(), (value, paise) => {
        assert.equal(fixed2(value), byToFixed.fixed2(value));
        assert.equal(rupees(paise), byToFixed.rupees(paise));
        assert.equal(rupees(value), byToFixed.rupees(value));
      }),
      { numRuns: 20_000 },
    );
  });

  it("names the Indian day of any instant, the day before's and after's too", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (ms) => {
        for (const at of [ms, ms - 1, ms + 86_400_000, ms]) {
          assert.equal(istDate(at), new Date(at + 19_800_000).toISOString().slice(0, 10));
        }
      }),
      { numRuns: 5_000 },
    );
  });
});
