// Web: the community date picker draws nothing in a browser; the browser's own date input takes its place.
import type { ChangeEvent, CSSProperties, MouseEvent } from 'react';
import { createElement } from 'react';

import type { DateMode } from '@/common/dates';
import { formatDate, parseDate } from '@/common/dates';

import type { MyDateTimePickerDialogProps } from './DateField';
import { DateField, useDateField } from './DateField';

export type { MyDateTimePickerDialogProps } from './DateField';

// The browser's own pickers: their input types and the value pattern each one reads and writes.
const INPUTS: Record<DateMode, { type: string; pattern: string }> = {
  date: { type: 'date', pattern: 'YYYY-MM-DD' },
  time: { type: 'time', pattern: 'HH:mm' },
  datetime: { type: 'datetime-local', pattern: 'YYYY-MM-DDTHH:mm' },
};

const overlay: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/**
 * On the web the date field keeps its look; a transparent browser date input lies over the row,
 * so a click opens the browser's own picker.
 */
export function MyDateTimePickerDialog(props: MyDateTimePickerDialogProps) {
  const { name, label, mode = 'date', minimumDate, maximumDate, noTopMargin, style, testID } = props;
  const field = useDateField(props);
  const input = INPUTS[mode];
  const shown = field.text ? parseDate(field.text, field.pattern) : null;
  const limit = (date?: Date) => (date ? formatDate(date, input.pattern) : undefined);
  // A limit read back through the input's own pattern, so that it compares with a typed value on the
  // same footing (a day with a day, a time with a time).
  const bound = (date?: Date) => (date ? parseDate(formatDate(date, input.pattern), input.pattern) : null);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    // A cleared browser input gives '' — like cancelling, it changes nothing.
    const date = event.target.value ? parseDate(event.target.value, input.pattern) : null;
    if (!date) return;
    // The browser keeps `min` and `max` for its picker only: a date typed into the field may lie beyond
    // them, so it is held to the nearest limit.
    const latest = bound(maximumDate);
    const earliest = bound(minimumDate);
    if (latest && date > latest) field.confirm(latest);
    else if (earliest && date < earliest) field.confirm(earliest);
    else field.confirm(date);
  };
  const handleClick = (event: MouseEvent<HTMLInputElement>) => {
    // Chromium opens the picker only from its own glyph; open it from anywhere on the row.
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Browsers without showPicker, or a click that is not a user gesture: the input's own behaviour remains.
    }
  };

  return (
    <DateField
      label={label}
      message={field.message}
      text={field.text}
      noTopMargin={noTopMargin}
      style={style}
      keepHandle={field.keepHandle}
    >
      {createElement('input', {
        type: input.type,
        name,
        value: shown ? formatDate(shown, input.pattern) : '',
        min: limit(minimumDate),
        max: limit(maximumDate),
        'aria-label': label,
        'data-testid': testID,
        onChange: handleChange,
        onClick: handleClick,
        style: overlay,
      })}
    </DateField>
  );
}
