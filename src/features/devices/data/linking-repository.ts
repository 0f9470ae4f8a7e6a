import { z } from "zod/mini";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { clockProvider, provider } from "../../../core/providers/index.ts";
import { appUserSchema } from "../../../core/storage/app-user.ts";
import { StoredSession } from "../../../core/storage/stored-session.ts";
import { type TokenStore, tokenStoreProvider } from "../../../core/storage/token-store.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { DEFAULT_TICKET_LIFETIME_MS, type LinkResult, LinkTicket } from "../domain/link-ticket.ts";

export type LinkingApi = Pick<ApiClient, "post">;

/** What a device's link code says: this prefix, then the nonce. */
export const LINK_PAYLOAD_PREFIX = "duvezizir://link/";

const ticketReply = lazySchema(() =>
  z.object({
    nonce: z.string(),
    pollToken: z.string(),
    qrPayload: z.string(),
    expiresAt: field.timestamp(),
  }),
);

const pollState = lazySchema(() => z.object({ state: z.optional(z.unknown()) }));

const approvalReply = lazySchema(() =>
  z.object({
    user: appUserSchema,
    accessToken: z.string(),
    refreshToken: z.string(),
    deviceId: z.string(),
  }),
);

/**
 * The nonce a scanned text names, when the text is a link code: it must begin with the prefix
 * exactly (letter case and first character included); what follows, trimmed, is the nonce,
 * further "/" characters and all. An empty nonce is none.
 */
export function nonceFromPayload(text: string): string | undefined {
  if (!text.startsWith(LINK_PAYLOAD_PREFIX)) return undefined;
  const nonce = text.slice(LINK_PAYLOAD_PREFIX.length).trim();
  return nonce === "" ? undefined : nonce;
}

export interface PollOptions {
  /**
   * Asked when the server reports the approval, before anything is stored: false (the screen
   * that asked is gone) stores nothing.
   */
  readonly onApproval?: () => boolean;
}

/**
 * The REST calls of linking a device by code: the new device's start, poll and cancel, which
 * carry no token, and the signed-in phone's approval.
 */
export class LinkingRepository {
  constructor(
    private readonly api: LinkingApi,
    private readonly tokenStore: TokenStore,
    private readonly clock: Clock,
  ) {}

  /** A new ticket; a missing expiry counts from the moment the reply arrived, by this device's clock. */
  async start(): Promise<LinkTicket> {
    const reply = parsePayload(
      ticketReply,
      await this.api.post("/devices/link/start", {}, true),
      "The link start reply",
    );
    const expiresAt = reply.expiresAt ?? new Date(this.clock.now() + DEFAULT_TICKET_LIFETIME_MS);
    return new LinkTicket(reply.nonce, reply.pollToken, reply.qrPayload, expiresAt);
  }

  /**
   * Asks whether the ticket was approved. An approval's session is stored (not the profile,
   * which the restore that follows fetches); a reply that names an approval but lacks a token,
   * the device id or a readable user fails with `ShapeError` and stores nothing.
   */
  async poll(ticket: LinkTicket, options: PollOptions = {}): Promise<LinkResult> {
    const reply = await this.api.post(
      "/devices/link/poll",
      { nonce: ticket.nonce, pollToken: ticket.pollToken },
      true,
    );
    const { state } = parsePayload(pollState, reply, "The link poll reply");
    if (state === "pending") return { state: "pending" };
    if (state !== "approved") return { state: "expired" };
    const approval = parsePayload(approvalReply, reply, "The link approval");
    if (options.onApproval?.() === false) return { state: "approved", user: approval.user };
    await this.tokenStore.write(
      new StoredSession(approval.accessToken, approval.refreshToken, approval.user.id, approval.deviceId),
    );
    return { state: "approved", user: approval.user };
  }

  /** Withdraws the ticket; the answer and every failure are ignored. */
  async cancel(ticket: LinkTicket): Promise<void> {
    try {
      await this.api.post("/devices/link/cancel", { nonce: ticket.nonce, pollToken: ticket.pollToken }, true);
    } catch {
      // The ticket runs out on the server by itself.
    }
  }

  nonceFromPayload(text: string): string | undefined {
    return nonceFromPayload(text);
  }

  /** The signed-in user approves the code a new device shows; a refusal arrives as `ApiException`. */
  async approve(nonce: string): Promise<void> {
    await this.api.post("/devices/link/approve", { nonce });
  }
}

export const linkingRepositoryProvider = provider(
  "linkingRepositoryProvider",
  (ref) =>
    new LinkingRepository(
      ref.watch(apiClientProvider),
      ref.watch(tokenStoreProvider),
      ref.read(clockProvider),
    ),
);
