// Web: an HTML select, as the community picker draws it, without its web code (all of react-native-web).

import { type ChangeEvent, type ReactNode, useCallback } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

type PickerProps = {
  selectedValue?: string | number;
  /**
   * The value arrives as text even where an item was given a number: choosing the item with value
   * 2024 passes "2024", so a caller that keeps numbers must convert it.
   */
  onValueChange?: (value: string, index: number) => void;
  enabled?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
  // The phones' options, which a select has no use for.
  mode?: 'dialog' | 'dropdown';
  prompt?: string;
  dropdownIconColor?: string;
  itemStyle?: StyleProp<TextStyle>;
};

function PickerItem({
  label,
  value,
  color,
  testID,
  enabled = true,
}: {
  label?: string;
  value?: string | number;
  color?: string;
  testID?: string;
  enabled?: boolean;
}) {
  return createElement('option', {
    disabled: enabled === false ? true : undefined,
    style: { color },
    testID,
    value,
    label,
    children: label,
  });
}

/**
 * The phone-only props are taken out by name because whatever stays in `rest` is handed on to the
 * select element.
 */
function PickerSelect({
  enabled,
  onValueChange,
  selectedValue,
  mode: _mode,
  prompt: _prompt,
  dropdownIconColor: _iconColor,
  itemStyle: _itemStyle,
  ...rest
}: PickerProps) {
  const onChange = useCallback(
    (event: ChangeEvent<HTMLSelectElement>) =>
      onValueChange?.(event.target.value, event.target.selectedIndex),
    [onValueChange],
  );
  // Given a `selectedValue`, the select is controlled: unless the caller stores the new value and
  // passes it back, React restores the old choice.
  return createElement('select', {
    disabled: enabled === false ? true : undefined,
    onChange,
    value: selectedValue,
    ...rest,
  });
}

/**
 * `Item` is attached to the function itself, so screens write `Picker.Item` as with the phones'
 * picker.
 */
export const Picker = Object.assign(PickerSelect, { Item: PickerItem });
