// react-native-web ships no type declarations; the one module of it that the app imports directly.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  /** Creates a DOM element from React Native props: styles, accessibility and test IDs. */
  export default function createElement(component: string, props: object): ReactElement;
}
