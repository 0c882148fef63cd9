/*
 * Checks the two financial years offered for a given day: the one before, then the one that
 * contains today. A year begins on 1 April, so January to March still belong to the year that
 * started in the previous calendar year. getFinYears takes no argument, so each test freezes the
 * clock first.
 */
import { getFinYears } from '../Utils';

/**
 * The end year is cut to its last two digits without padding: a start of 2008 gives 2009 % 100 = 9
 * and the name '2008-9'.
 */
const year = (start: number) => ({
  id: start,
  name: `${start}-${String((start + 1) % 100)}`,
  value: `${start} - ${start + 1}`,
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getFinYears', () => {
  it.each([
    // [local date-time, start year of the older, start year of the current]
    ['2021-03-31T23:59:00', 2019, 2020],
    ['2021-04-01T00:00:00', 2020, 2021],
    ['2021-05-15T12:00:00', 2020, 2021],
    ['2022-02-10T09:00:00', 2020, 2021],
    ['2022-01-01T00:00:00', 2020, 2021],
    ['2021-12-31T23:59:00', 2020, 2021],
  ])('on %s offers %i, then the current %i', (today, older, current) => {
    // A date-time text without a zone is read as local time, so the rows mean local midnight.
    jest.useFakeTimers({ now: new Date(today) });
    expect(getFinYears()).toEqual([year(older), year(current)]);
  });

  it('names and values the years as the farmer reads them', () => {
    jest.useFakeTimers({ now: new Date('2021-05-15T12:00:00') });
    expect(getFinYears()).toEqual([
      { id: 2020, name: '2020-21', value: '2020 - 2021' },
      { id: 2021, name: '2021-22', value: '2021 - 2022' },
    ]);
  });

  it.each([
    ['2009-06-01T00:00:00', ['2008-9', '2009-10']],
    ['2000-06-01T00:00:00', ['1999-0', '2000-1']],
    ['2100-06-01T00:00:00', ['2099-0', '2100-1']],
  ])('writes the end year without a leading zero on %s', (today, names) => {
    jest.useFakeTimers({ now: new Date(today) });
    expect(getFinYears().map((option) => option.name)).toEqual(names);
  });

  it('uses the local calendar: 1 April 00:30 in India is still 31 March in UTC', () => {
    // The jest configuration runs every test in India's zone (UTC+5:30), whatever the machine's.
    jest.useFakeTimers({ now: new Date('2021-03-31T19:00:00Z') });
    expect(getFinYears().map((option) => option.id)).toEqual([2020, 2021]);
  });
});
