/** What a piece of media is; the name is both the upload kind and the message type. */
export const MEDIA_KINDS = ["image", "video", "voice", "document"] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];
