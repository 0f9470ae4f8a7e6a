/** What an update shows; its name is what the client sends as a status type. */
export const STATUS_TYPES = ["text", "image", "video", "voice"] as const;
export type StatusType = (typeof STATUS_TYPES)[number];
