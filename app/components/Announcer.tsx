import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

type Listener = () => void;

// The sentence the web's live region holds now; phones hand each one to the screen reader directly.
let spoken = '';
const listeners = new Set<Listener>();
const publish = (next: string) => {
  spoken = next;
  for (const listener of listeners) listener();
};
let pending: ReturnType<typeof setTimeout> | undefined;
// Counts the announcements, so that one can be withdrawn only while it is the latest.
let serial = 0;

/**
 * Tells a screen reader, without moving its focus, what has just changed on the screen: search results,
 * an empty list. Phones speak it at once; the web puts it into the live region of `Announcer`. Yields
 * the function that withdraws the sentence while it is still the latest: an effect that announces
 * (`useEffect(() => announce(text), [text])`) takes its sentence away with the component that said it.
 */
export function announce(sentence: string): () => void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(sentence);
    return () => {};
  }
  // Emptied first, so that the same sentence twice in a row is a change that is read again.
  publish('');
  clearTimeout(pending);
  const mine = ++serial;
  pending = setTimeout(() => publish(sentence), 100);
  return () => {
    if (serial === mine) silence();
  };
}

/** Empties the live region, and drops a sentence still on its way into it (the session has ended). */
export function silence(): void {
  serial++;
  clearTimeout(pending);
  pending = undefined;
  if (spoken !== '') publish('');
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => spoken;

/** The web's polite live region, out of sight; render once at the root. Phones need none. */
export function Announcer() {
  const sentence = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="status" aria-live="polite" testID="announcer" style={styles.hidden}>
      {sentence}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
