/*
 * Exercises the drop-down field through the props it hands to the library's Picker and through the
 * form records it writes. The choices helper reads the offered items, choose answers as the
 * platform would, and the form object shows what was stored and whether it passed the check. The
 * value '0' stands for the select choice, which the Required rule refuses. The interface language
 * is global state and is put back after each test.
 */
import { Picker } from '@react-native-picker/picker';
import { act, render, screen } from '@testing-library/react-native';

import { AppConfig } from '@/AppConfig';
import { type Form, newForm } from '@/test-utils/forms';

import { Colors } from '../Colors';
import { ValidationType } from '../formTypes';
import type { MyPickerInputProps } from '../MyPickerInput';
import { MyPickerInput } from '../MyPickerInput';

/**
 * The ids are numbers here, but the field offers and stores them as text, so the tests compare
 * with '1' and '2'.
 */
const languages = [
  { id: 1, name: 'English' },
  { id: 2, name: 'हिन्दी' },
];

/**
 * Required is the default rule in these tests; one that needs no rule must pass validationType
 * undefined.
 */
function picker(form: Form, props: Partial<MyPickerInputProps> = {}) {
  return (
    <MyPickerInput
      name="language"
      label="Language"
      pickerData={languages}
      pickerId="id"
      pickerValue="name"
      validationType={ValidationType.Required}
      {...form}
      {...props}
    />
  );
}

const dropDown = () => screen.UNSAFE_getByType(Picker);
/**
 * The children mix a select choice, which may be absent, with a nested array of records, so they
 * are flattened and empty entries dropped before reading.
 */
const choices = () =>
  (dropDown().props.children as React.ReactElement<{ label: string; value: string }>[])
    .flat()
    .filter(Boolean)
    .map((item) => [item.props.value, item.props.label]);
/**
 * The second argument is the position, fixed at 0 whatever the choice, so only the value decides
 * the outcome.
 */
const choose = (choice: string) => act(() => dropDown().props.onValueChange(choice, 0));

afterEach(() => {
  AppConfig.CurrentLanguageId = 1;
});

describe('MyPickerInput', () => {
  it.each([
    [1, 'Select Language'],
    [2, 'Language चुनें'],
  ])('with language %i leads with the select choice %j, then the records as text', (languageId, title) => {
    AppConfig.CurrentLanguageId = languageId;
    render(picker(newForm()));
    expect(choices()).toEqual([
      ['0', title],
      ['1', 'English'],
      ['2', 'हिन्दी'],
    ]);
    expect(dropDown().props.selectedValue).toBe('0');
  });

  it('uses firstItemTitle for the select choice, and leaves it out with hideSelect', () => {
    const { rerender } = render(picker(newForm(), { firstItemTitle: 'Pick one' }));
    expect(choices()[0]).toEqual(['0', 'Pick one']);
    // Hiding the select choice removes the '0' item altogether, leaving the records alone.
    rerender(picker(newForm(), { hideSelect: true }));
    expect(choices().map(([value]) => value)).toEqual(['1', '2']);
  });

  it('opens as a drop-down with a black arrow', () => {
    render(picker(newForm()));
    expect(dropDown().props.mode).toBe('dropdown');
    expect(dropDown().props.dropdownIconColor).toBe(Colors.black);
  });

  it('refuses the select choice when the form submits, and is disabled only while submitting', () => {
    const form = newForm();
    // editable false does not disable this field: enabled stays true until submitting is set, and
    // returns once it is cleared.
    const { rerender } = render(picker(form, { editable: false }));
    expect('language' in form.error).toBe(false);
    expect(dropDown().props.enabled).toBe(true);

    rerender(picker(form, { editable: false, submitting: true }));
    expect(form.error.language).toBe('This field is required');
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(dropDown().props.enabled).toBe(false);
    // A refused submit writes the error only; the untouched select choice is not stored as a
    // value.
    expect('language' in form.value).toBe(false);

    rerender(picker(form, { editable: false }));
    expect(dropDown().props.enabled).toBe(true);
  });

  it('selects and stores initialValue, which then passes the check', () => {
    const form = newForm();
    const { rerender } = render(picker(form, { initialValue: '2', hideSelect: true }));
    expect(dropDown().props.selectedValue).toBe('2');
    expect(form.value.language).toBe('2');
    rerender(picker(form, { initialValue: '2', hideSelect: true, submitting: true }));
    // An empty string records that the check ran and passed.
    expect(form.error.language).toBe('');
  });

  it('stores and checks a choice before telling the screen', () => {
    const form = newForm();
    // Each entry holds the choice with the stored value and error at the moment of the callback,
    // so it shows that both were written first.
    const seen: [string, string | undefined, string | undefined][] = [];
    render(
      picker(form, {
        onValueChange: (chosen) => seen.push([chosen, form.value.language, form.error.language]),
      }),
    );
    choose('2');
    expect(seen).toEqual([['2', '2', '']]);
    expect(dropDown().props.selectedValue).toBe('2');

    choose('0');
    // Going back to the select choice is stored as '0' and refused at once, without waiting for a
    // submit.
    expect(seen[1]).toEqual(['0', '0', 'This field is required']);
    expect(screen.getByText('This field is required')).toBeTruthy();
  });

  it('never complains without the Required rule', () => {
    const form = newForm();
    const { rerender } = render(picker(form, { validationType: undefined }));
    rerender(picker(form, { validationType: undefined, submitting: true }));
    // With no rule the submit still writes the key, but with an empty string, so the screen finds
    // no error.
    expect(form.error.language).toBe('');
  });

  it('without the label row shows neither label nor message', () => {
    const form = newForm();
    const { rerender } = render(picker(form, { showLabel: false }));
    rerender(picker(form, { showLabel: false, submitting: true }));
    // Hiding the label row hides the message too, yet the error is still recorded, so the form
    // remains refused.
    expect(form.error.language).toBe('This field is required');
    expect(screen.queryByText('This field is required')).toBeNull();
    expect(screen.queryByText('Language')).toBeNull();
  });
});
