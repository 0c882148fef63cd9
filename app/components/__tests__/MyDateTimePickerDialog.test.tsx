/*
 * Exercises the native date and time field by what it draws and by what it writes into the form
 * records. A test renders the field through dateField, opens it with the button named Date From,
 * answers the faked platform picker through pick, then reads the screen and the form object. The
 * component writes into that object in place, so the same form goes into each rerender and is
 * inspected afterwards. The iOS tests settle a pick with Done or Cancel, while under Android the
 * picker's own answer settles it.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { type Form, newForm } from '@/test-utils/forms';

import { Colors } from '../Colors';
import { ValidationType } from '../formTypes';
import type { MyDateTimePickerDialogProps } from '../MyDateTimePickerDialog';
import { MyDateTimePickerDialog } from '../MyDateTimePickerDialog';

// The platform picker, reduced to a view whose props the tests read and whose callbacks they fire.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists jest.mock above the imports, so the factory has to load its modules itself instead
  // of using imported names.
  const { createElement } = require('react');
  const { View } = require('react-native');
  // testID comes after the spread, so it holds even if the component passes a testID of its own.
  const FakeDateTimePicker = (props: object) => createElement(View, { ...props, testID: 'platform-picker' });
  return { __esModule: true, default: FakeDateTimePicker };
});

/**
 * Later spreads win, so a test can replace the name, the mode or the label through props.
 */
function dateField(form: Form, props: Partial<MyDateTimePickerDialogProps> = {}) {
  return <MyDateTimePickerDialog name="date_from" label="Date From" mode="date" {...form} {...props} />;
}

const platformPicker = () => screen.getByTestId('platform-picker');
const openField = () => fireEvent.press(screen.getByRole('button', { name: 'Date From' }));
/**
 * The callback is called directly rather than through fireEvent, so act is needed to flush the
 * state updates before the next expectation. The field must be open first, because platformPicker
 * throws when no picker is drawn.
 */
const pick = (date: Date) =>
  act(() =>
    platformPicker().props.onValueChange({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date),
  );
/**
 * Months count from zero, so 2 is March. The 10:45 gives the time formats something to show, and
 * the date formats drop it.
 */
const fifthOfMarch = new Date(2022, 2, 5, 10, 45);

// The icon fonts load once up front, so no glyph redraws after a test has ended.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont()]);
});

