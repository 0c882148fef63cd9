import { useId, useState } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { get } from '@/common/Translations';

import { Colors } from './Colors';
import type { FormFieldProps } from './formTypes';
import { ValidationType } from './formTypes';
import { frameColor, LabelRow } from './LabelRow';
import type { IconFont } from './MyIcon';
import { IconType, MyIcon } from './MyIcon';
import { mobileDigits } from './mobileNumber';
import { Text } from './Text';
import { TARGET_SIZE } from './targets';
import { textFamilies } from './textFonts';
import { useFormField } from './useFormField';
import { validateText } from './validation';

export type MyTextInputProps = FormFieldProps &
  Omit<TextInputProps, 'value' | 'defaultValue' | 'editable' | 'secureTextEntry'> & {
    /** The value to show; shown again whenever the screen draws the field with new inputs. */
    initialValue?: string;
    label?: string;
    /** The label row (label and error message) shows unless this is false; the red frame shows either way. */
    showLabel?: boolean;
    /** The rule to check; without one every value passes. A mobile number field also keeps digits only. */
    validationType?: ValidationType;
    /** The least length for the two minimum-length rules. */
    minLength?: number;
    /** The form is being submitted: check the shown text, and lock the field unless `editable` is given. */
    submitting?: boolean;
    /** The form is being cleared: show and store the empty text. */
    resetting?: boolean;
    /** Absent means editable unless the form is submitting; false also checks `initialValue`. */
    editable?: boolean;
    /** The `name` of the field that takes the focus on the return key. */
    nextCtl?: string;
    iconType?: IconFont;
    iconName?: string;
    iconSize?: number;
    /** Applied over the field's frame. */
    containerStyle?: StyleProp<ViewStyle>;
    /** The language of the error message, when the screen keeps its own (the login screen). */
    languageId?: number;
  };

type Focusable = { focus?: () => void };

export function MyTextInput({
  name,
  value,
  error,
  refs,
  initialValue,
  label,
  showLabel,
  validationType,
  minLength,
  submitting,
  resetting,
  editable,
  nextCtl,
  returnKeyType,
  multiline,
  numberOfLines,
  iconType,
  iconName,
  iconSize,
  placeholder,
  accessibilityLabel,
  containerStyle,
  languageId,
  style,
  onChangeText,
  onSubmitEditing,
  ...rest
}: MyTextInputProps) {
  const field = useFormField({
    name,
    value,
    error,
    refs,
    initialValue,
    submitting,
    resetting,
    locked: editable === false,
    showEmptyInitial: true,
    validate: (v) => validateText(v, validationType, minLength),
  });
  const [hidden, setHidden] = useState(true);
  const messageId = useId();
  const message = field.message ? get(field.message, languageId) : '';
  const secret = name.includes('password');

  const mobile = validationType === ValidationType.Mobile || validationType === ValidationType.MobileRequired;

  const handleChange = (typed: string) => {
    const next = mobile ? mobileDigits(typed) : typed;
    field.change(next);
    onChangeText?.(next);
  };

  const handleSubmit: TextInputProps['onSubmitEditing'] = (event) => {
    if (nextCtl && refs) (refs[nextCtl] as Focusable | undefined)?.focus?.();
    onSubmitEditing?.(event);
  };

  const locked = editable === false;
  return (
    <View>
      {showLabel === false ? null : <LabelRow label={label} message={message} messageId={messageId} />}
      <View
        style={[
          styles.frame,
          {
            borderColor: frameColor(field.message),
            backgroundColor: locked ? Colors.gray : Colors.txtBoxBgColor,
          },
          containerStyle,
        ]}
      >
        {iconName ? (
          <MyIcon
            iconType={iconType}
            name={iconName}
            size={iconSize}
            color={locked ? Colors.iconBlackColor : undefined}
          />
        ) : null}
        <TextInput
          {...rest}
          ref={field.keepHandle}
          value={field.shown}
          placeholder={placeholder}
          placeholderTextColor={rest.placeholderTextColor ?? Colors.placeholder}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
          // The error stays, in words, until the value is mended; the frame's red alone is not enough.
          aria-invalid={message !== ''}
          aria-describedby={message ? messageId : undefined}
          accessibilityHint={message || undefined}
          editable={editable ?? !submitting}
          secureTextEntry={secret && hidden}
          returnKeyType={returnKeyType ?? (nextCtl ? 'next' : 'done')}
          blurOnSubmit={!multiline && !nextCtl}
          multiline={multiline}
          numberOfLines={numberOfLines}
          onChangeText={handleChange}
          onSubmitEditing={handleSubmit}
          style={[
            styles.input,
            multiline && { minHeight: LINE_HEIGHT * (numberOfLines ?? 1), textAlignVertical: 'top' },
            style,
          ]}
        />
        {secret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            onPress={() => setHidden((h) => !h)}
            hitSlop={8}
          >
            <MyIcon
              iconType={IconType.MaterialCommunityIcons}
              name={hidden ? 'eye-off-outline' : 'eye-outline'}
              size={22}
              color={Colors.black}
            />
          </Pressable>
        ) : null}
      </View>
      {showLabel === false && message ? (
        <Text nativeID={messageId} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 10,
    // The field itself is the target, as tall as a target must be inside the frame's border.
    minHeight: TARGET_SIZE + 2,
  },
  input: {
    flex: 1,
    // A browser's input is 20 letters wide at the least; without this it pushes the frame past a narrow window.
    minWidth: 0,
    alignSelf: 'stretch',
    fontFamily: textFamilies.regular.latin,
    fontSize: 15,
    color: Colors.black,
    paddingVertical: 8,
  },
  message: { color: Colors.red, fontSize: 13, marginTop: 4 },
});
