import type { ReactNode } from 'react';
import type { TextProps } from 'react-native';
import { Text as NativeText, Platform, StyleSheet } from 'react-native';

import { type TextStyleName, textFamilies } from './textFonts';

const DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF]/;

/** Whether the text's own strings (not those of a nested text, which decides for itself) hold Devanagari. */
export function hasDevanagari(children: ReactNode): boolean {
  if (typeof children === 'string') return DEVANAGARI.test(children);
  if (Array.isArray(children)) return children.some(hasDevanagari);
  return false;
}

const LATIN = /[A-Za-z]/;

/** Whether the text's own strings hold Latin letters and no Devanagari: an English text. */
export function isEnglish(children: ReactNode): boolean {
  const own = (node: ReactNode): boolean =>
    typeof node === 'string' ? LATIN.test(node) : Array.isArray(node) && node.some(own);
  return own(children) && !hasDevanagari(children);
}

/** Marks Hindi text as Hindi, so that a screen reader reads it with a Hindi voice. */
const hindiProps = Platform.select<object>({
  web: { lang: 'hi' },
  default: { accessibilityLanguage: 'hi-IN' },
});

/**
 * Marks English text as English: on a Hindi screen the texts kept in English (header titles, alerts, the
 * server's English words) are read with an English voice, not spelt out by a Hindi one.
 */
const englishProps = Platform.select<object>({
  web: { lang: 'en' },
  default: { accessibilityLanguage: 'en-IN' },
});

/**
 * The language marks of a control named by `name` (an alert's button, a picker): the name is read in its
 * own language whatever the screen's. A name of figures alone takes the screen's.
 */
export function languageProps(name: string): object | undefined {
  if (hasDevanagari(name)) return hindiProps;
  return isEnglish(name) ? englishProps : undefined;
}

function styledText(face: TextStyleName, { style, children, ...rest }: TextProps) {
  const hindi = hasDevanagari(children);
  return (
    <NativeText
      {...rest}
      {...(hindi ? hindiProps : isEnglish(children) ? englishProps : undefined)}
      style={[hindi ? devanagariStyles[face] : styles[face], style]}
    >
      {children}
    </NativeText>
  );
}

/** Text in the app's regular font; the caller's style comes after the font, so it may name another. */
export function Text(props: TextProps) {
  return styledText('regular', props);
}

/** Text in the app's bold font; the caller's style comes after the font, so it may name another. */
export function Bold(props: TextProps) {
  return styledText('bold', props);
}

const styles = StyleSheet.create({
  regular: { fontFamily: textFamilies.regular.latin },
  medium: { fontFamily: textFamilies.medium.latin },
  bold: { fontFamily: textFamilies.bold.latin },
});

const devanagariStyles = StyleSheet.create({
  regular: { fontFamily: textFamilies.regular.devanagari },
  medium: { fontFamily: textFamilies.medium.devanagari },
  bold: { fontFamily: textFamilies.bold.devanagari },
});
