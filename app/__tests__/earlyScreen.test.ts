/*
 * Checks the texts the early screen takes from the dashboard's figures and a date, and which
 * template a language gets.
 */
import { dashboardTexts, templateIdOf } from '../earlyScreen';

describe("the early screen's figures", () => {
  it("shows each figure as the dashboard does, the year of the day and the read-aloud button only with today's figures", () => {
    const stats = { MilkSupplyDaysInYear: 319, MilkQuantityInYear: '3537.30', Summer: 4.5, MorningQty: 7.1 };
    // 31 March still belongs to 2024-25. Summer without a winter figure leaves nothing after the
    // colon.
    expect(dashboardTexts(stats, new Date('2025-03-31T22:00:00+05:30'))).toEqual({
      figures: {
        'stat-MilkSupplyDaysInYear': '319',
        'stat-MilkQuantityInYear': '3537.30',
        'stat-Summer': '4.5',
        'stat-MorningQty': '7.1',
        'stat-SummerWinter': '4.5 : ',
      },
      year: '2024-25',
      readAloud: true,
    });
    // Eight hours later the new year has begun, and no figure of the day is given.
    expect(dashboardTexts({ MilkSupplyDaysInYear: 1 }, new Date('2025-04-01T06:00:00+05:30'))).toMatchObject({
      year: '2025-26',
      readAloud: false,
    });
  });

  it.each([
    [1, 'early-screen-en'],
    [2, 'early-screen-hi'],
    ['2', 'early-screen-hi'],
    [7, 'early-screen-en'],
    [null, 'early-screen-en'],
  ])('draws language %p from the template %s', (language, id) => {
    // The string '2' counts as the number; 7 and null fall back to English.
    expect(templateIdOf(language)).toBe(id);
  });
});
