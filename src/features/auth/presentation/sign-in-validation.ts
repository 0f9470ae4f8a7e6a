import { countryCodeStartsWithZero, keepOneLeadingPlus } from "../../../shared/utils/phone-input.ts";

/** What may stand in a phone number as typed: digits, "+", white space, dashes and brackets. */
const PHONE_CHARACTERS = /[^0-9+\s\-()]/g;
export const MAX_PHONE_INPUT = 24;

/**
 * The phone field's input filter: other characters are dropped, the pluses a number starts with
 * become one (the field starts with "+", so a pasted "+44 …" lands after it), and the text is
 * cut to 24.
 */
export const filterPhoneInput = (text: string): string =>
  keepOneLeadingPlus(text.replace(PHONE_CHARACTERS, "")).slice(0, MAX_PHONE_INPUT);

/**
 * The number must carry its country code and 7 to 15 digits, whatever spacing the user
 * typed; the server reads the exact number. A code starting with 0 is a local number behind a
 * plus, and would make an account no one finds by number. Gives the message to show, or undefined.
 */
export function validatePhone(input: string): string | undefined {
  const text = input.trim();
  if (text === "" || text === "+") return "Enter your phone number.";
  if (!text.startsWith("+") || countryCodeStartsWithZero(text))
    return "Start with your country code, for example +44.";
  const digits = text.replace(/\D/g, "").length;
  if (digits < 7) return "That number looks too short.";
  if (digits > 15) return "That number looks too long.";
  return undefined;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function validateEmail(input: string): string | undefined {
  const text = input.trim();
  if (text === "") return "Enter your email address.";
  if (!EMAIL.test(text)) return "That does not look like an email address.";
  return undefined;
}

/** Digits only, at most `max`: for the code and PIN fields. */
export const digitsOnly = (text: string, max: number): string => text.replace(/\D/g, "").slice(0, max);
