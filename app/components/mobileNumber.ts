// Prefixes a farmer may type or paste before the ten digits: the international "0091" and "91" (from
// "+91") and the trunk "0". The longest that fits is tried first.
const PREFIXES = ['0091', '91', '0'];
const DIGITS = 10;

/**
 * What a mobile number field keeps of the text typed or pasted into it: its digits only, and of a
 * number with a leading "+91", "91" or "0" beyond ten digits the last ten ("+91 98765 43210" and
 * "09876543210" both give "9876543210"). While such a prefix is still being typed the digits stay as
 * they are, so that the next keystroke can complete the number; any other digit beyond ten is dropped.
 */
export function mobileDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length <= DIGITS) return digits;
  const prefix = PREFIXES.find((p) => digits.startsWith(p) && digits.length <= p.length + DIGITS);
  if (prefix === undefined) return digits.slice(0, DIGITS);
  return digits.length === prefix.length + DIGITS ? digits.slice(prefix.length) : digits;
}
