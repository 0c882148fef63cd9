import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { Bold, Text } from './Text';

export type LabelRowProps = {
  label?: string;
  /** The field's current error message; a non-empty one turns the row red. */
  message: string;
  /** The message's id, for the field that it describes. */
  messageId?: string;
  style?: StyleProp<ViewStyle>;
};

/** The row above a form field: its label at the start and its error message at the end. */
export function LabelRow({ label, message, messageId, style }: LabelRowProps) {
  const invalid = message !== '';
  return (
    <View style={[styles.row, style]}>
      <Bold style={[styles.label, invalid && styles.invalid]}>{label}</Bold>
      {invalid ? (
        <Text nativeID={messageId} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/** The frame colour of a form field with or without an error. */
export function frameColor(message: string): string {
  return message !== '' ? Colors.red : Colors.darkGray;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: 10,
    marginBottom: 4,
  },
  label: { color: Colors.black2, fontSize: 14, flexShrink: 1 },
  invalid: { color: Colors.red },
  message: { color: Colors.red, fontSize: 12, marginLeft: 8, flexShrink: 1, textAlign: 'right' },
});
