/*
 * Checks which text of an English and Hindi pair is shown. Language 2 falls back to English when
 * the Hindi is empty, null or absent, but language 1 gives an empty text instead of borrowing the
 * Hindi. Without an explicit language, the shared current one decides.
 */
import { AppConfig } from '@/AppConfig';

import { inLanguage, textOf } from '../textPair';

afterEach(() => {
  AppConfig.CurrentLanguageId = 1;
});

describe('the text of an English/Hindi pair', () => {
  it.each([
    [1, 'Milk', 'दूध', 'Milk'],
    [1, '', 'दूध', ''],
    [1, undefined, 'दूध', ''],
    [2, 'Milk', 'दूध', 'दूध'],
    [2, 'Milk', '', 'Milk'],
    [2, 'Milk', undefined, 'Milk'],
    [2, 'Milk', null, 'Milk'],
    [2, undefined, undefined, ''],
  ])('in language %i, %j and %j give %j', (language, english, hindi, shown) => {
    expect(inLanguage(english, hindi, language)).toBe(shown);
  });

  it('follows the current language when none is given', () => {
    AppConfig.CurrentLanguageId = 2;
    expect(inLanguage('Milk', 'दूध')).toBe('दूध');
    // The Hindi title is empty, so the two fields of one record come out in different languages.
    const news = { TitleEn: 'News', TitleHi: '', DescriptionEn: 'Text', DescriptionHi: 'पाठ' };
    expect(textOf(news, 'Title')).toBe('News');
    expect(textOf(news, 'Description')).toBe('पाठ');
    expect(textOf(undefined, 'Description')).toBe('');
  });
});
