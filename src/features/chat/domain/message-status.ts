/** Where a message stands, in tick order: screens pick the tick icon by position in this list. */
export const MESSAGE_STATUSES = ["pending", "sent", "delivered", "read", "failed"] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

/**
 * The status of a stored message. Pending and failed are local facts and stand as stored; any
 * other message is read once every other member has read it, else delivered once every other
 * member has it, else sent. With nobody else in the conversation it stays sent.
 */
export function deriveMessageStatus(
  storedStatus: string,
  deliveredCount: number,
  readCount: number,
  memberCount: number,
): MessageStatus {
  if (storedStatus === "pending" || storedStatus === "failed") return storedStatus;
  const others = memberCount - 1;
  if (others <= 0) return "sent";
  if (readCount >= others) return "read";
  if (deliveredCount >= others) return "delivered";
  return "sent";
}
