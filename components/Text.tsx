import type { TextProps } from 'react-native';
import { Text as NativeText, StyleSheet } from 'react-native';

/** Text in the app's regular font; the caller's style comes after the font, so it may name another. */
export function Text({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.regular, style]} />;
}

/** Text in the app's bold font; the caller's style comes after the font, so it may name another. */
export function Bold({ style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[styles.bold, style]} />;
}

const styles = StyleSheet.create({
  regular: { fontFamily: 'Roboto' },
  bold: { fontFamily: 'Roboto_bold' },
});
