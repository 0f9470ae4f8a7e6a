import { randomInt } from "node:crypto";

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

  /** Checks a code; a right code is used up. */
  consume(address: string, code: string): boolean {
    if (this.last.get(address) !== code) return false;
    this.last.delete(address);
    return true;
  }

  clear(): void {
    this.last.clear();
  }
}
