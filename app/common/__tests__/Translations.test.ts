/*
 * Checks that get looks a label up in the Hindi table when the language is 2, and hands the label
 * back unchanged for the other ids tried and for labels without a row. The language is not an
 * argument but the shared, mutable AppConfig.CurrentLanguageId, so each test sets it before
 * calling get and the hook puts the starting value back afterwards.
 */
import { AppConfig } from '@/AppConfig';

import { get, Translations } from '../Translations';

const startLanguage = AppConfig.CurrentLanguageId;
afterEach(() => {
  AppConfig.CurrentLanguageId = startLanguage;
});

describe('get', () => {
  // The lookup is exact: letter case and spaces at either end count. 'This is a dummy text. ' is
  // found only with its trailing space, and 'About Application' only without one.
  it.each([
    // [language, label, shown]
    [1, 'Dashboard', 'Dashboard'],
    [2, 'Dashboard', 'डैशबोर्ड'],
    [2, 'dashboard', 'dashboard'],
    [2, 'DASHBOARD', 'DASHBOARD'],
    [2, ' Dashboard', ' Dashboard'],
    [2, 'My Profile', 'My Profile'],
    [2, 'This is a dummy text. ', 'यह एक डमी टेक्स्ट है । '],
    [2, 'This is a dummy text.', 'This is a dummy text.'],
    [2, 'About Application', 'एप्लीकेशन के बारे में'],
    [2, 'About Application ', 'About Application '],
    [2, 'Quantity (Ltr.)', 'मात्रा (ली.)'],
    [2, 'Amount (Rs.)', 'राशि (रु.)'],
    [2, "Today's Collection", 'आज का संग्रह'],
    [2, 'Summer:Winter', 'गर्मी:सर्दी'],
    [2, 'Produced Milk Quantity', 'उत्पादित दूध की मात्रा'],
    [2, 'Prouced Milk Quantity', 'Prouced Milk Quantity'],
    [2, 'Payments of', 'तक के भुगतान'],
    [2, 'Report of', 'की रिपोर्ट'],
    [1, '', ''],
    [2, '', ''],
    [3, 'Dashboard', 'Dashboard'],
    [0, 'Yes', 'Yes'],
    [2, 'Yes', 'हाँ'],
    [2, 'No', 'नहीं'],
  ])('in language %i turns %j into %j', (language, label, shown) => {
    AppConfig.CurrentLanguageId = language;
    expect(get(label)).toBe(shown);
  });

  // Plain objects inherit these names from their prototype, so a bare index into the table would
  // give a function or an object here instead of undefined.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'returns %j unchanged in Hindi instead of a property of the table object',
    (label) => {
      AppConfig.CurrentLanguageId = 2;
      expect(get(label)).toBe(label);
    },
  );

  it('reads the language on every call', () => {
    AppConfig.CurrentLanguageId = 2;
    expect(get('Submit')).toBe('सबमिट');
    AppConfig.CurrentLanguageId = 1;
    expect(get('Submit')).toBe('Submit');
    AppConfig.CurrentLanguageId = 2;
    expect(get('Submit')).toBe('सबमिट');
  });

  it('gives every row of the table its own Hindi text in Hindi, and the key itself in English', () => {
    for (const [english, hindi] of Object.entries(Translations)) {
      AppConfig.CurrentLanguageId = 2;
      expect(get(english)).toBe(hindi);
      AppConfig.CurrentLanguageId = 1;
      expect(get(english)).toBe(english);
    }
  });
});
