import { countryCodeStartsWithZero } from "../../../shared/utils/phone-input.ts";

/** What the Add a contact dialog's name field refuses; undefined when it is fine. */
export function nameProblem(name: string): string | undefined {
  return name.trim() === "" ? "Enter a name." : undefined;
}

const MIN_PHONE_DIGITS = 7;

/**
 * What the dialog's phone field refuses: a number without its country code (a code starting
 * with 0 is a local number behind a plus, which matches no one), or too few digits.
 */
export function phoneProblem(phone: string): string | undefined {
  const trimmed = phone.trim();
  if (!trimmed.startsWith("+") || countryCodeStartsWithZero(trimmed)) return "Include the country code.";
  if (trimmed.replace(/[^0-9]/g, "").length < MIN_PHONE_DIGITS) return "That number looks too short.";
  return undefined;
}

const FULL_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** What the Find by email field refuses: anything but a whole address. */
export function emailProblem(email: string): string | undefined {
  return FULL_EMAIL.test(email.trim()) ? undefined : "Enter a full email address.";
}
