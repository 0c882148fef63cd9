import {
  axisWithRoomAbove,
  barsOverflow,
  chartFigure,
  chartSummary,
  roundAxis,
  spokenNumber,
  wholeBarsWidth,
} from '../chartParts';

const WORDS = { one: 'day', many: 'days', unit: 'litres', most: 'most on' };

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
    ['says one bar in the singular', [{ label: '01 Feb', value: 5 }], '1 day, 5 litres, most on 01 Feb: 5'],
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

describe('axisWithRoomAbove', () => {
  it.each([
    // The passbook's plot of 100 with a label of 18 on top: 14.7 on an axis up to 15 would cut it.
    [14.7, 100, 18, 6, 18],
    [12, 100, 18, 5, 15],
    [401.25, 110, 17, 200, 600],
  ])(
    '%p on a plot of %p with a label of %p: steps of %p up to %p',
    (highest, plot, label, stepValue, maxValue) => {
      const axis = axisWithRoomAbove(highest, 3, plot, label);
      expect(axis).toEqual({ stepValue, maxValue });
      // The bar's top and its label fit under the top of the plot.
      expect((highest / axis.maxValue) * plot + label).toBeLessThanOrEqual(plot);
    },
  );
});

describe('chartFigure', () => {
  it.each([
    ['18125.65', 10, '₹ ', '₹ 18125.65'],
    ['123456.78', 10, '₹ ', '≈ ₹ 123457'],
    ['312.40', 6, '', '312.40'],
    ['1234.56', 6, '', '≈ 1235'],
    ['0.00', 10, '₹ ', '₹ 0.00'],
    [' ', 10, '₹ ', ''],
    ['-NA-', 6, '', '-NA-'],
  ])('%j in %p characters after %j reads %j', (received, room, unit, shown) => {
    expect(chartFigure(received, room, unit)).toBe(shown);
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
