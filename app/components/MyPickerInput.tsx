import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { ENGLISH } from '@/common/sharedRules';
import { get } from '@/common/Translations';
import { Colors } from './Colors';
import type { FormFieldProps } from './formTypes';
import { ValidationType } from './formTypes';
import { frameColor, LabelRow } from './LabelRow';
import { Picker } from './picker';
import { textFamilies } from './textFonts';
import { useFormField } from './useFormField';
import { REQUIRED_MESSAGE } from './validation';

/** The value of the leading select choice: no choice made. */
export const NO_CHOICE = '0';

export type MyPickerInputProps = FormFieldProps & {
  /** The choice to select; shown again whenever the screen draws the picker with new inputs. */
  initialValue?: string;
  label?: string;
  /** The label row shows unless this is false. */
  showLabel?: boolean;
  /** Only `Required` is checked: no choice made gives the required message. */
  validationType?: ValidationType;
  /** The form is being submitted: check the choice and disable the picker. */
  submitting?: boolean;
  /** False greys the background only; the picker stays usable. */
  editable?: boolean;
  /** The choices, in order. */
  pickerData: ReadonlyArray<Record<string, unknown>>;
  /** The field of each record that holds the choice's value. */
  pickerId: string;
  /** The field of each record that holds the choice's text. */
  pickerValue: string;
  /** Leaves out the leading select choice. */
  hideSelect?: boolean;
  /** The text of the leading select choice, instead of "Select <label>". */
  firstItemTitle?: string;
  pickerStyle?: StyleProp<TextStyle>;
  /** Runs after each choice by the user, once the choice is stored and checked. */
  onValueChange?: (value: string) => void;
  testID?: string;
};

function selectTitle(label: string): string {
  return AppConfig.CurrentLanguageId === ENGLISH ? `Select ${label}` : `${label} ${get('Select')}`;
}

export function MyPickerInput({
  name,
  value,
  error,
  refs,
  initialValue,
  label,
  showLabel,
  validationType,
  submitting,
  editable,
  pickerData,
  pickerId,
  pickerValue,
  hideSelect,
  firstItemTitle,
  pickerStyle,
  onValueChange,
  testID,
}: MyPickerInputProps) {
  const field = useFormField({
    name,
    value,
    error,
    refs,
    initialValue,
    submitting,
    emptyValue: NO_CHOICE,
    validate: (v) =>
      validationType === ValidationType.Required && (!v || v === NO_CHOICE) ? REQUIRED_MESSAGE : '',
  });

  const handleChange = (itemValue: string | number) => {
    const next = String(itemValue);
    field.change(next);
    onValueChange?.(next);
  };

  return (
    <View>
      {showLabel === false ? null : <LabelRow label={label} message={field.message} />}
      <View
        style={[
          styles.frame,
          {
            borderColor: frameColor(field.message),
            backgroundColor: editable === false ? Colors.gray : Colors.txtBoxBgColor,
          },
        ]}
      >
        <Picker
          ref={field.keepHandle}
          testID={testID}
          accessibilityLabel={label}
          selectedValue={field.shown}
          onValueChange={handleChange}
          enabled={!submitting}
          mode="dropdown"
          dropdownIconColor={Colors.black}
          style={[styles.picker, pickerStyle]}
        >
          {hideSelect ? null : (
            <Picker.Item label={firstItemTitle ?? selectTitle(label ?? '')} value={NO_CHOICE} />
          )}
          {pickerData.map((record) => {
            const id = String(record[pickerId]);
            return <Picker.Item key={id} label={String(record[pickerValue])} value={id} />;
          })}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 5, overflow: 'hidden' },
  picker: {
    color: Colors.black,
    fontFamily: textFamilies.regular.latin,
    minHeight: 44,
    backgroundColor: Colors.transparent,
    borderWidth: 0,
  },
});
