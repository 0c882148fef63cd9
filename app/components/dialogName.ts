/**
 * The name of a Modal's window for a screen reader: in a browser the window is a dialog, which must be
 * named, and react-native-web hands a Modal's other props to it. Phones read the window's content.
 */
export const dialogName = (name: string): object => ({ 'aria-label': name || undefined });
