import { Platform, type TextStyle } from 'react-native';

/**
 * A text's style for a narrow window (a browser at 200 % zoom): a word longer than its line (an address, a
 * long label) breaks where it must rather than being cut. Phones wrap such a word by themselves.
 */
export const breakAnywhere = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});
