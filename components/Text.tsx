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

/** Marks Hindi text as Hindi, so that a screen reader reads it with a Hindi voice. */
const hindiProps = Platform.select<object>({
  web: { lang: 'hi' },
  default: { accessibilityLanguage: 'hi-IN' },
});

function styledText(face: TextStyleName, { style, children, ...rest }: TextProps) {
  const hindi = hasDevanagari(children);
  return (
    <NativeText
      {...rest}
      {...(hindi ? hindiProps : undefined)}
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
