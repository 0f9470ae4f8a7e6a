/**
 * Money is held in whole US cents. Every rounding of a computed amount (fees, dollar limits read
 * as cents) goes through one rule: to the nearest whole number, halves away from zero.
 */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * The text of an amount: "$1,234.56", "$5". A negative amount (a summary whose fee is larger
 * than what is paid out) is written with its sign in front: "-$0.51".
 */
export function usd(cents: number): string {
  if (cents < 0) return `-${usd(-cents)}`;
  const dollars = Math.trunc(cents / 100);
  const rest = cents % 100;
  const whole = `$${String(dollars).replace(THOUSANDS, ",")}`;
  return rest === 0 ? whole : `${whole}.${String(rest).padStart(2, "0")}`;
}

const TYPED_AMOUNT = /^\d{1,7}(\.\d{0,2})?$/;

/** The cents of a typed dollar amount ("$1,234.56", "12.5"), or undefined when it is not one. */
export function centsFrom(text: string): number | undefined {
  const bare = text.trim().replaceAll(",", "").replaceAll("$", "");
  if (bare === "" || !TYPED_AMOUNT.test(bare)) return undefined;
  const [whole = "0", fraction] = bare.split(".");
  const cents = fraction === undefined ? "00" : fraction.padEnd(2, "0");
  return Number.parseInt(whole, 10) * 100 + Number.parseInt(cents, 10);
}

/** A dollar figure of the server's (a limit, a minimum fee) as cents. */
export const dollarsToCents = (dollars: number): number => roundHalfAwayFromZero(dollars * 100);
