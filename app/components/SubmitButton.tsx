import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Text } from './Text';

export type SubmitButtonProps = {
  title: string;
  onPress?: () => void;
  /** The action runs: a small busy indicator replaces the title and presses are ignored. */
  IsLoading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

const ignorePress = () => {};

/** The form's primary action. */
export function SubmitButton({
  title,
  onPress,
  IsLoading,
  disabled,
  style,
  textStyle,
  testID,
}: SubmitButtonProps) {
  const busy = IsLoading === true;
  const inactive = busy || disabled === true;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      // Not the platform's disabled state: a disabled button of the web drops the keyboard focus to the
      // page while the work runs (React Native Web makes any disabled button, aria-disabled too, a
      // disabled element). Presses are turned away instead.
      onPress={inactive ? ignorePress : onPress}
      style={[styles.button, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.black} />
      ) : (
        <Text style={[styles.title, textStyle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.btnColor,
    borderColor: Colors.btnBorderColor,
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Colors.black, fontSize: 16, textAlign: 'center' },
});
