import { Pressable, StyleSheet } from 'react-native';

import { breakAnywhere } from '@/components/breakAnywhere';
import { Colors } from '@/components/Colors';
import { IconType, MyIcon } from '@/components/MyIcon';
import { Text } from '@/components/Text';
import { TARGET_SIZE } from '@/components/targets';

type ContactRowProps = {
  /** A Material Community Icons glyph: "web", "email" or "phone". */
  glyph: string;
  /** The address or number as received; absent after a failed load. */
  value: string | undefined;
  /** What the row is, for screen readers, in the language in use ("Website", "वेबसाइट"). */
  kind: string;
  /** Opens the matching app with the value. */
  onOpen: (value: string) => void;
};

/** One way to reach the company: its glyph and value; a tap anywhere on the row opens it. */
export function ContactRow({ glyph, value, kind, onOpen }: ContactRowProps) {
  // Without a value there is nothing to open, so the row does not react.
  const usable = typeof value === 'string' && value !== '';
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={usable ? `${kind}: ${value}` : kind}
      accessibilityState={{ disabled: !usable }}
      disabled={!usable}
      onPress={() => usable && onOpen(value)}
      style={styles.row}
    >
      <MyIcon iconType={IconType.MaterialCommunityIcons} name={glyph} size={20} color={Colors.black} />
      <Text style={styles.value}>{usable ? value : ''}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET_SIZE, paddingVertical: 6 },
  // As narrow as the row allows: an address longer than the window breaks onto the next line, whole.
  value: { flex: 1, minWidth: 0, color: Colors.black2, fontSize: 15, ...breakAnywhere },
});
