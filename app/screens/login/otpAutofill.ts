import { Platform, type TextInputProps } from 'react-native';

/**
 * What asks the platform to offer the code of the OTP SMS above the keyboard: iOS reads the SMS
 * itself, Android's SMS retriever fills an "sms-otp" field, and browsers fill "one-time-code" (with
 * the digits keyboard, as the field takes digits only).
 */
export type OtpAutofillProps = Pick<TextInputProps, 'textContentType' | 'autoComplete' | 'inputMode'>;

export function otpAutofillProps(os: typeof Platform.OS = Platform.OS): OtpAutofillProps {
  switch (os) {
    case 'ios':
      return { textContentType: 'oneTimeCode', autoComplete: 'one-time-code', inputMode: 'numeric' };
    case 'android':
      return { autoComplete: 'sms-otp', inputMode: 'numeric' };
    default:
      return { autoComplete: 'one-time-code', inputMode: 'numeric' };
  }
}

/** "9876543210" as the farmer reads it, "98765 43210"; another length stays as it is. */
export function spacedMobile(mobile: string): string {
  return /^\d{10}$/.test(mobile) ? `${mobile.slice(0, 5)} ${mobile.slice(5)}` : mobile;
}
