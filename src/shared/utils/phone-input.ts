/**
 * What every phone field does with its text. The fields start with "+", so a number typed or
 * pasted with its own plus lands after it; and a local number with a plus put in front looks
 * international without being so.
 */

/** Pluses (and the blanks among them) at the start: the field's own "+" and a pasted number's. */
const LEADING_PLUSES = /^(\s*)\+(?:\s*\+)+/;

/** The pluses a number starts with become one; the rest of the text is left as it is. */
export const keepOneLeadingPlus = (text: string): string => text.replace(LEADING_PLUSES, "$1+");

/**
 * Whether a number written with "+" has a country code that starts with 0. No country code
 * does: it is a local number ("07700 900123") with a plus in front, which reaches nobody.
 */
export function countryCodeStartsWithZero(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.startsWith("+") && /^[^0-9]*0/.test(trimmed.slice(1));
}
