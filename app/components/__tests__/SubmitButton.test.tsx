/*
 * Checks a button in its ready, loading and disabled states, and the order in which its styles
 * apply. Each test finds the button by its role, mostly with its accessible name, then reads the
 * flattened styles or the accessibility state and presses it. The loading and disabled cases both
 * block the press, and the busy flag is what tells them apart.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Colors } from '../Colors';
import { SubmitButton } from '../SubmitButton';
import { textFamilies } from '../textFonts';

describe('SubmitButton', () => {
  it('shows its title in black on the button colours and runs onPress', () => {
    const onPress = jest.fn();
    render(<SubmitButton title="Send OTP" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(StyleSheet.flatten(button.props.style)).toEqual(
      expect.objectContaining({ backgroundColor: Colors.btnColor, borderColor: Colors.btnBorderColor }),
    );
    expect(StyleSheet.flatten(screen.getByText('Send OTP').props.style)).toEqual(
      expect.objectContaining({ color: Colors.black, fontFamily: textFamilies.regular.latin }),
    );
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows a small black indicator instead of the title and ignores presses', () => {
    const onPress = jest.fn();
    // IsLoading alone is passed, without disabled, so loading by itself has to block the press.
    render(<SubmitButton title="Send OTP" onPress={onPress} IsLoading />);
    expect(screen.queryByText('Send OTP')).toBeNull();
    const indicator = screen.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props).toEqual(expect.objectContaining({ size: 'small', color: Colors.black }));
    // The title is no longer drawn here, yet the button is still found by it, so its accessible
    // name cannot depend on the visible text.
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled keeps its title and ignores presses', () => {
    const onPress = jest.fn();
    render(<SubmitButton title="Update" onPress={onPress} disabled />);
    expect(screen.getByText('Update')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Update' });
    // The whole state is compared: a disabled button that is not loading must say busy: false, not
    // leave it out.
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: false });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('applies the caller styles over its own', () => {
    render(
      <SubmitButton title="Go" style={{ backgroundColor: Colors.white }} textStyle={{ color: Colors.red }} />,
    );
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(Colors.white);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(Colors.red);
  });
});
