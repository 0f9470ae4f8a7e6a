import type { AppUser } from "../../../core/storage/app-user.ts";

/** How long a ticket counts as valid when the server does not say. */
export const DEFAULT_TICKET_LIFETIME_MS = 120_000;

/** One pending link as the server issued it. The poll token is the new device's proof and is never shown. */
export class LinkTicket {
  constructor(
    readonly nonce: string,
    readonly pollToken: string,
    /** The exact text drawn into the code. */
    readonly qrPayload: string,
    readonly expiresAt: Date,
  ) {}

  /** Time left at `now`, never below zero. */
  remaining(now: number): number {
    return Math.max(0, this.expiresAt.getTime() - now);
  }
}

/** The outcome of one poll. */
export type LinkState = "pending" | "approved" | "expired";

export interface LinkResult {
  readonly state: LinkState;
  /** Present only for `approved`. */
  readonly user?: AppUser;
}

/** What the link screen shows. */
export type LinkTicketState = "loading" | "waiting" | "expired" | "failed";

/** The countdown's text: whole minutes, then the seconds within the minute as two digits ("1:05"). */
export function countdownText(remainingMs: number): string {
  const seconds = Math.floor(Math.max(0, remainingMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
