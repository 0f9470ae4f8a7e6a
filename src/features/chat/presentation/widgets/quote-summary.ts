import { fileNameShown } from "../../../../shared/utils/isolated-text.ts";
import { headOf, ONE_LINE_LENGTH } from "../../../../shared/utils/text-format.ts";
import type { ChatMessage } from "../../index.ts";

/** The small icon a quoted message's summary shows in front of its text. */
export type QuoteIcon =
  "deleted" | "photo" | "video" | "voice" | "audio" | "document" | "location" | "poll" | "contact";

export interface QuoteSummary {
  readonly icon?: QuoteIcon;
  readonly text: string;
}

const textOf = (message: ChatMessage, key: string) => {
  const value = message.body[key];
  return typeof value === "string" ? value : "";
};

/** What a reply quote says of the replied-to message. */
export function quoteSummary(message: ChatMessage): QuoteSummary {
  if (message.deletedForAll) return { icon: "deleted", text: "Deleted message" };
  const caption = textOf(message, "caption").trim();
  switch (message.type) {
    case "image":
      return { icon: "photo", text: caption || "Photo" };
    case "video":
      return { icon: "video", text: caption || "Video" };
    case "voice":
      return { icon: "voice", text: "Voice message" };
    case "audio":
      return { icon: "audio", text: "Audio" };
    case "document":
      return { icon: "document", text: fileNameShown(textOf(message, "fileName")) || "Document" };
    case "location":
      return { icon: "location", text: "Location" };
    case "poll":
      return { icon: "poll", text: textOf(message, "question") || "Poll" };
    case "contact":
      return { icon: "contact", text: textOf(message, "name") || "Contact" };
    default:
      // A quote shows two lines at most; the rest of a long text would only cost its layout.
      return { text: headOf(message.text, ONE_LINE_LENGTH) };
  }
}
