/*
 * Checks the choice of voice and the sentences meant to be spoken. The sentence builders take a
 * language tag like the one speechLanguage returns and turn raw figures, which may be text,
 * numbers, null or absent, into words. A figure that cannot be read as a number is spoken as it
 * stands.
 */
import { paymentSentence, speechLanguage, todaysCollectionSentence } from '../readAloud';

describe('speechLanguage', () => {
  // Hindi needs both language 2 and a Hindi voice, which may be listed as 'hi-IN', 'hi_IN' or just
  // 'hi'. 'hil-PH' begins with the same letters but is another language, so comparing the first
  // two letters would not do.
  it.each([
    // [language id, the phone's voices, voice used]
    [2, ['en-US', 'hi-IN'], 'hi-IN'],
    [2, ['hi_IN'], 'hi-IN'],
    [2, ['hi'], 'hi-IN'],
    [2, ['en-IN', 'en-US'], 'en-IN'],
    [2, ['hil-PH'], 'en-IN'],
    [2, [], 'en-IN'],
    [1, ['hi-IN', 'en-IN'], 'en-IN'],
    [3, ['hi-IN'], 'en-IN'],
  ] as const)('language %i with voices %j speaks %s', (languageId, voices, expected) => {
    expect(speechLanguage(languageId, voices)).toBe(expected);
  });
});

describe("today's collection", () => {
  // Amounts are split into rupees and paise: '157.50' gives 157 and 50, 1.01 takes both singular
  // forms, and '0.5' is 50 paise with the rupees left out, though a plain zero is still spoken.
  // Quantities lose trailing zeros, so '4.50' becomes 4.5. A shift lacking both figures is called
  // not available once.
  it.each([
    [
      'en-IN',
      { MorningQty: '4.50', MorningAmt: '157.50', EveningQty: '12.00', EveningAmt: '420.00' },
      "Today's collection. Morning: 4.5 litres, 157 rupees 50 paise. Evening: 12 litres, 420 rupees.",
    ],
    [
      'hi-IN',
      { MorningQty: '4.50', MorningAmt: '157.50', EveningQty: '12.00', EveningAmt: '420.00' },
      'आज का संग्रह। सुबह: 4.5 लीटर, 157 रुपये 50 पैसे। शाम: 12 लीटर, 420 रुपये।',
    ],
    [
      'en-IN',
      { MorningQty: '0.00', MorningAmt: '0.00', EveningQty: 5.25, EveningAmt: 1.01 },
      "Today's collection. Morning: 0 litres, 0 rupees. Evening: 5.25 litres, 1 rupee 1 paisa.",
    ],
    [
      'en-IN',
      { MorningQty: '10.05', MorningAmt: '0.5' },
      "Today's collection. Morning: 10.05 litres, 50 paise. Evening: not available.",
    ],
    [
      'hi-IN',
      { EveningQty: '3.10', EveningAmt: '1.00' },
      'आज का संग्रह। सुबह: उपलब्ध नहीं। शाम: 3.1 लीटर, 1 रुपया।',
    ],
    [
      'en-IN',
      { MorningQty: 'n/a', MorningAmt: '1,234.50', EveningQty: '', EveningAmt: '2.00' },
      "Today's collection. Morning: n/a litres, 1,234.50 rupees. Evening: not available, 2 rupees.",
    ],
  ] as const)('in %s reads %j as %j', (language, stats, sentence) => {
    expect(todaysCollectionSentence(stats, language)).toBe(sentence);
  });

  it.each(['en-IN', 'hi-IN'] as const)('in %s says nothing when no figure came', (language) => {
    expect(todaysCollectionSentence({}, language)).toBeNull();
    // Empty text and null count as absent, so the answer is null and not a sentence made up of
    // gaps.
    expect(todaysCollectionSentence({ MorningQty: '', EveningAmt: null }, language)).toBeNull();
  });
});

describe('a payment', () => {
  // The range loses its leading zeros, '01-10' becoming 1 to 10, and the short month is matched in
  // either case, so 'sep' gives September. Pieces that do not fit, such as 'week 3' or 'Foo-2024',
  // are kept as they came.
  it.each([
    [
      'en-IN',
      { DateRange: '01-10', MonthYear: 'Feb-2025', TotalAmount: '1234.50' },
      'Payment for 1 to 10 February 2025: 1234 rupees 50 paise.',
    ],
    [
      'hi-IN',
      { DateRange: '21-31', MonthYear: 'Dec-2024', TotalAmount: '980.00' },
      '21 से 31 दिसंबर 2024 का भुगतान: 980 रुपये।',
    ],
    [
      'en-IN',
      { DateRange: '11-20', MonthYear: 'sep-2024', TotalAmount: 75 },
      'Payment for 11 to 20 September 2024: 75 rupees.',
    ],
    ['en-IN', { DateRange: '', MonthYear: '', TotalAmount: '' }, 'Payment for : not available.'],
    [
      'en-IN',
      { DateRange: 'week 3', MonthYear: 'Foo-2024', TotalAmount: '12.30' },
      'Payment for week 3 Foo-2024: 12 rupees 30 paise.',
    ],
  ] as const)('in %s reads %j as %j', (language, payment, sentence) => {
    expect(paymentSentence(payment, language)).toBe(sentence);
  });
});
