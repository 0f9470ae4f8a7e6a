const MIN_DIGITS = 5;
const MAX_DIGITS = 20;

/**
 * An address-book number as it is sent for matching: its digits, with a plus when it was
 * written internationally (a leading "+", or a leading "00", whose two zeros then go; zeros
 * after a written plus stay). Undefined for fewer than 5 or more than 20 digits: such a
 * number cannot be anyone's.
 */
export function cleanPhone(raw: string): string | undefined {
  const trimmed = raw.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
  const plus = trimmed.startsWith("+");
  if (!plus && !trimmed.startsWith("00")) return digits;
  return `+${!plus && digits.startsWith("00") ? digits.slice(2) : digits}`;
}
