// react-native-web ships no type declarations; the one export of it that the app imports directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Creates a DOM element from React Native props: styles, accessibility and test IDs. */
  export function unstable_createElement(component: string, props: object): ReactElement;
}
