/*
 * Shows the signed-in farmer's details as captioned rows, taken from useFarmer without a request.
 * A timer alone moves the screen from its busy indicator to the details, 800 ms after it opens.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useFarmer } from '@/client/hooks';
import { Colors } from '@/components/Colors';
import { DetailsViewer } from '@/components/DetailsViewer';
import { BusyIndicator } from '@/components/ScreenStates';

import { PROFILE_KEYS, profileCaptions } from './profile/profileRows';

/** How long the busy indicator shows before the details, though nothing is loaded. */
export const PROFILE_BUSY_MS = 800;

export function ProfileScreen() {
  const farmer = useFarmer();
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setBusy(false), PROFILE_BUSY_MS);
    // Leaving the screen before the time is up cancels the timer, so setBusy is not called for a
    // screen that has gone.
    return () => clearTimeout(timer);
  }, []);

  // Placed after the hooks, so that both renders call the same ones.
  if (busy) return <BusyIndicator fill />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <DetailsViewer data={farmer} captions={profileCaptions()} keys={PROFILE_KEYS} style={styles.frame} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 8 },
  frame: { borderWidth: 1, borderColor: Colors.primaryDark, marginVertical: 6 },
});
