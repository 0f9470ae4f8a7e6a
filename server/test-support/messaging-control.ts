import type { ControlClient } from "./control-client.ts";

// biome-ignore lint/suspicious/noExplicitAny: messages are read loosely, each test checks what it needs
export type HeldMessage = Record<string, any>;

/** A direct conversation of two users, or a group of any number; users are made when new. Gives its id. */
export async function createConversation(
  control: ControlClient,
  memberIds: readonly string[],
  options: { type?: "direct" | "group"; title?: string } = {},
): Promise<string> {
  const type = options.type ?? (memberIds.length === 2 ? "direct" : "group");
  return (await control.request<{ id: string }>("POST", "/conversations", { ...options, type, memberIds }))
    .id;
}

/** Every message the server holds in a conversation, in seq order. */
export async function heldMessages(control: ControlClient, conversationId: string): Promise<HeldMessage[]> {
  return (
    await control.request<{ messages: HeldMessage[] }>(
      "GET",
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
    )
  ).messages;
}

export interface HeldConversation {
  lastSeq: number;
  members: { userId: string; unreadCount: number; lastReadSeq: number }[];
}

/** A conversation's last seq and each member's unread count and read mark, as the server holds them. */
export function heldConversation(control: ControlClient, conversationId: string): Promise<HeldConversation> {
  return control.request<HeldConversation>("GET", `/conversations/${encodeURIComponent(conversationId)}`);
}

/**
 * Writes `count` texts ("1", "2", … by seq) from a member straight into a conversation's history,
 * heard by no socket; with `endAt` the last is dated then and each earlier one `stepMs` before.
 * Gives the last seq.
 */
export async function writeHistory(
  control: ControlClient,
  conversationId: string,
  senderId: string,
  count: number,
  dates: { endAt: number; stepMs: number } | Record<string, never> = {},
): Promise<number> {
  return (
    await control.request<{ lastSeq: number }>(
      "POST",
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      { senderId, count, ...dates },
    )
  ).lastSeq;
}

/** Messages of any type from a member, each heard at once by every member when `announce` is set. Gives the last seq. */
export async function writeMessages(
  control: ControlClient,
  conversationId: string,
  senderId: string,
  messages: readonly { type: string; body: Record<string, unknown> }[],
  { announce = false }: { announce?: boolean } = {},
): Promise<number> {
  return (
    await control.request<{ lastSeq: number }>(
      "POST",
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      { senderId, messages, announce },
    )
  ).lastSeq;
}

/** Messages from a member that every member hears of at once, as if the member had sent them. */
export async function sendAs(
  control: ControlClient,
  conversationId: string,
  senderId: string,
  texts: readonly string[],
): Promise<number> {
  return (
    await control.request<{ lastSeq: number }>(
      "POST",
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      { senderId, texts, announce: true },
    )
  ).lastSeq;
}

/** The "message:send" requests the server received, in order, as their payloads. */
export async function sentPackets(control: ControlClient): Promise<HeldMessage[]> {
  const { packets } = await control.log();
  return packets.filter((p) => p.event === "message:send").map((p) => p.args[0] as HeldMessage);
}

/** The "message:send" requests the server refused (whether or not its answer got through), in order. */
export async function refusedSends(
  control: ControlClient,
): Promise<{ userId: string; id: unknown; code: string }[]> {
  const { refusals } = await control.log();
  return refusals
    .filter((r) => r.event === "message:send")
    .map((r) => ({ userId: r.userId, id: (r.data as HeldMessage | null)?.id, code: r.code }));
}
