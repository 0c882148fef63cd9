/*
 * Exercises the web date field, where a day can be typed as text or picked from the browser's own
 * input. The helpers type, leave and pick fire the DOM-style events: a change only alters the
 * text, leaving the field or pressing Enter judges it, and a pick is stored at once. Results are
 * read from the form records, which the component writes in place, and from the aria props of the
 * text input. The interface language is global state in AppConfig, so it is put back after each
 * test.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '@/AppConfig';
import { type Form, newForm } from '@/test-utils/forms';

import { ValidationType } from '../formTypes';
import type { MyDateTimePickerDialogProps } from '../MyDateTimePickerDialog.web';
import { MyDateTimePickerDialog } from '../MyDateTimePickerDialog.web';

/**
 * The testID also names the browser input, which is found as upto-picker.
 */
function dateField(form: Form, props: Partial<MyDateTimePickerDialogProps> = {}) {
  return <MyDateTimePickerDialog name="date_upto" label="Date Upto" testID="upto" {...form} {...props} />;
}

// The text input the farmer types into, and the browser's picker under the calendar button.
const typedInput = () => screen.UNSAFE_getByProps({ 'aria-label': 'Date Upto' });
/**
 * Both inputs are looked up by their web attribute names, and the lookup throws unless exactly one
 * element matches.
 */
const pickerInput = () => screen.UNSAFE_getByProps({ 'data-testid': 'upto-picker' });
const type = (text: string) => fireEvent(typedInput(), 'change', { target: { value: text } });
const leave = () => fireEvent(typedInput(), 'blur');
const pick = (text: string) => fireEvent(pickerInput(), 'change', { target: { value: text } });

/**
 * The limits carry times of day on purpose. A typed day is midnight, so 01-Apr-2021 comes before
 * 08:00 that morning and yet must be accepted: limits count by day, not by instant.
 */
const LIMITS = { minimumDate: new Date(2021, 3, 1, 8, 0), maximumDate: new Date(2022, 2, 31, 7, 30) };

beforeAll(async () => {
  await Ionicons.loadFont();
});
// Without this, a test that switches to Hindi would change the messages expected by the tests
// after it.
afterEach(() => {
  AppConfig.CurrentLanguageId = 1;
});

