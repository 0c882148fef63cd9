/*
 * Checks the shared pieces that screens show while they wait, when a list is empty, as a heading
 * and for choosing a year. Each piece is rendered alone, and its props or its flattened style are
 * read, because a style may arrive as a nested array. The picker is driven by the native change
 * event, not by calling its handler directly.
 */
import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { enclosingView } from '@/test-utils/tree';

import { Colors } from '../Colors';
import { FinYearPicker } from '../FinYearPicker';
import { BusyIndicator, HeadingBand, NoRecordFound } from '../ScreenStates';
import { textFamilies } from '../textFonts';

/**
 * The ids are numbers, while the picker takes and reports strings: id 2024 is selected by "2024".
 */
const years = [
  { id: 2023, name: '2023-24', value: '2023 - 2024' },
  { id: 2024, name: '2024-25', value: '2024 - 2025' },
];

describe('the screen states', () => {
  it.each([[true], [false]])(
    'the busy indicator (fill %s) is large, in the main colour, and named',
    (fill) => {
      render(<BusyIndicator fill={fill} />);
      const indicator = screen.getByLabelText('Loading');
      expect(indicator.props).toEqual(expect.objectContaining({ size: 'large', color: Colors.primaryDark }));
    },
  );

  it('the no-record picture has a name', () => {
    render(<NoRecordFound />);
    expect(screen.getByLabelText('No record found')).toBeTruthy();
  });

  it('the heading band is bold white on the main colour', () => {
    render(<HeadingBand title="Select Financial Year" centred />);
    const text = screen.getByText('Select Financial Year');
    expect(StyleSheet.flatten(text.props.style)).toEqual(
      expect.objectContaining({
        color: Colors.white,
        fontFamily: textFamilies.bold.latin,
        textAlign: 'center',
      }),
    );
    // The background belongs to the view around the title, so the check climbs from the text to
    // that view.
    expect(StyleSheet.flatten(enclosingView(text)?.props.style).backgroundColor).toBe(Colors.primaryDark);
  });
});

describe('FinYearPicker', () => {
  it('is a drop-down of the years by name, valued by id, under its English heading', () => {
    const onChange = jest.fn();
    render(<FinYearPicker years={years} selectedValue="2024" onChange={onChange} />);
    const picker = screen.UNSAFE_getByType(Picker);
    expect(picker.props.mode).toBe('dropdown');
    expect(
      screen.getByTestId('year-picker').props.items.map((item: { label: string }) => item.label),
    ).toEqual(['2023-24', '2024-25']);
    // "2024" matches the second year, which is index 1 counted from zero.
    expect(screen.getByTestId('year-picker').props.selectedIndex).toBe(1);
    expect(screen.getByText('Select Financial Year')).toBeTruthy();
    expect(StyleSheet.flatten(picker.props.style)).toEqual(
      expect.objectContaining({ fontFamily: textFamilies.regular.latin, minHeight: 44 }),
    );

    // The event carries the new value as text, and onChange must receive that id, not the year's
    // name or its index.
    fireEvent(screen.getByTestId('year-picker'), 'change', {
      nativeEvent: { newValue: '2023', newIndex: 0 },
    });
    expect(onChange).toHaveBeenCalledWith('2023');
  });
});
