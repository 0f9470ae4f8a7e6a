/** The tag of a conversation's notification: one conversation has at most one notification. */
export const chatNotificationTag = (conversationId: string): string => `chat:${conversationId}`;

/**
 * The number of a notification, from its tag: the same in every run (so a notification posted
 * in one run is replaced or cancelled in a later one), and never negative.
 */
export function notificationIdOf(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
