/*
 * Exercises the text field: what it writes into the values, errors and refs records, how it looks
 * in each state, and what it passes on to the platform input. A test renders it through field,
 * types with changeText or rerenders with submitting or resetting, then reads the records and the
 * drawn styles. The records are changed in place, so one form object serves the whole test. Typing
 * checks the value at once, while an untouched editable field is checked only when the form
 * submits.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors } from '../Colors';
import type { FormErrors, FormRefs, FormValues } from '../formTypes';
import { KeyboardType, ValidationType } from '../formTypes';
import { IconType } from '../MyIcon';
import type { MyTextInputProps } from '../MyTextInput';
import { MyTextInput } from '../MyTextInput';

type Form = { value: FormValues; error: FormErrors; refs: FormRefs };
/**
 * Every call builds new records, so nothing written by one test is seen by another.
 */
const newForm = (): Form => ({ value: {}, error: {}, refs: {} });

/**
 * Defaults to a required mobile number; props come last, so a test can replace the name, the rule
 * or the label.
 */
function field(form: Form, props: Partial<MyTextInputProps> = {}) {
  return (
    <MyTextInput
      name="mobile"
      label="Mobile"
      placeholder="Enter Mobile Number"
      validationType={ValidationType.MobileRequired}
      {...form}
      {...props}
    />
  );
}

const input = () => screen.getByLabelText('Mobile');

// The field's frame is the nearest drawn View around the text field.
function frameOf(node: ReactTestInstance): ReactTestInstance {
  // Host elements have the string 'View' as their type, while components such as the exported View
  // have a function or object, so the walk stops only at something actually drawn.
  let current = node.parent;
  while (current && (current.type as unknown) !== 'View') current = current.parent;
  if (!current) throw new Error('no frame');
  return current;
}
/**
 * The style may be a nested array, so it is flattened before a single colour is read.
 */
const frameStyle = () => StyleSheet.flatten(frameOf(input()).props.style);
// The colour the icon font finally draws the glyph in (MyIcon fills in its default).
const glyphColor = (name: string) => screen.UNSAFE_getAllByProps({ name }).at(-1)?.props.color;

// The icon fonts load once up front, so no glyph redraws after a test has ended.
beforeAll(async () => {
  await Promise.all([Feather.loadFont(), MaterialCommunityIcons.loadFont()]);
});

