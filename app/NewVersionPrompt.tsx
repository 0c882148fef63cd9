import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';

import { onNewVersion } from './serviceWorker';

/**
 * Tells that a new version of the app is ready, with a Reload button that takes it: the page is never
 * reloaded under the farmer without his asking. Nothing shows while no new version waits.
 */
export function NewVersionPrompt() {
  const [activate, setActivate] = useState<(() => void) | null>(null);
  useEffect(() => onNewVersion((take) => setActivate(() => take)), []);
  if (!activate) return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="new-version">
      <Text style={styles.text}>{get('A new version is ready')}</Text>
      {/* Put off, the new version is taken at the next start. */}
      <Pressable accessibilityRole="button" onPress={() => setActivate(null)} style={styles.later}>
        <Text style={styles.laterText}>{get('Later')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={activate} style={styles.button}>
        <Text style={styles.buttonText}>{get('Reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: Colors.black,
  },
  text: { flex: 1, color: Colors.white, fontSize: 16 },
  button: {
    minHeight: 44,
    minWidth: 88,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 5,
    backgroundColor: Colors.btnColor,
  },
  later: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  laterText: { fontSize: 16, color: Colors.white, textDecorationLine: 'underline' },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
});
