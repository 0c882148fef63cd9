import { barsOverflow, chartSummary, roundAxis, spokenNumber, wholeBarsWidth } from '../chartParts';

const WORDS = { count: 'days', unit: 'litres', most: 'most on' };

describe('chartSummary', () => {
  it.each([
    [
      'names the count, the total and the highest bar',
      [
        { label: '13 Dec', value: 10.1 },
        { label: '14 Dec', value: 15.2 },
        { label: '15 Dec', value: 0 },
      ],
      '3 days, 25.3 litres, most on 14 Dec: 15.2',
    ],
    [
      'names the first of two equal highest bars',
      [
        { label: '01 Feb', value: 12.5 },
        { label: '02 Feb', value: 12.5 },
      ],
      '2 days, 25 litres, most on 01 Feb: 12.5',
    ],
    // Floating-point sums (0.1 + 0.2) are not read out as 0.30000000000000004.
    [
      'rounds the total as it is read',
      [
        { label: 'a', value: 0.1 },
        { label: 'b', value: 0.2 },
      ],
      '2 days, 0.3 litres, most on b: 0.2',
    ],
    ['says only the count without bars', [], '0 days'],
  ])('%s', (_case, bars, sentence) => {
    expect(chartSummary(bars, WORDS)).toBe(sentence);
  });

  it.each([
    [348.3, '348.3'],
    [348.304, '348.3'],
    [15.25, '15.25'],
    [12, '12'],
  ])('speaks %p as %p', (value, spoken) => {
    expect(spokenNumber(value)).toBe(spoken);
  });
});

describe('roundAxis', () => {
  it.each([
    // The axis the chart drew on its own read 0/6/13/20 for a highest bar of 19.5.
    [19.5, 3, 8, 24],
    [15.2, 3, 6, 18],
    [14.3, 3, 5, 15],
    [15, 3, 5, 15],
    [0.4, 3, 0.15, 0.45],
    [348.3, 3, 150, 450],
    [2_500_000, 3, 1_000_000, 3_000_000],
    [0, 3, 1, 3],
  ])('%p over %p sections: steps of %p up to %p', (highest, sections, stepValue, maxValue) => {
    const axis = roundAxis(highest, sections);
    expect(axis).toEqual({ stepValue, maxValue });
    expect(axis.maxValue).toBeGreaterThanOrEqual(highest);
  });
});

describe('whole bars', () => {
  const layout = { lead: 30, barWidth: 38, spacing: 8 };

  it.each([
    // 6 bars need 30 + 6 * 46 - 8 = 298: they fit into 330.
    [330, 6, false, 330],
    [298, 6, false, 298],
    // 14 bars do not: the plot ends half a gap after the sixth.
    [330, 14, true, 302],
    [297, 6, true, 256],
    // Too narrow for one whole bar: still one.
    [40, 3, true, 72],
  ])('room %p, %p bars: scrolls %p, plot %p wide', (room, bars, scrolls, width) => {
    expect(barsOverflow(room, bars, layout)).toBe(scrolls);
    expect(wholeBarsWidth(room, bars, layout)).toBe(width);
  });
});
