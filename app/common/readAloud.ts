import { HINDI } from '@/common/sharedRules';

import { MONTHS } from './dayText';
import type { Figure } from './figures';

/** The voices the app speaks with: Hindi where the phone has a Hindi voice, Indian English otherwise. */
export type SpeechLanguage = 'en-IN' | 'hi-IN';

/**
 * The voice for the current language: Hindi only when Hindi is chosen and one of the phone's voices
 * speaks it ("hi-IN", "hi_IN", "hi"); without one the figures are read in English, never Hindi words
 * in an English voice.
 */
export function speechLanguage(languageId: number, voiceLanguages: readonly string[]): SpeechLanguage {
  const hasHindi = voiceLanguages.some((language) => /^hi([-_]|$)/i.test(language));
  return languageId === HINDI && hasHindi ? 'hi-IN' : 'en-IN';
}

const words = {
  'en-IN': {
    today: "Today's collection.",
    morning: 'Morning',
    evening: 'Evening',
    litres: 'litres',
    rupee: 'rupee',
    rupees: 'rupees',
    paisa: 'paisa',
    paise: 'paise',
    missing: 'not available',
    stop: '.',
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    range: (first: string, last: string) => `${first} to ${last}`,
    payment: (period: string, amount: string) => `Payment for ${period}: ${amount}.`,
  },
  'hi-IN': {
    today: 'आज का संग्रह।',
    morning: 'सुबह',
    evening: 'शाम',
    litres: 'लीटर',
    rupee: 'रुपया',
    rupees: 'रुपये',
    paisa: 'पैसा',
    paise: 'पैसे',
    missing: 'उपलब्ध नहीं',
    stop: '।',
    months: ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'],
    range: (first: string, last: string) => `${first} से ${last}`,
    payment: (period: string, amount: string) => `${period} का भुगतान: ${amount}।`,
  },
} as const;

const textOf = (value: Figure) => (typeof value === 'number' ? String(value) : (value ?? '').trim());

/** Litres as a voice reads them best: "12.50" as 12.5, "0.00" as 0; anything else as received. */
function litres(value: Figure, language: SpeechLanguage): string | null {
  const text = textOf(value);
  if (text === '') return null;
  const spoken = /^\d+(\.\d+)?$/.test(text) ? text.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '') : text;
  return `${spoken} ${words[language].litres}`;
}

/** An amount in rupees and paise ("157.50" is 157 rupees 50 paise), so that no voice reads "point five zero". */
function amount(value: Figure, language: SpeechLanguage): string | null {
  const text = textOf(value);
  if (text === '') return null;
  const w = words[language];
  const parts = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!parts) return `${text} ${w.rupees}`;
  const rupees = Number(parts[1]);
  const paise = Number((parts[2] ?? '').padEnd(2, '0'));
  const rupeeText = `${rupees} ${rupees === 1 ? w.rupee : w.rupees}`;
  if (paise === 0) return rupeeText;
  return `${rupees > 0 ? `${rupeeText} ` : ''}${paise} ${paise === 1 ? w.paisa : w.paise}`;
}

export type ShiftFigures = {
  MorningQty?: Figure;
  MorningAmt?: Figure;
  EveningQty?: Figure;
  EveningAmt?: Figure;
};

/** The sentence that reads today's morning and evening litres and amounts; null when no figure came. */
export function todaysCollectionSentence(stats: ShiftFigures, language: SpeechLanguage): string | null {
  const w = words[language];
  const shift = (name: string, qty: Figure, amt: Figure) => {
    const l = litres(qty, language);
    const a = amount(amt, language);
    return l === null && a === null ? null : `${name}: ${l ?? w.missing}, ${a ?? w.missing}${w.stop}`;
  };
  const morning = shift(w.morning, stats.MorningQty, stats.MorningAmt);
  const evening = shift(w.evening, stats.EveningQty, stats.EveningAmt);
  if (morning === null && evening === null) return null;
  return [
    w.today,
    morning ?? `${w.morning}: ${w.missing}${w.stop}`,
    evening ?? `${w.evening}: ${w.missing}${w.stop}`,
  ].join(' ');
}

/** "01-10" of "Feb-2025" read as "1 to 10 February 2025"; a period of another form is read as received. */
function period(dateRange: string, monthYear: string, language: SpeechLanguage): string {
  const w = words[language];
  const days = /^(\d{1,2})-(\d{1,2})$/.exec(dateRange.trim());
  const month = /^([A-Za-z]{3})-(\d{4})$/.exec(monthYear.trim());
  const index = month ? MONTHS.findIndex((name) => name.toLowerCase() === month[1].toLowerCase()) : -1;
  if (!days || !month || index < 0) return [dateRange, monthYear].filter(Boolean).join(' ');
  return `${w.range(String(Number(days[1])), String(Number(days[2])))} ${w.months[index]} ${month[2]}`;
}

export type PaymentFigures = { DateRange?: string | null; MonthYear?: string | null; TotalAmount?: Figure };

/** The sentence that reads a payment row: its period and its amount. */
export function paymentSentence(payment: PaymentFigures, language: SpeechLanguage): string {
  const w = words[language];
  const when = period(payment.DateRange ?? '', payment.MonthYear ?? '', language);
  return w.payment(when, amount(payment.TotalAmount, language) ?? w.missing);
}
