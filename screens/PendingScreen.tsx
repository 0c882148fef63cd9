import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Text } from '@/components/Text';

/** Stands in for a drawer screen that is not built yet, so the drawer's routes all open. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.frame}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white3 },
  text: { fontSize: 16, color: Colors.black2 },
});
