import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import type { FormErrors, FormRefs, FormValues } from '@/components/formTypes';
import { MyDateTimePickerDialog } from '@/components/MyDateTimePickerDialog';
import { IconType, MyIcon } from '@/components/MyIcon';
import { useCompactLayout } from '@/components/useCompactLayout';

type FilterBandProps = {
  form: { value: FormValues; error: FormErrors; refs: FormRefs };
  /** The dates the fields show from the start. */
  from: string;
  upto: string;
  /** A load runs: the search button shows it and waits for it. */
  busy: boolean;
  /** The search button, or Enter in a date field. */
  onSearch: () => void;
};

/** The two date fields of the range and the search button, side by side. */
export function FilterBand({ form, from, upto, busy, onSearch }: FilterBandProps) {
  // No day after today can be chosen; read at every draw, so a screen left open past midnight follows.
  const today = new Date();
  // In a window narrow for its text each date takes the whole width, to be read and typed into.
  const compact = useCompactLayout();
  const field = (name: string, label: string, initialValue: string) => (
    <View style={compact ? styles.wholeWidth : styles.field}>
      <MyDateTimePickerDialog
        mode="date"
        name={name}
        value={form.value}
        error={form.error}
        refs={form.refs}
        initialValue={initialValue}
        label={label}
        noTopMargin
        maximumDate={today}
        onSubmitEditing={onSearch}
        testID={name}
      />
    </View>
  );
  return (
    <View style={[styles.band, compact && styles.stacked]}>
      {field('date_from', get('Date From'), from)}
      {field('date_upto', get('Date Upto'), upto)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={get('Search')}
        accessibilityState={{ busy }}
        aria-busy={busy}
        // Not the platform's disabled state, which drops a browser's keyboard focus to the page while the
        // search runs: presses are turned away instead, and a busy indicator takes the glyph's place.
        onPress={busy ? undefined : onSearch}
        style={[styles.search, compact ? styles.searchBelow : styles.searchBeside]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={Colors.white} testID="search-busy" />
        ) : (
          <MyIcon
            iconType={IconType.Ionicons}
            name="search"
            size={22}
            color={Colors.white}
            style={styles.icon}
          />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    // From the top: a field's message below it must not lift the other field.
    alignItems: 'flex-start',
    backgroundColor: Colors.white,
    paddingHorizontal: 8,
    paddingTop: 4,
    paddingBottom: 8,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  field: { flex: 1, marginRight: 8 },
  wholeWidth: { marginBottom: 4 },
  search: {
    width: 44,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Level with the fields' frames, under their label rows.
  searchBeside: { marginTop: 22 },
  searchBelow: { alignSelf: 'flex-end', marginTop: 4 },
  icon: { marginRight: 0 },
});
