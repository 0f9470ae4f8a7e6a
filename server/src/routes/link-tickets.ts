import { randomBytes } from "node:crypto";
import { type DeviceInput, openSession, revokeDevice } from "../accounts.ts";
import type { ServerContext } from "../context.ts";
import { ApiError } from "../errors.ts";
import { newToken } from "../ids.ts";
import type { ServerState } from "../state.ts";
import { type UserRecord, users } from "../users.ts";

/** What the new device's code carries: this prefix and the ticket's nonce. */
export const LINK_PAYLOAD_PREFIX = "duvezizir://link/";
export const LINK_TICKET_LIFETIME_MS = 120_000;

type SessionReply = ReturnType<typeof openSession>;

/** One pending link: the new device waits on it, a signed-in phone approves it. */
interface LinkTicket {
  nonce: string;
  pollToken: string;
  expiresAt: number;
  /** The new device as its start request described it. */
  device: DeviceInput;
  /**
   * The new device's session, opened by the approval, so the approving phone lists the device
   * at once; every poll from then on hands it out.
   */
  session?: SessionReply;
}

const tickets = (state: ServerState): Map<string, LinkTicket> =>
  state.slice("link-tickets", () => new Map<string, LinkTicket>());

export type PollAnswer = { state: "pending" } | { state: "expired" } | ({ state: "approved" } & SessionReply);

export function startLink(ctx: ServerContext, device: DeviceInput) {
  const nonce = randomBytes(18).toString("base64url");
  const ticket: LinkTicket = {
    nonce,
    pollToken: newToken("lp"),
    expiresAt: Date.now() + LINK_TICKET_LIFETIME_MS,
    device,
  };
  tickets(ctx.state).set(nonce, ticket);
  return {
    nonce,
    pollToken: ticket.pollToken,
    qrPayload: `${LINK_PAYLOAD_PREFIX}${nonce}`,
    expiresAt: new Date(ticket.expiresAt).toISOString(),
  };
}

/** The ticket this poll token belongs to; a wrong token finds nothing, as an unknown nonce does. */
function ownTicket(state: ServerState, nonce: unknown, pollToken: unknown): LinkTicket | undefined {
  const ticket = typeof nonce === "string" ? tickets(state).get(nonce) : undefined;
  return ticket && ticket.pollToken === pollToken ? ticket : undefined;
}

/** The new device's poll; an approval given in time is handed out even once the ticket's time is up. */
export function pollLink(ctx: ServerContext, nonce: unknown, pollToken: unknown): PollAnswer {
  const ticket = ownTicket(ctx.state, nonce, pollToken);
  if (!ticket) return { state: "expired" };
  if (ticket.session) {
    // The approving account may have gone since.
    if (users(ctx.state).byId.has(ticket.session.user.id)) return { state: "approved", ...ticket.session };
    tickets(ctx.state).delete(ticket.nonce);
    return { state: "expired" };
  }
  if (ticket.expiresAt <= Date.now()) {
    tickets(ctx.state).delete(ticket.nonce);
    return { state: "expired" };
  }
  return { state: "pending" };
}

/** A signed-in user's approval of the code they scanned: the new device is theirs from now on. */
export function approveLink(ctx: ServerContext, user: UserRecord, nonce: unknown): void {
  const ticket = typeof nonce === "string" ? tickets(ctx.state).get(nonce) : undefined;
  if (!ticket || (!ticket.session && ticket.expiresAt <= Date.now())) {
    throw new ApiError(
      404,
      "link_expired",
      "That code has expired. Get a new code on the computer and scan it again.",
    );
  }
  if (ticket.session) {
    throw new ApiError(409, "link_used", "That code was already used. Get a new code on the computer.");
  }
  ticket.session = openSession(ctx, user, ticket.device);
}

/**
 * The new device withdraws. A pending ticket is dropped; the session of an approved one is
 * ended, since the device it was meant for has let it go (the client cancels only a link it
 * is leaving, never one it has taken).
 */
export function cancelLink(ctx: ServerContext, nonce: unknown, pollToken: unknown): void {
  const ticket = ownTicket(ctx.state, nonce, pollToken);
  if (!ticket) return;
  tickets(ctx.state).delete(ticket.nonce);
  if (ticket.session) revokeDevice(ctx, ticket.session.deviceId, null);
}

/** The newest ticket still waiting for an approval (control API). */
export function newestPendingNonce(state: ServerState): string | undefined {
  const pending = [...tickets(state).values()].filter((t) => !t.session);
  return pending.at(-1)?.nonce;
}

/** Makes every waiting ticket's time run out (control API). */
export function expireLinks(state: ServerState): void {
  for (const ticket of tickets(state).values()) if (!ticket.session) ticket.expiresAt = 0;
}