describe('MyDateTimePickerDialog on iOS', () => {
  it('confirms the picked day with Done: shows 05-Mar-2022, stores it, then tells the screen', () => {
    const form = newForm();
    // Each entry is the stored value as it stood when the callback ran, which proves the order of
    // storing and telling; reading the form afterwards could not.
    const seen: (string | undefined)[] = [];
    const maximumDate = new Date(2024, 5, 1);
    render(dateField(form, { maximumDate, onDateChange: () => seen.push(form.value.date_from) }));
    expect(screen.queryByTestId('platform-picker')).toBeNull();

    openField();
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(platformPicker().props).toEqual(
      expect.objectContaining({ mode: 'date', locale: 'en_GB', is24Hour: true, maximumDate }),
    );
    // On iOS a pick is only a draft: nothing is reported until Done is pressed.
    pick(fifthOfMarch);
    expect(seen).toEqual([]);
    fireEvent.press(screen.getByText('Done'));

    expect(screen.getByText('05-Mar-2022')).toBeTruthy();
    expect(form.value.date_from).toBe('05-Mar-2022');
    expect(seen).toEqual(['05-Mar-2022']);
    expect(screen.queryByTestId('platform-picker')).toBeNull();
    // Without a required rule the field keeps out of the errors record.
    expect('date_from' in form.error).toBe(false);
  });

  it('cancel only closes', () => {
    const form = newForm();
    const onDateChange = jest.fn();
    render(dateField(form, { initialValue: '01-Jan-2022', onDateChange }));
    openField();
    // The pick before Cancel matters: it shows that a changed draft is thrown away and the initial
    // day stays both shown and stored.
    pick(fifthOfMarch);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('platform-picker')).toBeNull();
    expect(screen.getByText('01-Jan-2022')).toBeTruthy();
    expect(form.value.date_from).toBe('01-Jan-2022');
    expect(onDateChange).not.toHaveBeenCalled();
  });

  it('starts the picker on the shown day, or on now when the field is empty', () => {
    // The clock is pinned so that "now" can be compared exactly with the picker's starting value.
    jest.useFakeTimers({ now: new Date(2024, 0, 10, 9, 30) });
    try {
      render(dateField(newForm()));
      openField();
      expect(platformPicker().props.value).toEqual(new Date(2024, 0, 10, 9, 30));
      pick(fifthOfMarch);
      fireEvent.press(screen.getByText('Done'));
      openField();
      // The start is read back from the shown day, which carries no time, so the picker reopens at
      // midnight and not at the picked 10:45.
      expect(platformPicker().props.value).toEqual(new Date(2022, 2, 5));
    } finally {
      // Runs even when an expectation fails, so the pinned clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('MyDateTimePickerDialog on Android', () => {
  // The component is already imported when this runs, so it must read Platform.OS at render time
  // or later for these tests to reach the Android path.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('confirms on the dialog answer', () => {
    const form = newForm();
    const onDateChange = jest.fn();
    render(dateField(form, { onDateChange }));
    openField();
    // No Done follows here: the answer closes the picker, stores the day and tells the screen
    // once.
    pick(fifthOfMarch);
    expect(screen.queryByTestId('platform-picker')).toBeNull();
    expect(screen.getByText('05-Mar-2022')).toBeTruthy();
    expect(form.value.date_from).toBe('05-Mar-2022');
    expect(onDateChange).toHaveBeenCalledTimes(1);
  });

  it('a dismissed dialog only closes', () => {
    const form = newForm();
    const onDateChange = jest.fn();
    render(dateField(form, { onDateChange }));
    openField();
    act(() => platformPicker().props.onDismiss());
    expect(screen.queryByTestId('platform-picker')).toBeNull();
    // Tests for the key itself, since an empty string stored under date_from would also count as a
    // write.
    expect('date_from' in form.value).toBe(false);
    expect(onDateChange).not.toHaveBeenCalled();
  });

  it('asks the day and then the time for a date-time field', () => {
    const form = newForm();
    render(dateField(form, { mode: 'datetime' }));
    openField();
    expect(platformPicker().props.mode).toBe('date');
    // The first answer does not close the field but moves it on to the time step, which starts
    // from the day just picked. The second answer, 14:07, completes the value.
    pick(new Date(2022, 2, 5));
    expect(platformPicker().props.mode).toBe('time');
    expect(platformPicker().props.value).toEqual(new Date(2022, 2, 5));
    pick(new Date(2022, 2, 5, 14, 7));
    expect(screen.queryByTestId('platform-picker')).toBeNull();
    expect(form.value.date_from).toBe('05-Mar-2022 14:07');
  });

  // Each row picks 5 March 2022, 10:45. A given format wins over the one implied by the mode: the
  // date-time row with YYYY/MM/DD stores 2022/03/05 and no time.
  it.each<[Partial<MyDateTimePickerDialogProps>, string]>([
    [{ mode: 'time' }, '10:45'],
    [{ mode: 'datetime', format: 'YYYY/MM/DD' }, '2022/03/05'],
    [{ format: 'DD MMMM YYYY' }, '05 March 2022'],
  ])('with %j writes %s', (props, shown) => {
    const form = newForm();
    render(dateField(form, props));
    openField();
    pick(fifthOfMarch);
    // A date-time field asks a second time, for the time.
    if (props.mode === 'datetime') pick(fifthOfMarch);
    expect(form.value.date_from).toBe(shown);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('MyDateTimePickerDialog and the form', () => {
  it('with Required refuses an empty field on submit and accepts a confirmed day', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const form = newForm();
    const props = { validationType: ValidationType.Required };
    const { rerender } = render(dateField(form, props));
    expect('date_from' in form.error).toBe(false);

    // The check runs when submitting turns true on a field already on screen, hence a rerender
    // with the same form rather than a fresh render.
    rerender(dateField(form, { ...props, submitting: true }));
    expect(form.error.date_from).toBe('This field is required');
    expect(screen.getByText('This field is required')).toBeTruthy();
    const frame = StyleSheet.flatten(screen.getByRole('button', { name: 'Date From' }).props.style);
    expect(frame.borderColor).toBe(Colors.red);

    openField();
    pick(fifthOfMarch);
    // An empty string means checked and passed, while a missing key, as before the submit, means
    // not checked yet.
    expect(form.error.date_from).toBe('');
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  it('never writes an error without the Required rule, even on submit', () => {
    const form = newForm();
    // MobileRequired belongs to text fields; this field acts on Required alone, so the submit
    // leaves the errors record untouched.
    const { rerender } = render(dateField(form, { validationType: ValidationType.MobileRequired }));
    rerender(dateField(form, { validationType: ValidationType.MobileRequired, submitting: true }));
    expect('date_from' in form.error).toBe(false);
  });

  it('shows and stores initialValue, and empties itself when resetting', () => {
    const form = newForm();
    const { rerender } = render(dateField(form, { initialValue: '01-Mar-2022' }));
    expect(screen.getByText('01-Mar-2022')).toBeTruthy();
    expect(form.value.date_from).toBe('01-Mar-2022');
    // Resetting stores an empty string under the name rather than removing the key.
    rerender(dateField(form, { resetting: true }));
    expect(form.value.date_from).toBe('');
    expect(screen.queryByText('01-Mar-2022')).toBeNull();
  });

  it('draws the calendar glyph in the main colour and keeps its handle', () => {
    const form = newForm();
    render(dateField(form));
    // Several nested elements can carry the same name prop; the last match is the innermost, which
    // holds the colour finally drawn.
    expect(screen.UNSAFE_getAllByProps({ name: 'calendar' }).at(-1)?.props.color).toBe(Colors.primaryDark);
    expect(form.refs.date_from).toBeDefined();
  });
});
