import type { ReactNode } from 'react';

import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DateMode } from '@/common/dates';
import { defaultFormat, formatDate, parseDate } from '@/common/dates';

import { Colors } from './Colors';
import type { FormFieldProps } from './formTypes';
import { ValidationType } from './formTypes';
import { LabelRow } from './LabelRow';
import { IconType, MyIcon } from './MyIcon';
import { Text } from './Text';
import { TARGET_SIZE } from './targets';
import { useFormField } from './useFormField';
import { REQUIRED_MESSAGE } from './validation';

/** Inputs shared by the native and the web date field. */
export type MyDateTimePickerDialogProps = FormFieldProps & {
  /** The text to show; shown again whenever the screen draws the field with new inputs. */
  initialValue?: string;
  label?: string;
  /**
   * Only `Required` is checked; without it the field writes into the errors record only the problem of a
   * typed text that it refused (web), and '' once the text is mended.
   */
  validationType?: ValidationType;
  /** The form is being submitted: check the shown text. */
  submitting?: boolean;
  /** The form is being cleared: show and store the empty text. */
  resetting?: boolean;
  /** What the user chooses; "date" when absent. */
  mode?: DateMode;
  /** The pattern of the shown text, instead of the mode's own ("DD-MMM-YYYY", "HH:mm", "DD-MMM-YYYY HH:mm"). */
  format?: string;
  minimumDate?: Date;
  maximumDate?: Date;
  /** A narrower gap above the label row. */
  noTopMargin?: boolean;
  /** Runs after each value the user confirms, once it is stored and checked. */
  onDateChange?: () => void;
  /** Enter in the typed field (web), once its text has been taken as a day: the form's action. */
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type DateFieldState = {
  text: string;
  message: string;
  /** The pattern of the shown text. */
  pattern: string;
  /** Where the picker starts: the shown text read back, or now when the field is empty or unreadable. */
  startValue: () => Date;
  /** Stores the value the user confirmed as text, checks it and tells the screen. */
  confirm: (date: Date) => void;
  keepHandle: (handle: unknown) => void;
  /** Empties the field (a typed text that names no day). */
  clear: () => void;
};

/** The form protocol of a date field, shared by both platforms' variants. */
export function useDateField({
  name,
  value,
  error,
  refs,
  initialValue,
  validationType,
  submitting,
  resetting,
  mode = 'date',
  format,
  onDateChange,
}: MyDateTimePickerDialogProps): DateFieldState {
  const pattern = format || defaultFormat(mode);
  const field = useFormField({
    name,
    value,
    error,
    refs,
    initialValue,
    submitting,
    resetting,
    validate: (v) => (validationType !== ValidationType.Required ? null : v ? '' : REQUIRED_MESSAGE),
  });

  return {
    text: field.shown,
    message: field.message,
    pattern,
    startValue: () => (field.current() ? parseDate(field.current(), pattern) : null) ?? new Date(),
    confirm: (date: Date) => {
      field.change(formatDate(date, pattern));
      onDateChange?.();
    },
    keepHandle: field.keepHandle,
    clear: () => field.change(''),
  };
}

type DateFieldProps = {
  label?: string;
  message: string;
  text: string;
  noTopMargin?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  keepHandle: (handle: unknown) => void;
  /** Makes the row a button (native); without it the row is a frame for `children` (web). */
  onPress?: () => void;
  /** A message under the field (a typed date that was refused), and its id for the field to point at. */
  note?: string;
  noteId?: string;
  /** The field has the keyboard's focus: the frame shows a ring. */
  focused?: boolean;
  /** In the frame in place of the shown text and the calendar glyph (the web's input and picker button). */
  children?: ReactNode;
};

/** The label row and the framed row with the shown text and the calendar glyph. */
export function DateField({
  label,
  message,
  text,
  noTopMargin,
  style,
  testID,
  keepHandle,
  onPress,
  note,
  noteId,
  focused,
  children,
}: DateFieldProps) {
  const invalid = message !== '' || Boolean(note);
  const frame = [
    styles.frame,
    { borderColor: invalid ? Colors.red : Colors.black },
    focused && styles.focused,
    style,
  ];
  const content = children ?? (
    <>
      <Text style={styles.text}>{text}</Text>
      <MyIcon iconType={IconType.Ionicons} name="calendar" size={20} color={Colors.primaryDark} />
    </>
  );
  return (
    <View>
      <LabelRow label={label} message={message} style={noTopMargin ? styles.narrowTop : undefined} />
      {onPress ? (
        <Pressable
          ref={keepHandle}
          style={frame}
          onPress={onPress}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text }}
        >
          {content}
        </Pressable>
      ) : (
        <View ref={keepHandle} style={frame} testID={testID}>
          {content}
        </View>
      )}
      {note ? (
        <Text nativeID={noteId} style={styles.note}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  narrowTop: { marginTop: 2 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 10,
    // As tall as a target must be inside the frame's border.
    minHeight: TARGET_SIZE + 2,
    backgroundColor: Colors.white,
  },
  focused: { outlineColor: Colors.primaryDarker, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 1 },
  text: { flex: 1, fontSize: 15, color: Colors.black },
  note: { color: Colors.red, fontSize: 12, marginTop: 2 },
});