describe('MyDateTimePickerDialog on the web', () => {
  it.each([
    // [typed, stored]: the day comes first, whatever the separators; month names in any case.
    ['05-Mar-2022', '05-Mar-2022'],
    ['5-mar-2022', '05-Mar-2022'],
    ['05 MAR 2022', '05-Mar-2022'],
    ['05032022', '05-Mar-2022'],
    ['5/3/2022', '05-Mar-2022'],
    ['05.03.2022', '05-Mar-2022'],
    // The digits that the browser's mm/dd/yyyy field once turned into 05-Nov: read day first, refused.
    ['01152022', ''],
    ['31-Feb-2022', ''],
    ['2022-03-05', ''],
    ['yesterday', ''],
  ])('reads %p, once the field is left, as %p', (typed, stored) => {
    const form = newForm();
    const onDateChange = jest.fn();
    // Starting from a stored day shows that a refused text empties the record instead of leaving
    // the old day to be submitted.
    render(dateField(form, { initialValue: '01-Jan-2022', onDateChange }));
    type(typed);
    // Nothing is judged while the farmer types.
    expect(form.value.date_upto).toBe('01-Jan-2022');
    leave();
    expect(form.value.date_upto).toBe(stored);
    // A refused text empties the stored value without telling the screen; only an accepted day is
    // reported.
    expect(onDateChange).toHaveBeenCalledTimes(stored ? 1 : 0);
    if (stored) {
      expect(typedInput().props.value).toBe(stored);
      expect(typedInput().props['aria-invalid']).toBeUndefined();
    } else {
      // The refused text stays to be mended, marked and described.
      expect(typedInput().props.value).toBe(typed);
      expect(typedInput().props['aria-invalid']).toBe(true);
      const note = screen.getByText('Type the date as DD-MMM-YYYY, for example 05-Mar-2022');
      expect(typedInput().props['aria-describedby']).toBe(note.props.nativeID);
    }
  });

  // The rows sit on both sides of each limit: the limit day itself is stored, the day beyond it is
  // refused with a message naming the limit.
  it.each([
    ['31-Mar-2022', '31-Mar-2022', ''],
    ['01-Apr-2022', '', 'The date cannot be after 31-Mar-2022'],
    ['01-Apr-2021', '01-Apr-2021', ''],
    ['31-Mar-2021', '', 'The date cannot be before 01-Apr-2021'],
  ])('holds %p to the limits: stores %p', (typed, stored, message) => {
    const form = newForm();
    render(dateField(form, LIMITS));
    type(typed);
    // Enter judges the text just as leaving the field does, with no blur fired.
    fireEvent(typedInput(), 'keyDown', { key: 'Enter' });
    expect(form.value.date_upto).toBe(stored);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('clears the message once a good date is typed, and empties the field for an empty text', () => {
    const form = newForm();
    render(dateField(form));
    type('99-99-2022');
    leave();
    expect(screen.getByText(/^Type the date as/)).toBeTruthy();
    // The old message goes on the first change, before the new text is judged.
    type('12-03-2022');
    expect(screen.queryByText(/^Type the date as/)).toBeNull();
    leave();
    // Day first: 12-03-2022 is 12 March, not 3 December.
    expect(form.value.date_upto).toBe('12-Mar-2022');
    // Text of blanks alone counts as empty, not as a badly written date, and the blanks are
    // removed from the input too.
    type('  ');
    leave();
    expect(form.value.date_upto).toBe('');
    expect(typedInput().props.value).toBe('');
  });

  it('speaks Hindi to a Hindi farmer', () => {
    AppConfig.CurrentLanguageId = 2;
    render(dateField(newForm(), LIMITS));
    type('01-Apr-2022');
    leave();
    // The sentence is translated, but the date inside it keeps the English month, matching the
    // form in which it is typed and stored.
    expect(screen.getByText('तिथि 31-Mar-2022 के बाद की नहीं हो सकती')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'तिथि चुनने वाला खोलें' })).toBeTruthy();
  });

  it("opens the browser's picker from its button, on the shown day, within the limits", () => {
    const form = newForm();
    // The expectation inside the callback proves that the value is stored before the screen is
    // told.
    const onDateChange = jest.fn(() => expect(form.value.date_upto).toBe('05-Mar-2022'));
    const showPicker = jest.fn();
    render(dateField(form, { ...LIMITS, onDateChange }));
    // Out of the Tab order and of the accessibility tree: the button stands for it.
    expect(pickerInput().props).toEqual(
      expect.objectContaining({
        type: 'date',
        tabIndex: -1,
        'aria-hidden': true,
        min: '2021-04-01',
        max: '2022-03-31',
      }),
    );
    act(() => {
      pickerInput().props.ref.current = { showPicker };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Show date picker' }));
    expect(showPicker).toHaveBeenCalledTimes(1);

    // The browser input speaks year-first text whatever the display format: 2022-03-05 is shown as
    // 05-Mar-2022 and handed back to the picker as 2022-03-05.
    pick('2022-03-05');
    expect(typedInput().props.value).toBe('05-Mar-2022');
    expect(onDateChange).toHaveBeenCalledTimes(1);
    expect(pickerInput().props.value).toBe('2022-03-05');
    // A cleared picker changes nothing.
    pick('');
    expect(form.value.date_upto).toBe('05-Mar-2022');
  });

  // The columns are props, browser input type, the text that input reports, and the text shown and
  // stored. The shown text must also be readable when typed, custom format included.
  it.each([
    [{ mode: 'time' as const }, 'time', '14:07', '14:07'],
    [{ mode: 'datetime' as const }, 'datetime-local', '2022-03-05T14:07', '05-Mar-2022 14:07'],
    [{ format: 'YYYY/MM/DD' }, 'date', '2022-03-05', '2022/03/05'],
  ])('with %j picks from a %s input and shows %s as %s, typed too', (props, inputType, picked, shown) => {
    const form = newForm();
    render(dateField(form, props));
    expect(pickerInput().props.type).toBe(inputType);
    pick(picked);
    expect(form.value.date_upto).toBe(shown);
    // Emptied first, so the last expectation cannot pass on the value left behind by the pick.
    type('');
    leave();
    type(shown);
    leave();
    expect(form.value.date_upto).toBe(shown);
  });

  it('follows the form protocol like the phone variant', () => {
    const form = newForm();
    const props = { validationType: ValidationType.Required };
    const { rerender } = render(dateField(form, props));
    // The check on submit marks the input invalid as well as filling the errors record, and a good
    // typed day then turns the error into an empty string.
    rerender(dateField(form, { ...props, submitting: true }));
    expect(form.error.date_upto).toBe('This field is required');
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(typedInput().props['aria-invalid']).toBe(true);
    type('05-Mar-2022');
    leave();
    expect(form.error.date_upto).toBe('');
    rerender(dateField(form, { ...props, resetting: true }));
    expect(form.value.date_upto).toBe('');
    expect(typedInput().props.value).toBe('');
  });
});
