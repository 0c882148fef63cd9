import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOnline, onConnectionChange } from '@/common/connectivity';
import { get } from '@/common/Translations';

import { Colors } from './Colors';
import { Text } from './Text';

/** Whether the phone has a network connection; the component draws again when it comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectionChange, isOnline, isOnline);
}

/** A small band at the foot of a signed-in screen while there is no connection; nothing once it is back. */
export function OfflineBanner() {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      style={[styles.band, { paddingBottom: 6 + insets.bottom }]}
      role="status"
      aria-live="polite"
      testID="offline-banner"
    >
      <Text style={styles.text}>{get('No internet connection')}</Text>
    </View>
  );
}

/** The signed-in frame: its screens, with the offline band at their foot. */
export function WithOfflineBanner({ children }: { children: ReactNode }) {
  return (
    <View style={styles.frame}>
      {children}
      <OfflineBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  band: { backgroundColor: Colors.black1, paddingTop: 6, paddingHorizontal: 12 },
  text: { color: Colors.white, fontSize: 14, textAlign: 'center' },
});
