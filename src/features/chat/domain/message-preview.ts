import { bodyWords, type MessageBody } from "./message-body.ts";

/** Media whose words are shown after a label naming the kind. */
const captionLabels: Readonly<Record<string, string>> = {
  image: "📷 Photo: ",
  video: "🎥 Video: ",
  document: "📄 Document: ",
};

const deletedPreview = "This message was deleted";

/**
 * The one-line text of a message: its text or caption (trimmed, after a label for photos, videos
 * and documents), else a label for its type. A message deleted for everyone says so, whatever
 * its type still is, so a deleted photo is not announced as a photo.
 */
export function messagePreview(
  type: string,
  body: MessageBody,
  { deletedForAll = false }: { deletedForAll?: boolean } = {},
): string {
  if (deletedForAll) return deletedPreview;
  // An empty or blank text does not hide a caption beside it.
  const words = (bodyWords(body, "text") ?? bodyWords(body, "caption"))?.trim();
  if (words !== undefined) return (captionLabels[type] ?? "") + words;
  return typeLabel(type, body);
}

function typeLabel(type: string, body: MessageBody): string {
  switch (type) {
    case "image":
      return "📷 Photo";
    case "video":
      return body.videoNote === true ? "📹 Video message" : "🎥 Video";
    case "voice":
      return "🎤 Voice message";
    case "audio":
      return "🎵 Audio";
    case "document":
      return "📄 Document";
    case "location":
      return "📍 Location";
    case "contact":
      return `👤 ${bodyWords(body, "name") ?? "Contact"}`;
    case "sticker":
      return "Sticker";
    case "poll": {
      const question = bodyWords(body, "question");
      return question === undefined ? "📊 Poll" : `📊 Poll: ${question}`;
    }
    default:
      return "New message";
  }
}
