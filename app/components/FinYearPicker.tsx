import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { FinYearOption } from '@/common/Utils';
import { Colors } from './Colors';
import { Picker } from './picker';
import { HeadingBand } from './ScreenStates';
import { languageProps } from './Text';
import { textFamilies } from './textFonts';

// English in every language: this heading does not go through the translation table.
const HEADING = 'Select Financial Year';

export type FinYearPickerProps = {
  years: readonly FinYearOption[];
  /** The chosen year's `id` as text. */
  selectedValue: string;
  /** Runs with the picked year's `id` as text. */
  onChange: (value: string) => void;
  /** Laid over the picker's frame (the report's picker stands on the accent colour). */
  style?: StyleProp<ViewStyle>;
  pickerStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The "Select Financial Year" band and a drop-down of the years, by name; it stays usable while a year loads. */
export function FinYearPicker({
  years,
  selectedValue,
  onChange,
  style,
  pickerStyle,
  testID = 'year-picker',
}: FinYearPickerProps) {
  return (
    <View>
      <HeadingBand title={HEADING} centred />
      <View style={[styles.frame, style]}>
        <Picker
          testID={testID}
          accessibilityLabel={HEADING}
          {...languageProps(HEADING)}
          selectedValue={selectedValue}
          onValueChange={(value) => onChange(String(value))}
          mode="dropdown"
          dropdownIconColor={Colors.black}
          style={[styles.picker, pickerStyle]}
        >
          {years.map((year) => (
            <Picker.Item key={year.id} label={year.name} value={String(year.id)} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 8, marginVertical: 6 },
  picker: {
    fontFamily: textFamilies.regular.latin,
    fontSize: 16,
    color: Colors.black,
    minHeight: 44,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: Colors.darkGray,
    borderRadius: 5,
    backgroundColor: Colors.transparent,
  },
});
