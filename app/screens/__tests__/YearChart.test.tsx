/*
 * Tests the plain functions that turn a year's months into chart bars, table rows and a
 * spoken-style sentence, without drawing anything. They share one set of months, and only the
 * sentence test changes the language, which is put back after each test.
 */
import { AppConfig } from '@/AppConfig';
import type { MonthSummary } from '@/client/types';

import { yearChartBars, yearChartRows, yearChartSummary } from '../report/YearChart';

const month = (Month: string, Year: string, TotalQuantity: string, TotalAmount: string): MonthSummary => ({
  Month,
  Year,
  TotalDays: 30,
  TotalQuantity,
  AvgFAT: '4.10',
  AvgSNF: '8.50',
  TotalAmount,
});

// April to March as the year summary gives them; only months with deliveries are there.
const months = [
  month('Apr', '25', '312.40', '13456.78'),
  month('May', '25', '401.25', '17001.50'),
  month('Jul', '25', '401.25', '16999.49'),
  month('Mar', '26', '0.00', '0.00'),
];

const original = { ...AppConfig };
afterEach(() => Object.assign(AppConfig, original));

describe('the year chart', () => {
  it('has one bar per month in the year’s order: its litres, labelled with the month and its amount as its row shows them', () => {
    expect(yearChartBars(months)).toEqual([
      { value: 312.4, month: 'Apr', amount: '₹ 13456.78', litres: '312.40' },
      { value: 401.25, month: 'May', amount: '₹ 17001.50', litres: '401.25' },
      { value: 401.25, month: 'Jul', amount: '₹ 16999.49', litres: '401.25' },
      { value: 0, month: 'Mar', amount: '₹ 0.00', litres: '0.00' },
    ]);
  });

  it('marks a figure too long for its label as rounded, never showing another figure unmarked', () => {
    // Rounding goes to the whole number: 1512345.67 becomes 1512346 and 12345.60 becomes 12346,
    // each with '≈' in front. The bar's `value` stays exact.
    expect(yearChartBars([month('Dec', '25', '12345.60', '1512345.67')])).toEqual([
      { value: 12345.6, month: 'Dec', amount: '≈ ₹ 1512346', litres: '≈ 12346' },
    ]);
  });

  // 312.40 + 401.25 + 401.25 + 0 = 1114.9. May and July tie at 401.25, and May comes first.
  it.each([
    [1, '4 months, 1114.9 litres, most in May 25: 401.25'],
    [2, '4 महीने, 1114.9 लीटर, सबसे अधिक May 25: 401.25'],
  ])(
    'in language %i sums it up in one sentence, naming the first of the highest months',
    (language, sentence) => {
      AppConfig.CurrentLanguageId = language;
      expect(yearChartSummary(months)).toBe(sentence);
    },
  );

  it('gives the table each month with its litres and amount as the list shows them', () => {
    expect(yearChartRows(months.slice(0, 2))).toEqual([
      ['Apr 25', '312.40 · ₹ 13456.78'],
      ['May 25', '401.25 · ₹ 17001.50'],
    ]);
  });

  it('copes with a year without months and with figures the server left blank', () => {
    expect(yearChartSummary([])).toBe('0 months');
    // The cast gets a missing quantity past the types. It becomes a bar of 0, while a blank amount
    // stays blank and does not turn into a zero.
    const blank = { ...month('Jun', '25', '', ''), TotalQuantity: undefined } as unknown as MonthSummary;
    expect(yearChartBars([blank])).toEqual([{ value: 0, month: 'Jun', amount: '', litres: '0' }]);
  });
});
