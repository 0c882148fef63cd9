import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import { titleCase } from './shownValue';
import { Bold } from './Text';

export type Alignment = 'left' | 'center' | 'right';

export type TableHeaderProps = {
  /** Column titles, left to right, already translated. */
  titles: string[];
  /** Where each title sits in its column; a column without an entry is "left". */
  alignments: string[];
  /** Each column's share of the width; a column without an entry has the share 1. */
  sizes?: number[];
  /** Laid over the row's own look (its outer margins, for example). */
  style?: StyleProp<ViewStyle>;
};

const placement: Record<string, ViewStyle['alignItems']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

function alignmentOf(alignment: string | undefined): ViewStyle['alignItems'] {
  if (alignment === undefined) return 'flex-start';
  // A word other than the three known ones centres the title.
  return Object.hasOwn(placement, alignment) ? placement[alignment] : 'center';
}

/**
 * The header band of a table whose rows the screen lays out with the same shares. Each cell is a bare
 * share of the width; its padding and divider sit inside it, so the column edges are exactly those of
 * rows built from the same shares.
 */
export function TableHeader({ titles, alignments, sizes, style }: TableHeaderProps) {
  return (
    <View style={[styles.row, style]} role="row">
      {titles.map((title, index) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; columns are positional
          key={index}
          testID="tableHeader.cell"
          role="columnheader"
          style={{ flex: sizes?.[index] ?? 1 }}
        >
          <View
            testID="tableHeader.title"
            style={[styles.cell, index > 0 && styles.divided, { alignItems: alignmentOf(alignments[index]) }]}
          >
            <Bold style={styles.title}>{titleCase(title)}</Bold>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // At least as tall as before, and taller when its titles wrap (a large font, a narrow window).
    minHeight: 35,
    borderWidth: 1,
    borderColor: Colors.primaryDark,
    backgroundColor: Colors.primaryDark,
    marginHorizontal: 2,
    marginTop: 5,
  },
  cell: { flex: 1, backgroundColor: Colors.primaryDark, justifyContent: 'center', paddingHorizontal: 4 },
  divided: { borderLeftWidth: 1, borderLeftColor: Colors.primaryDarker },
  title: { color: Colors.white, fontSize: 15 },
});