describe('MyTextInput', () => {
  it('writes the typed text and its check into the records, and shows the error look', () => {
    const form = newForm();
    render(field(form));
    // A missing key means that no check has run yet; after a check the key holds a message or an
    // empty string.
    expect('mobile' in form.error).toBe(false);
    expect(screen.queryByText('This field is required')).toBeNull();

    // Five digits are too few for a mobile number, but the text is stored all the same: the check
    // reports and does not block the write.
    fireEvent.changeText(input(), '98765');
    expect(form.value.mobile).toBe('98765');
    expect(form.error.mobile).toBe('Enter valid mobile');
    expect(screen.getByText('Enter valid mobile')).toBeTruthy();
    expect(frameStyle().borderColor).toBe(Colors.red);
    expect(StyleSheet.flatten(screen.getByText('Mobile').props.style).color).toBe(Colors.red);

    fireEvent.changeText(input(), '9876543210');
    expect(form.error.mobile).toBe('');
    expect(screen.queryByText('Enter valid mobile')).toBeNull();
    expect(frameStyle().borderColor).toBe(Colors.darkGray);
    expect(StyleSheet.flatten(screen.getByText('Mobile').props.style).color).toBe(Colors.black2);
  });

  it('checks the shown text when the form submits, and locks the field while it does', () => {
    const form = newForm();
    const { rerender } = render(field(form));
    fireEvent.changeText(input(), '12');
    // Planted so that the next expectation can only pass if the submit runs the check again and
    // overwrites the record.
    form.error.mobile = 'stale';
    expect(input().props.editable).toBe(true);

    rerender(field(form, { submitting: true }));
    expect(form.error.mobile).toBe('Enter valid mobile');
    expect(input().props.editable).toBe(false);
    expect(form.value.mobile).toBe('12');
  });

  it('checks an empty field on submit: the screen sees the required message', () => {
    const form = newForm();
    const { rerender } = render(field(form));
    // Nothing was typed, so without the check on submit an empty required field would have no
    // error for the screen to find.
    rerender(field(form, { submitting: true }));
    expect(form.error.mobile).toBe('This field is required');
  });

  it('keeps an explicit editable even while submitting', () => {
    const form = newForm();
    // The lock during submit is only a default: an editable prop given by the screen wins over it.
    render(field(form, { submitting: true, editable: true }));
    expect(input().props.editable).toBe(true);
  });

  it('shows and stores initialValue, and shows a changed one', () => {
    const form = newForm();
    const { rerender } = render(field(form, { initialValue: '9876543210' }));
    expect(input().props.value).toBe('9876543210');
    expect(form.value.mobile).toBe('9876543210');
    // In an editable field the initial value is stored unchecked, so a form does not open with
    // errors already showing.
    expect('mobile' in form.error).toBe(false);

    // A changed initialValue replaces the shown and stored text even when the new one is empty.
    rerender(field(form, { initialValue: '' }));
    expect(input().props.value).toBe('');
    expect(form.value.mobile).toBe('');
  });

  it('checks initialValue when not editable, and greys the field and its glyph', () => {
    const form = newForm();
    // Compare the editable case above: this field cannot be typed into, so its initial value is
    // checked straight away and 98765 is reported on first render.
    render(
      field(form, { initialValue: '98765', editable: false, iconName: 'phone', iconType: IconType.Feather }),
    );
    expect(form.error.mobile).toBe('Enter valid mobile');
    expect(input().props.editable).toBe(false);
    expect(frameStyle().backgroundColor).toBe(Colors.gray);
    expect(glyphColor('phone')).toBe(Colors.iconBlackColor);
  });

  it('draws an editable field on the text-box background with the default glyph colour', () => {
    render(field(newForm(), { iconName: 'phone', iconType: IconType.Feather }));
    expect(frameStyle().backgroundColor).toBe(Colors.txtBoxBgColor);
    expect(glyphColor('phone')).toBe(Colors.primaryDark);
  });

  it('empties itself and the values record when resetting', () => {
    const form = newForm();
    const { rerender } = render(field(form));
    fireEvent.changeText(input(), '9876543210');
    // Resetting writes an empty string into the record, so the typed number does not survive in a
    // later submit.
    rerender(field(form, { resetting: true }));
    expect(input().props.value).toBe('');
    expect(form.value.mobile).toBe('');
  });

  it('without the label row shows the message under the field, tied to it, until the value is mended', () => {
    const form = newForm();
    const { rerender } = render(field(form, { showLabel: false }));
    const input = () => screen.getByLabelText('Mobile');
    expect(input().props['aria-invalid']).toBe(false);
    rerender(field(form, { showLabel: false, submitting: true }));
    expect(form.error.mobile).toBe('This field is required');
    const note = screen.getByText('This field is required');
    // The label is not drawn, yet the input is still found by it, because the label remains the
    // accessible name.
    expect(screen.queryByText('Mobile')).toBeNull();
    expect(frameStyle().borderColor).toBe(Colors.red);
    // The message is tied to the input in two ways: by the id of the note and by a hint carrying
    // the text itself.
    expect(input().props).toEqual(
      expect.objectContaining({
        'aria-invalid': true,
        'aria-describedby': note.props.nativeID,
        accessibilityHint: 'This field is required',
      }),
    );
    // Submitting is cleared first, since the field is locked while it is set and typing must be
    // possible again.
    rerender(field(form, { showLabel: false }));
    fireEvent.changeText(input(), '12345');
    expect(screen.getByText('Enter valid mobile')).toBeTruthy();
    fireEvent.changeText(input(), '9876543210');
    expect(screen.queryByText('Enter valid mobile')).toBeNull();
    expect(input().props['aria-invalid']).toBe(false);
    // The link to the note has to go together with the note, or it would point at an element that
    // is no longer drawn.
    expect(input().props['aria-describedby']).toBeUndefined();
  });

  it('words its message in the language handed to it', () => {
    const form = newForm();
    const { rerender } = render(field(form, { showLabel: false, languageId: 2 }));
    rerender(field(form, { showLabel: false, languageId: 2, submitting: true }));
    expect(screen.getByText('यह जानकारी भरना ज़रूरी है')).toBeTruthy();
    // Only the drawn message is translated. The record keeps the English text, so code that reads
    // the errors sees the same words in either language.
    expect(form.error.mobile).toBe('This field is required');
  });

  it('passes other inputs on to the text field and names it by label or placeholder', () => {
    // With no label the placeholder becomes the accessible name.
    render(
      field(newForm(), {
        label: undefined,
        keyboardType: KeyboardType.Number,
        maxLength: 10,
        testID: 'mobile-input',
      }),
    );
    const byPlaceholder = screen.getByLabelText('Enter Mobile Number');
    expect(byPlaceholder).toBe(screen.getByTestId('mobile-input'));
    expect(byPlaceholder.props.keyboardType).toBe('numeric');
    expect(byPlaceholder.props.maxLength).toBe(10);
  });

  // The country code and the leading zero are dropped: '+91 98765 43210' has twelve digits and
  // keeps the last ten, '09876543210' has eleven and also keeps ten. In '98a76' the letter goes
  // and the four digits left fail the check.
  it.each([
    ['+91 98765 43210', '9876543210', ''],
    ['09876543210', '9876543210', ''],
    ['98765 43210', '9876543210', ''],
    ['98a76', '9876', 'Enter valid mobile'],
  ])('a mobile number field keeps the digits of %j: %j', (typed, kept, message) => {
    const form = newForm();
    render(field(form));
    fireEvent.changeText(input(), typed);
    expect(input().props.value).toBe(kept);
    expect(form.value.mobile).toBe(kept);
    expect(form.error.mobile).toBe(message);
  });

  it('any other field keeps the text as typed', () => {
    const form = newForm();
    // Even under a number rule the plus, the space and the letter stay; digits are filtered for
    // the mobile number only.
    render(field(form, { name: 'otp', validationType: ValidationType.NumberRequired }));
    fireEvent.changeText(input(), '+91 12a');
    expect(form.value.otp).toBe('+91 12a');
  });

  it("draws the placeholder in the palette's placeholder grey, so that it does not look typed", () => {
    render(field(newForm()));
    expect(input().props.placeholderTextColor).toBe(Colors.placeholder);
  });

  it('hides a password until the eye glyph shows it, and hides it again', () => {
    // The name new_password brings the hidden entry and the eye glyph; the field named mobile in
    // the next test has neither.
    render(field(newForm(), { name: 'new_password', label: 'Password', validationType: undefined }));
    const secret = () => screen.getByLabelText('Password');
    expect(secret().props.secureTextEntry).toBe(true);
    expect(glyphColor('eye-off-outline')).toBe(Colors.black);

    // The button is renamed with each press, so finding Hide password afterwards also proves that
    // the state changed.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(secret().props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_queryByProps({ name: 'eye-off-outline' })).toBeNull();
    expect(glyphColor('eye-outline')).toBe(Colors.black);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(secret().props.secureTextEntry).toBe(true);
  });

  it('has no eye glyph and no secret entry for other names', () => {
    render(field(newForm()));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  });

  it('moves the focus to nextCtl on the return key and keeps the keyboard open', () => {
    const form = newForm();
    const focus = jest.fn();
    // No second field is drawn; a bare handle under 'otp' is enough, because the focus moves
    // through the refs record.
    form.refs.otp = { focus };
    const onSubmitEditing = jest.fn();
    render(field(form, { nextCtl: 'otp', onSubmitEditing }));
    expect(input().props.returnKeyType).toBe('next');
    // If the field blurred on the return key, the keyboard would close before the next field took
    // the focus.
    expect(input().props.blurOnSubmit).toBe(false);
    // The field also registers its own handle under its name, which lets another field move the
    // focus here.
    expect(form.refs.mobile).toBeDefined();

    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(focus).toHaveBeenCalledTimes(1);
    // The screen's own handler still runs in addition to the move of focus.
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  // None of these rows has a nextCtl, so the key falls back to done unless one is given. A
  // multiline field must not blur, since its return key starts a new line.
  it.each([
    [{}, 'done', true],
    [{ returnKeyType: 'go' as const }, 'go', true],
    [{ multiline: true, numberOfLines: 3 }, 'done', false],
  ])('with %j uses return key %s and blurOnSubmit %s', (props, returnKey, blur) => {
    render(field(newForm(), props));
    expect(input().props.returnKeyType).toBe(returnKey);
    expect(input().props.blurOnSubmit).toBe(blur);
  });

  it('does nothing on the return key without a handles record', () => {
    const form: Form = { value: {}, error: {}, refs: {} };
    // nextCtl names a target but no refs are passed, so there is nowhere to look it up and the key
    // press must pass quietly.
    render(<MyTextInput name="mobile" label="Mobile" value={form.value} error={form.error} nextCtl="otp" />);
    expect(() => fireEvent(input(), 'submitEditing', { nativeEvent: { text: '' } })).not.toThrow();
  });
});
