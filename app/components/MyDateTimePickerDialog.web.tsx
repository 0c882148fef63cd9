// Web: the community date picker draws nothing in a browser; a typed text field and the browser's own picker do.
import type { ChangeEvent, CSSProperties, KeyboardEvent } from 'react';
import { createElement, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { DateMode } from '@/common/dates';
import { formatDate, parseDate, readTypedDate } from '@/common/dates';
import { get } from '@/common/Translations';

import { Colors } from './Colors';
import type { MyDateTimePickerDialogProps } from './DateField';
import { DateField, useDateField } from './DateField';
import { IconType, MyIcon } from './MyIcon';
import { TARGET_SIZE } from './targets';

export type { MyDateTimePickerDialogProps } from './DateField';

// The browser's own pickers: their input types and the value pattern each one reads and writes.
const INPUTS: Record<DateMode, { type: string; pattern: string }> = {
  date: { type: 'date', pattern: 'YYYY-MM-DD' },
  time: { type: 'time', pattern: 'HH:mm' },
  datetime: { type: 'datetime-local', pattern: 'YYYY-MM-DDTHH:mm' },
};

const EXAMPLE = new Date(2022, 2, 5, 14, 30);

const textInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: TARGET_SIZE,
  margin: 0,
  padding: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  fontFamily: 'Roboto, sans-serif',
  color: Colors.black,
};

// Under the calendar button at the field's end, out of the reach of the keyboard and of screen readers:
// only the button opens it, so the field never takes the browser's three-part date input's Tab stops.
const pickerInput: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: 44,
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
};

/**
 * What a typed text says: the day it names, or why it names none (unreadable, or beyond a limit).
 * Limits and the typed day compare through the pattern shown, a day with a day, a time with a time.
 */
export function readTyped(
  typed: string,
  pattern: string,
  limits: { minimumDate?: Date; maximumDate?: Date },
): { date: Date } | { problem: string } {
  const date = readTypedDate(typed, pattern);
  if (!date) {
    return {
      problem: get('Type the date as DD-MMM-YYYY, for example {example}')
        .replace('DD-MMM-YYYY', pattern)
        .replace('{example}', formatDate(EXAMPLE, pattern)),
    };
  }
  const bound = (limit?: Date) => (limit ? parseDate(formatDate(limit, pattern), pattern) : null);
  const latest = bound(limits.maximumDate);
  const earliest = bound(limits.minimumDate);
  if (latest && date > latest) {
    return { problem: get('The date cannot be after {date}').replace('{date}', formatDate(latest, pattern)) };
  }
  if (earliest && date < earliest) {
    return {
      problem: get('The date cannot be before {date}').replace('{date}', formatDate(earliest, pattern)),
    };
  }
  return { date };
}

/** A date (or time) field of the web: typed into as the screen shows it ("05-Mar-2022"), or picked. */
export function MyDateTimePickerDialog(props: MyDateTimePickerDialogProps) {
  const { name, label, mode = 'date', minimumDate, maximumDate, noTopMargin, style, testID } = props;
  const { error, onSubmitEditing } = props;
  const field = useDateField(props);
  const input = INPUTS[mode];
  const noteId = useId();
  const picker = useRef<HTMLInputElement | null>(null);
  // The text as typed, while it differs from the stored one; null shows the stored text.
  const [draft, setDraft] = useState<string | null>(null);
  const [problem, setProblem] = useState('');
  const [focused, setFocused] = useState(false);
  const shown = field.text ? parseDate(field.text, field.pattern) : null;

  // The form hears of a refused text, so that its action names the problem the field shows.
  const recorded = useRef('');
  const refuse = (message: string) => {
    setProblem(message);
    if (!error) return;
    // A problem of its own replaces what the record holds; mended, it leaves a check's message alone.
    if (message !== '') error[name] = message;
    else if (recorded.current !== '' && error[name] === recorded.current) error[name] = '';
    recorded.current = message;
  };
  const accept = (date: Date) => {
    setDraft(null);
    refuse('');
    field.confirm(date);
  };
  /** The typed text is judged once the farmer leaves the field or presses Enter, not at every key; yields whether it stands. */
  const settle = (): boolean => {
    if (draft === null) return problem === '';
    if (draft.trim() === '') {
      setDraft(null);
      refuse('');
      field.clear();
      return true;
    }
    const read = readTyped(draft, field.pattern, { minimumDate, maximumDate });
    if ('date' in read) {
      accept(read.date);
      return true;
    }
    // A refused text is not kept as the field's value: the form never sends what it shows as wrong.
    field.clear();
    refuse(read.problem);
    return false;
  };

  const handleType = (event: ChangeEvent<HTMLInputElement>) => {
    setDraft(event.target.value);
    if (problem) setProblem('');
  };
  // Enter takes the text and, where it names a day (or the field is left empty), runs the form's action.
  const handleKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && settle()) onSubmitEditing?.();
  };
  const handlePicked = (event: ChangeEvent<HTMLInputElement>) => {
    // A cleared browser input gives '' — like cancelling, it changes nothing.
    const date = event.target.value ? parseDate(event.target.value, input.pattern) : null;
    if (date) accept(date);
  };
  const openPicker = () => {
    const element = picker.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      // A browser without showPicker: the farmer types the date instead.
    }
  };
  const limit = (date?: Date) => (date ? formatDate(date, input.pattern) : undefined);

  return (
    <DateField
      label={label}
      message={field.message}
      note={problem}
      noteId={noteId}
      focused={focused}
      text={field.text}
      noTopMargin={noTopMargin}
      style={style}
      keepHandle={field.keepHandle}
    >
      {createElement('input', {
        type: 'text',
        name,
        value: draft ?? field.text,
        placeholder: field.pattern,
        inputMode: 'text',
        autoComplete: 'off',
        spellCheck: false,
        'aria-label': label,
        'aria-invalid': problem !== '' || field.message !== '' ? true : undefined,
        'aria-describedby': problem ? noteId : undefined,
        'data-testid': testID,
        onChange: handleType,
        onKeyDown: handleKey,
        onFocus: () => setFocused(true),
        onBlur: () => {
          setFocused(false);
          settle();
        },
        style: textInput,
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={get('Show date picker')}
        onPress={openPicker}
        style={styles.pickerButton}
      >
        <MyIcon iconType={IconType.Ionicons} name="calendar" size={20} color={Colors.primaryDark} />
      </Pressable>
      {/* Beside the button, not in it (no control inside a control): the picker opens over its place. */}
      {createElement('input', {
        ref: picker,
        type: input.type,
        tabIndex: -1,
        'aria-hidden': true,
        value: shown ? formatDate(shown, input.pattern) : '',
        min: limit(minimumDate),
        max: limit(maximumDate),
        'data-testid': testID ? `${testID}-picker` : undefined,
        onChange: handlePicked,
        style: pickerInput,
      })}
    </DateField>
  );
}

const styles = StyleSheet.create({
  pickerButton: {
    minWidth: TARGET_SIZE,
    minHeight: TARGET_SIZE,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
