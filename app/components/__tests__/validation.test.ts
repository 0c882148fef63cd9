/*
 * Checks `validateText` through two tables: values it accepts, for which it returns an empty
 * string, and values it refuses, each with its exact message. `row` builds the cases of both
 * tables, and the second adds the expected message. The plain types let an empty value pass, while
 * their Required forms report it as missing before any check of its format.
 */
import { ValidationType } from '../formTypes';
import { validateText } from '../validation';

const REQUIRED = 'This field is required';
const EMAIL = 'Enter valid email';
const MOBILE = 'Enter valid mobile';
const INPUT = 'Enter valid input';

type Row = { type?: ValidationType; value: string | undefined; min?: number };
/**
 * Sets all three keys, so that the test titles can name `$min` even where a case leaves it
 * undefined.
 */
const row = (type: ValidationType | undefined, value: string | undefined, min?: number): Row => ({
  type,
  value,
  min,
});

describe('validateText', () => {
  it('names the minimum-length rule "MinimumLength"', () => {
    // The value differs from the member's name here but not in the Required form, so code that
    // compares the text must not derive one from the other.
    expect(ValidationType.MinLength).toBe('MinimumLength');
    expect(ValidationType.MinLengthRequired).toBe('MinLengthRequired');
  });

  // Required does not trim: a single space counts as filled in. The length rules do trim, so '
  // abcdef  ' counts as 6 and just meets a minimum of 6; with no minimum given, 'a' passes. Mobile
  // looks at the count of digits, not their values, so ten zeros pass. Number takes '0' and
  // leading zeros, and a decimal may have one or two places, as in '12.5' and '12.50'.
  it.each([
    row(undefined, undefined),
    row(undefined, 'anything at all'),
    row(ValidationType.Required, 'x'),
    row(ValidationType.Required, ' '),
    row(ValidationType.Email, ''),
    row(ValidationType.Email, undefined),
    row(ValidationType.Email, 'farmer@morvel.in'),
    row(ValidationType.Email, 'FARMER.ONE@MORVEL.CO.IN'),
    row(ValidationType.Email, '"odd name"@example.com'),
    row(ValidationType.Email, 'a@[10.0.0.1]'),
    row(ValidationType.EmailRequired, 'a-b@sub-domain.example.org'),
    row(ValidationType.Mobile, ''),
    row(ValidationType.Mobile, '9876543210'),
    row(ValidationType.MobileRequired, '0000000000'),
    row(ValidationType.Number, ''),
    row(ValidationType.Number, '0'),
    row(ValidationType.Number, '007'),
    row(ValidationType.NumberRequired, '123456'),
    row(ValidationType.Decimal, ''),
    row(ValidationType.Decimal, '0'),
    row(ValidationType.Decimal, '12'),
    row(ValidationType.DecimalRequired, '0'),
    row(ValidationType.DecimalRequired, '12.5'),
    row(ValidationType.DecimalRequired, '12.50'),
    row(ValidationType.MinLength, '', 6),
    row(ValidationType.MinLength, 'abcdef', 6),
    row(ValidationType.MinLength, '  abcdef  ', 6),
    row(ValidationType.MinLengthRequired, 'abcdefg', 6),
    row(ValidationType.MinLength, 'a'),
  ])('$type accepts $value (min $min)', ({ type, value, min }) => {
    expect(validateText(value, type, min)).toBe('');
  });

  // NumberRequired treats '0' as missing, although DecimalRequired accepts it. A mobile number is
  // not trimmed, so a leading space makes it invalid. A decimal needs digits on both sides of its
  // point, which refuses '.5' and '5.', and at most two places, which refuses '1.234'. Six spaces
  // under MinLength trim to length 0 and are refused as invalid input, whereas a truly empty value
  // passes that type.
  it.each([
    { ...row(ValidationType.Required, ''), message: REQUIRED },
    { ...row(ValidationType.Required, undefined), message: REQUIRED },
    { ...row(ValidationType.Email, 'farmer@morvel'), message: EMAIL },
    { ...row(ValidationType.Email, 'farmer.morvel.in'), message: EMAIL },
    { ...row(ValidationType.Email, 'farmer@morvel.c'), message: EMAIL },
    { ...row(ValidationType.Email, 'two words@morvel.in'), message: EMAIL },
    { ...row(ValidationType.Email, '.farmer@morvel.in'), message: EMAIL },
    { ...row(ValidationType.EmailRequired, ''), message: REQUIRED },
    { ...row(ValidationType.EmailRequired, undefined), message: REQUIRED },
    { ...row(ValidationType.EmailRequired, 'a@b'), message: EMAIL },
    { ...row(ValidationType.Mobile, '987654321'), message: MOBILE },
    { ...row(ValidationType.MobileRequired, ''), message: REQUIRED },
    { ...row(ValidationType.MobileRequired, '987654321'), message: MOBILE },
    { ...row(ValidationType.MobileRequired, '98765432100'), message: MOBILE },
    { ...row(ValidationType.MobileRequired, '98765x3210'), message: MOBILE },
    { ...row(ValidationType.MobileRequired, ' 9876543210'), message: MOBILE },
    { ...row(ValidationType.Number, '12a'), message: INPUT },
    { ...row(ValidationType.Number, '-5'), message: INPUT },
    { ...row(ValidationType.NumberRequired, '0'), message: REQUIRED },
    { ...row(ValidationType.NumberRequired, ''), message: REQUIRED },
    { ...row(ValidationType.NumberRequired, '12a456'), message: INPUT },
    { ...row(ValidationType.NumberRequired, '1.5'), message: INPUT },
    { ...row(ValidationType.Decimal, '1.234'), message: INPUT },
    { ...row(ValidationType.DecimalRequired, ''), message: REQUIRED },
    { ...row(ValidationType.DecimalRequired, '1.234'), message: INPUT },
    { ...row(ValidationType.DecimalRequired, '.5'), message: INPUT },
    { ...row(ValidationType.DecimalRequired, '5.'), message: INPUT },
    { ...row(ValidationType.DecimalRequired, '1,5'), message: INPUT },
    { ...row(ValidationType.MinLength, '  abc  ', 6), message: INPUT },
    { ...row(ValidationType.MinLength, '      ', 6), message: INPUT },
    { ...row(ValidationType.MinLengthRequired, '', 6), message: REQUIRED },
    { ...row(ValidationType.MinLengthRequired, 'abcde', 6), message: INPUT },
  ])('$type refuses $value with "$message" (min $min)', ({ type, value, min, message }) => {
    // The exact text matters: it tells a missing value from a malformed one, as with '' and 'a@b'
    // under EmailRequired.
    expect(validateText(value, type, min)).toBe(message);
  });
});
