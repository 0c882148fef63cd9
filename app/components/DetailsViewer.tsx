import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { fieldOf, shownValue } from './shownValue';
import { Bold, Text } from './Text';

export type DetailsViewerProps = {
  /** The record whose fields are shown; absent draws the empty frame. */
  data?: object | null;
  /** Row labels separated by commas, already translated. */
  captions: string;
  /** Field names separated by commas, in the order of `captions`. */
  keys: string;
  /** The frame of the whole table. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A comma list as the screens write it, possibly over several indented lines. Runs of whitespace
 * go first, then the line breaks left over; a single blank survives and stays part of its item.
 */
export function splitList(list: string): string[] {
  return list
    .replace(/\s{2,}/g, '')
    .replace(/[\r\n]/g, '')
    .split(',');
}

/** Label and value of each field, one row per caption, striped. */
export function DetailsViewer({ data, captions, keys, style }: DetailsViewerProps) {
  if (data == null) return <View style={style} />;
  const fieldNames = splitList(keys);
  return (
    <View style={style} role="table">
      {splitList(captions).map((caption, index) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat; their order is fixed
          key={index}
          testID="detailsViewer.row"
          role="row"
          style={[styles.row, { backgroundColor: index % 2 === 0 ? Colors.primary : Colors.primaryLight }]}
        >
          <View style={styles.labelCell} role="rowheader">
            <Bold style={styles.text}>{caption}</Bold>
          </View>
          <View style={styles.valueCell} role="cell">
            <Text style={styles.text}>{shownValue(fieldOf(data, fieldNames[index]))}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.primaryDark,
  },
  labelCell: { flex: 1, paddingVertical: 8, paddingHorizontal: 8, justifyContent: 'center' },
  valueCell: {
    flex: 1.4,
    paddingVertical: 8,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: Colors.primaryDark,
  },
  text: { color: Colors.black2, fontSize: 14 },
});
