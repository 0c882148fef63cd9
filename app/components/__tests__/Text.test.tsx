/*
 * Checks how text is sorted by script, and how that choice sets the font and the language a screen
 * reader is told. The first tests cover the plain functions, the next the rendered components that
 * show the result, and the last the CSS font rules for the web. Children may be a string, an array
 * mixing strings and numbers, or undefined.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Bold, hasDevanagari, isEnglish, languageProps, Text } from '../Text';
import { textFontFaces } from '../textFontFaces.web';

describe('text in Hindi', () => {
  // One Devanagari part is enough: an array counts as soon as any piece of it holds such a letter.
  it.each([
    ['मात्रा (ली.): 348.30', true],
    [['Quantity ', 'मात्रा'], true],
    ['Quantity (Ltr.): 348.30', false],
    [['₹ ', 1200], false],
    [undefined, false],
  ])('%j holds Devanagari: %s', (children, expected) => {
    expect(hasDevanagari(children)).toBe(expected);
  });

  // English needs letters and no Devanagari, so a date or an amount is neither English nor Hindi,
  // and 'OTP भेजें' is not English despite its Latin letters.
  it.each([
    ['An Error Occurred!', true],
    [['Resend in ', 5, ' sec.'], true],
    ['OTP भेजें', false],
    [['₹ ', 1200], false],
    ['14-02-2025', false],
    [undefined, false],
  ])('%j is English: %s', (children, expected) => {
    expect(isEnglish(children)).toBe(expected);
  });

  it.each([
    ['OK', { accessibilityLanguage: 'en-IN' }],
    ['ठीक है', { accessibilityLanguage: 'hi-IN' }],
    ['2024-25', undefined],
  ])('marks the name %j as %j', (name, marks) => {
    expect(languageProps(name)).toEqual(marks);
  });

  // The tests run as an iPhone, which names each font by its PostScript name.
  it.each([
    [Text, 'मात्रा', 'NotoSansDevanagari-Regular', 'hi-IN'],
    [Bold, 'मात्रा', 'NotoSansDevanagari-Bold', 'hi-IN'],
    [Text, 'Quantity', 'Roboto-Regular', 'en-IN'],
    [Bold, 'OK', 'Roboto-Bold', 'en-IN'],
    [Text, '18125.65', 'Roboto-Regular', undefined],
  ])('draws %p "%s" in %s, marked %s', (Shown, words, family, language) => {
    render(<Shown style={{ fontSize: 14 }}>{words}</Shown>);
    const text = screen.getByText(words);
    // An exact comparison: the bold face is chosen by its family name, and no fontWeight may be
    // added beside it.
    expect(StyleSheet.flatten(text.props.style)).toEqual({ fontFamily: family, fontSize: 14 });
    expect(text.props.accessibilityLanguage).toBe(language);
  });
});

describe('the text fonts of the web', () => {
  it('gives each Roboto family its Noto face for Devanagari only, and never holds the text back', () => {
    const faces = textFontFaces().split('\n');
    expect(faces).toHaveLength(3);
    for (const family of ['Roboto', 'Roboto_medium', 'Roboto_bold']) {
      // Each line holds two rules for one family. The semicolon in the prefix keeps 'Roboto' from
      // matching 'Roboto_medium', and the split eats the first rule's closing brace, which is why
      // the next pattern ends at swap.
      const [latin, devanagari] = faces
        .find((rules) => rules.startsWith(`@font-face{font-family:${family};`))!
        .split('}@font-face');
      expect(latin).toMatch(/src:url\(.+\);font-display:swap$/);
      // The Latin face has no range, so it serves as the general one, and the ranged face takes
      // over for Devanagari characters.
      expect(latin).not.toContain('unicode-range');
      expect(devanagari).toContain(`font-family:${family};`);
      expect(devanagari).toContain('src:url(');
      expect(devanagari).toMatch(/font-display:swap;unicode-range:U\+0900-097F/);
    }
  });
});
