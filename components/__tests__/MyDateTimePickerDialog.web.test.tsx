/*
 * Drives the web date field through the input laid over it: a change event carries the text a
 * browser would report, and the checks read back the form's stored value, the text on screen and
 * the input's own props. Each case renders with a form of its own from `newForm`, so no stored
 * value or error carries over.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type Form, newForm } from '@/test-utils/forms';

import { ValidationType } from '../formTypes';
import type { MyDateTimePickerDialogProps } from '../MyDateTimePickerDialog.web';
import { MyDateTimePickerDialog } from '../MyDateTimePickerDialog.web';

/**
 * `props` is spread last, so a case can override anything set before it; `browserInput` still
 * finds the field by the label "Date Upto".
 */
function dateField(form: Form, props: Partial<MyDateTimePickerDialogProps> = {}) {
  return <MyDateTimePickerDialog name="date_upto" label="Date Upto" {...form} {...props} />;
}

/**
 * Looked up anew on each call, so the props are those of the latest render; it throws unless
 * exactly one element matches.
 */
const browserInput = () => screen.UNSAFE_getByProps({ 'aria-label': 'Date Upto' });
const change = (text: string) => fireEvent(browserInput(), 'change', { target: { value: text } });

// An Ionicons glyph drawn before its font is there renders again when the font arrives; loading it
// first keeps that late update out of the cases.
beforeAll(async () => {
  await Ionicons.loadFont();
});

describe('MyDateTimePickerDialog on the web', () => {
  it('turns the browser date into the shown text, stores it and tells the screen', () => {
    const form = newForm();
    // The check inside the callback fixes the order: the form must hold the new value before the
    // screen is told.
    const onDateChange = jest.fn(() => expect(form.value.date_upto).toBe('05-Mar-2022'));
    render(dateField(form, { onDateChange, testID: 'upto' }));
    expect(browserInput().props).toEqual(
      expect.objectContaining({ type: 'date', value: '', 'aria-label': 'Date Upto', 'data-testid': 'upto' }),
    );

    change('2022-03-05');
    expect(screen.getByText('05-Mar-2022')).toBeTruthy();
    expect(onDateChange).toHaveBeenCalledTimes(1);
    // The browser picker opens on the shown day.
    expect(browserInput().props.value).toBe('2022-03-05');
  });

  it('offers only the days between the limits', () => {
    render(
      dateField(newForm(), {
        minimumDate: new Date(2021, 3, 1, 8, 0),
        maximumDate: new Date(2022, 2, 31, 23, 59),
      }),
    );
    expect(browserInput().props.min).toBe('2021-04-01');
    expect(browserInput().props.max).toBe('2022-03-31');
  });

  it.each([
    // [typed into the field, stored]
    ['2022-03-31', '31-Mar-2022'],
    ['2022-04-01', '31-Mar-2022'],
    ['2030-12-25', '31-Mar-2022'],
    ['2021-04-01', '01-Apr-2021'],
    ['2021-03-31', '01-Apr-2021'],
    ['1999-01-01', '01-Apr-2021'],
  ])('holds a date typed as %s to the limits: %s', (typed, stored) => {
    const form = newForm();
    const onDateChange = jest.fn();
    // Both limits carry a time of day, while a typed day parses to midnight. Cut to the day, 31
    // March 07:30 equals a typed 2022-03-31, which passes unchanged.
    render(
      dateField(form, {
        onDateChange,
        minimumDate: new Date(2021, 3, 1, 8, 0),
        maximumDate: new Date(2022, 2, 31, 7, 30),
      }),
    );
    change(typed);
    expect(form.value.date_upto).toBe(stored);
    expect(screen.getByText(stored)).toBeTruthy();
    expect(onDateChange).toHaveBeenCalledTimes(1);
  });

  it('holds a typed time to the latest time of the limit', () => {
    const form = newForm();
    // A typed time parses to today's date. Compared with the raw 2022 limit, even 07:29 would
    // count as too late and be stored as 07:30.
    render(dateField(form, { mode: 'time', maximumDate: new Date(2022, 2, 31, 7, 30) }));
    change('07:29');
    expect(form.value.date_upto).toBe('07:29');
    change('19:45');
    expect(form.value.date_upto).toBe('07:30');
  });

  // `format` changes only the shown and stored text; the input keeps the browser's pattern, so its
  // value must come back exactly as entered.
  it.each([
    [{ mode: 'time' as const }, 'time', '14:07', '14:07'],
    [{ mode: 'datetime' as const }, 'datetime-local', '2022-03-05T14:07', '05-Mar-2022 14:07'],
    [{ format: 'YYYY/MM/DD' }, 'date', '2022-03-05', '2022/03/05'],
  ])('with %j uses a %s input and shows %s as %s', (props, type, entered, shown) => {
    const form = newForm();
    render(dateField(form, props));
    expect(browserInput().props.type).toBe(type);
    change(entered);
    expect(form.value.date_upto).toBe(shown);
    expect(browserInput().props.value).toBe(entered);
  });

  it('ignores a cleared browser input', () => {
    const form = newForm();
    const onDateChange = jest.fn();
    render(dateField(form, { initialValue: '01-Mar-2022', onDateChange }));
    change('');
    expect(form.value.date_upto).toBe('01-Mar-2022');
    expect(screen.getByText('01-Mar-2022')).toBeTruthy();
    expect(onDateChange).not.toHaveBeenCalled();
  });

  it('follows the form protocol like the phone variant', () => {
    const form = newForm();
    const props = { validationType: ValidationType.Required };
    const { rerender } = render(dateField(form, props));
    // The first render lacks `submitting`, so this one turns it on and brings up the required
    // error.
    rerender(dateField(form, { ...props, submitting: true }));
    expect(form.error.date_upto).toBe('This field is required');
    expect(screen.getByText('This field is required')).toBeTruthy();
    change('2022-03-05');
    expect(form.error.date_upto).toBe('');
    rerender(dateField(form, { ...props, resetting: true }));
    expect(form.value.date_upto).toBe('');
    expect(browserInput().props.value).toBe('');
  });
});
