import { format } from "date-fns";
import { z } from "zod/mini";
import { field, jsonObject, readPayload } from "../../../../core/payload/index.ts";

/** One member who has the message, as the server's message info tells it. */
export interface MessageReceipt {
  readonly userId: string;
  /** Empty when the server gave none. */
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly read: boolean;
  readonly at: Date;
}

const receiptSchema = z.object({
  userId: field.id(),
  name: field.text(),
  avatarUrl: field.looseText(),
  state: field.text(),
  at: field.timestamp(),
});

const infoSchema = z.object({ receipts: field.list(z.unknown()) });

/**
 * The receipts of a message info reply, in the server's order, split into read and delivered
 * (any state but "read"). A receipt without a user or a readable time says nothing anyone
 * could be shown, and is left out; a reply that is not an object has none.
 */
export function readReceipts(reply: unknown): { read: MessageReceipt[]; delivered: MessageReceipt[] } {
  const entries = readPayload(z.pipe(jsonObject, infoSchema), reply)?.receipts ?? [];
  const read: MessageReceipt[] = [];
  const delivered: MessageReceipt[] = [];
  for (const entry of entries) {
    const receipt = readPayload(receiptSchema, entry);
    if (!receipt || receipt.at === undefined) continue;
    const isRead = receipt.state === "read";
    (isRead ? read : delivered).push({
      userId: receipt.userId,
      name: receipt.name,
      avatarUrl: receipt.avatarUrl,
      read: isRead,
      at: receipt.at,
    });
  }
  return { read, delivered };
}

/** The time of a receipt, in local time: 3 Mar, 4:07 PM. */
export const receiptTime = (at: Date): string => format(at, "d MMM, h:mm a");

/** The initial of a receipt's person: the name's first character in upper case, or "?". */
export const receiptInitial = (name: string): string => (name === "" ? "?" : [...name][0]!.toUpperCase());

/** What the Delivered section says when it lists nobody. */
export const nobodyDelivered = (anyRead: boolean): string =>
  anyRead ? "Everyone who has it has read it." : "Not delivered yet.";
