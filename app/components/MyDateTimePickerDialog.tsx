/*
 * Shows a form field that, when pressed, opens the native date or time picker and hands the chosen
 * value to the form through `useDateField`. Each opening first copies the field's start value into
 * `picked`, which the picker then shows. On iOS the spinner sits in a bottom sheet and only
 * changes `picked`; the value reaches the field when Done is pressed. On Android there is no
 * sheet: a pick confirms at once, except that a `datetime` field runs a date step and then a time
 * step.
 */
import type { DateTimePickerChangeEvent } from '@react-native-community/datetimepicker';
import DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import type { MyDateTimePickerDialogProps } from './DateField';
import { DateField, useDateField } from './DateField';
import { Bold, Text } from './Text';
import { useSheetAnimation } from './useReducedMotion';

export type { MyDateTimePickerDialogProps } from './DateField';

type Step = 'date' | 'time';

const CANCEL = 'Cancel';
const DONE = 'Done';

/** A date (or time) field that opens the platform's picker when touched. */
export function MyDateTimePickerDialog(props: MyDateTimePickerDialogProps) {
  const { label, mode = 'date', minimumDate, maximumDate, noTopMargin, style, testID } = props;
  const field = useDateField(props);
  const [open, setOpen] = useState(false);
  const [step, setStep] = useState<Step>('date');
  // A working copy, apart from the field's stored value; `openPicker` overwrites today's date
  // before the picker is drawn.
  const [picked, setPicked] = useState(() => new Date());
  const ios = Platform.OS === 'ios';
  const animationType = useSheetAnimation();
  const title = `Select ${mode}`;

  // The step must be reset at each opening, because a finished `datetime` run on Android leaves it
  // at `time` and the next run would skip the date.
  const openPicker = () => {
    setPicked(field.startValue());
    setStep(mode === 'time' ? 'time' : 'date');
    setOpen(true);
  };
  const close = () => setOpen(false);
  const confirm = (date: Date) => {
    setOpen(false);
    field.confirm(date);
  };

  // Android opens its dialog again whenever a callback changes identity, so the picker gets stable ones
  // that read the latest state through a ref.
  const latest = useRef({ ios, mode, step, confirm, setPicked, setStep });
  // Refreshed at every render. With the first render's values alone, `step` would stay `date` for
  // the callback, so a `datetime` pick on Android would never reach `confirm`.
  latest.current = { ios, mode, step, confirm, setPicked, setStep };
  // For `datetime` on Android, picking 5 March stores that day and moves to `time`; picking 14:30
  // then arrives with `step` at `time` and is confirmed.
  const handleValue = useCallback((_event: DateTimePickerChangeEvent, date: Date) => {
    const now = latest.current;
    if (now.ios) {
      now.setPicked(date);
    } else if (now.mode === 'datetime' && now.step === 'date') {
      // Android has no combined dialog: the time dialog follows, starting on the chosen day.
      now.setPicked(date);
      now.setStep('time');
    } else {
      now.confirm(date);
    }
  }, []);
  // Closes without confirming, so dismissing the time step also drops the day picked just before;
  // the field keeps its earlier value.
  const handleDismiss = useCallback(() => setOpen(false), []);

  // iOS gets the whole `mode`, `datetime` included, while Android gets the current `step`, which
  // is only ever `date` or `time`.
  const picker = (
    <DateTimePicker
      testID={testID ? `${testID}-picker` : undefined}
      value={picked}
      mode={ios ? mode : step}
      display={ios ? 'spinner' : 'default'}
      is24Hour
      locale="en_GB"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={handleValue}
      onDismiss={handleDismiss}
    />
  );

  return (
    <>
      <DateField
        label={label}
        message={field.message}
        text={field.text}
        noTopMargin={noTopMargin}
        style={style}
        testID={testID}
        keepHandle={field.keepHandle}
        onPress={openPicker}
      />
      {open && !ios ? picker : null}
      {ios ? (
        <Modal visible={open} transparent animationType={animationType} onRequestClose={close}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <View style={styles.header}>
                <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
                  <Text style={styles.button}>{CANCEL}</Text>
                </Pressable>
                <Bold style={styles.title}>{title}</Bold>
                <Pressable accessibilityRole="button" onPress={() => confirm(picked)} hitSlop={8}>
                  <Bold style={styles.button}>{DONE}</Bold>
                </Pressable>
              </View>
              {open ? picker : null}
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 24,
    borderTopWidth: 1,
    borderColor: Colors.darkGray,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderColor: Colors.darkGray,
  },
  title: { fontSize: 16, color: Colors.black },
  button: { fontSize: 16, color: Colors.primaryDark },
});
