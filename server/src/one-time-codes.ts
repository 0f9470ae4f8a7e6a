import { createHash, randomInt, timingSafeEqual } from "node:crypto";

/** Equal-length digests, so comparing them takes the same time wherever they differ. */
const digest = (text: string) => createHash("sha256").update(text).digest();

/**
 * One-time sign-in codes. Nothing is really sent: each code is printed to the server's
 * console, and in test mode the last code per address is readable through the control API.
 */
export class OneTimeCodes {
  private readonly last = new Map<string, string>();

  constructor(private readonly print: (line: string) => void) {}

  send(address: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.last.set(address, code);
    this.print(`One-time code for ${address}: ${code}`);
    return code;
  }

  lastFor(address: string): string | undefined {
    return this.last.get(address);
  }

  /** Checks a code in constant time; a right code is used up. */
  consume(address: string, code: string): boolean {
    const expected = this.last.get(address);
    if (expected === undefined || !timingSafeEqual(digest(expected), digest(code))) return false;
    this.last.delete(address);
    return true;
  }

  /** Uses up the address's code, right or not. */
  forget(address: string): void {
    this.last.delete(address);
  }

  clear(): void {
    this.last.clear();
  }
}
