/** The rule a form control checks. `MinLength` carries the text "MinimumLength". */
export const ValidationType = {
  Required: 'Required',
  Email: 'Email',
  EmailRequired: 'EmailRequired',
  Mobile: 'Mobile',
  MobileRequired: 'MobileRequired',
  Number: 'Number',
  NumberRequired: 'NumberRequired',
  Decimal: 'Decimal',
  DecimalRequired: 'DecimalRequired',
  MinLength: 'MinimumLength',
  MinLengthRequired: 'MinLengthRequired',
} as const;
export type ValidationType = (typeof ValidationType)[keyof typeof ValidationType];

/** The keyboard a text field asks the platform for. */
export const KeyboardType = {
  Default: 'default',
  Number: 'numeric',
  Email: 'email-address',
  Phone: 'phone-pad',
} as const;
export type KeyboardType = (typeof KeyboardType)[keyof typeof KeyboardType];

/** Stages of the login screen's one-time password. */
export const OtpStatus = {
  Pending: 0,
  Sending: 1,
  Sent: 2,
  CanResend: 3,
} as const;
export type OtpStatus = (typeof OtpStatus)[keyof typeof OtpStatus];

/** Current value of each field, by field name. */
export type FormValues = Record<string, string>;
/** Current error message of each field ('' when valid); a field has no entry until it has been checked once. */
export type FormErrors = Record<string, string>;
/** Handle of each control (for focus moves), by field name. */
export type FormRefs = Record<string, unknown>;

/** Inputs every form control shares: its key in the screen's records and the records themselves. */
export type FormFieldProps = {
  /** The field's key in the values, errors and handles records. */
  name: string;
  value: FormValues;
  error: FormErrors;
  refs?: FormRefs;
};
