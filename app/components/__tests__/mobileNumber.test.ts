import { mobileDigits } from '../mobileNumber';

describe('mobileDigits', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['0091 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['0 98765-43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['(98765) 43210', '9876543210'],
    ['98765abc43210', '9876543210'],
    ['abc', ''],
    ['', ''],
    ['98765', '98765'],
    ['9198765432', '9198765432'],
  ])('keeps %j as %j', (text, kept) => {
    expect(mobileDigits(text)).toBe(kept);
  });

  it.each([
    // A digit typed beyond a full number is dropped.
    ['98765432101', '9876543210'],
    // A prefix being typed keeps its digits until the number is complete (the field's check fails
    // meanwhile); a full number that starts with 91 is never shifted by one digit more.
    ['91987654321', '91987654321'],
    ['009198765432', '009198765432'],
  ])('while typing keeps %j as %j', (text, kept) => {
    expect(mobileDigits(text)).toBe(kept);
  });

  it('typing "0" and then a ten-digit number, key by key, ends with the ten digits', () => {
    let shown = '';
    for (const key of '09876543210') shown = mobileDigits(shown + key);
    expect(shown).toBe('9876543210');
  });

  it('typing "91" and then a ten-digit number, key by key, ends with the ten digits', () => {
    let shown = '';
    for (const key of '919876543210') shown = mobileDigits(shown + key);
    expect(shown).toBe('9876543210');
  });
});
