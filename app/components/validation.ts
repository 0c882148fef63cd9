import { ValidationType } from './formTypes';

export const REQUIRED_MESSAGE = 'This field is required';
export const EMAIL_MESSAGE = 'Enter valid email';
export const MOBILE_MESSAGE = 'Enter valid mobile';
export const INPUT_MESSAGE = 'Enter valid input';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const MOBILE_PATTERN = /^[0-9]{10}$/;
const NUMBER_PATTERN = /^\d+$/;
const DECIMAL_PATTERN = /^\d+(\.\d{1,2})?$/;

/**
 * Checks a field's value against its rule and returns the message to show, or '' when it passes.
 * The first rule that applies decides; without a rule every value passes.
 */
export function validateText(value: string | undefined, type?: ValidationType, minLength?: number): string {
  const v = value ?? '';
  const empty = v === '';
  switch (type) {
    case ValidationType.Required:
      return empty ? REQUIRED_MESSAGE : '';
    case ValidationType.Email:
    case ValidationType.EmailRequired:
      if (empty) return type === ValidationType.EmailRequired ? REQUIRED_MESSAGE : '';
      return EMAIL_PATTERN.test(v.toLowerCase()) ? '' : EMAIL_MESSAGE;
    case ValidationType.Mobile:
    case ValidationType.MobileRequired:
      if (empty) return type === ValidationType.MobileRequired ? REQUIRED_MESSAGE : '';
      return MOBILE_PATTERN.test(v) ? '' : MOBILE_MESSAGE;
    case ValidationType.Number:
    case ValidationType.NumberRequired:
      // "0" counts as no number: required fields refuse it, optional ones accept it.
      if (empty || v === '0') return type === ValidationType.NumberRequired ? REQUIRED_MESSAGE : '';
      return NUMBER_PATTERN.test(v) ? '' : INPUT_MESSAGE;
    case ValidationType.Decimal:
    case ValidationType.DecimalRequired:
      // Unlike the number rules, "0" is a valid amount here and passes through the pattern.
      if (empty) return type === ValidationType.DecimalRequired ? REQUIRED_MESSAGE : '';
      return DECIMAL_PATTERN.test(v) ? '' : INPUT_MESSAGE;
    case ValidationType.MinLength:
    case ValidationType.MinLengthRequired:
      if (empty) return type === ValidationType.MinLengthRequired ? REQUIRED_MESSAGE : '';
      return v.trim().length < (minLength ?? 0) ? INPUT_MESSAGE : '';
    default:
      return '';
  }
}
