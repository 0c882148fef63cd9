import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CardView } from './CardView';
import { Colors } from './Colors';
import { fieldOf, shownValue, titleCase } from './shownValue';
import { Bold, Text } from './Text';

export type CardDataProps = {
  /** The record whose fields are shown. */
  data: object;
  /** One label per item, already translated. */
  titles: string[];
  /** One field name per item; "A^B" shows the fields A and B on one line. */
  fields: string[];
};

const JOINER = '  -  ';
const NOT_AVAILABLE = '-NA-';

/** The value line of one item. */
export function itemValue(data: object, field: string): string {
  const caret = field.indexOf('^');
  if (caret >= 0) {
    const first = fieldOf(data, field.slice(0, caret));
    const second = fieldOf(data, field.slice(caret + 1));
    return `${shownValue(first)}${JOINER}${shownValue(second)}`;
  }
  const value = fieldOf(data, field);
  return value === '' || value === 0 ? NOT_AVAILABLE : shownValue(value);
}

// Items between the card's padding and its neighbour; two of them fit a row.
const ITEM_GAP = 20;

/** One card with a label-over-value item per field, two items to a row. */
export function CardData({ data, titles, fields }: CardDataProps) {
  const { width } = useWindowDimensions();
  const itemStyle = { width: width / 2 - ITEM_GAP };
  const items = fields.map((field, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a card's fields are fixed by its caller
    <View key={index} style={[styles.item, itemStyle]}>
      <Text style={styles.label}>{titleCase(titles[index] ?? '')}</Text>
      <Bold style={styles.value}>{itemValue(data, field)}</Bold>
    </View>
  ));
  const rows = [];
  for (let start = 0; start < items.length; start += 2) {
    rows.push(
      <View key={start} testID="cardData.row" style={styles.row}>
        {items.slice(start, start + 2)}
      </View>,
    );
  }
  return <CardView>{rows}</CardView>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  item: { marginVertical: 4 },
  label: { color: Colors.primaryDark, fontSize: 13 },
  value: { color: Colors.black2, fontSize: 14, marginTop: 2 },
});
