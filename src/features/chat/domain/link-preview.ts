import { jsonObject, readPayload } from "../../../core/payload/index.ts";
import { bodyWords, type MessageBody } from "./message-body.ts";

/** The link preview a text message carries: the server's lookup answer, each text optional. */
export class LinkPreview {
  declare readonly url?: string;
  declare readonly title?: string;
  declare readonly description?: string;
  declare readonly siteName?: string;
  declare readonly imagePath?: string;

  private constructor(preview: MessageBody) {
    const url = bodyWords(preview, "url");
    const title = bodyWords(preview, "title");
    const description = bodyWords(preview, "description");
    const siteName = bodyWords(preview, "siteName");
    const imagePath = bodyWords(preview, "imagePath");
    if (url !== undefined) this.url = url;
    if (title !== undefined) this.title = title;
    if (description !== undefined) this.description = description;
    if (siteName !== undefined) this.siteName = siteName;
    if (imagePath !== undefined) this.imagePath = imagePath;
    Object.freeze(this);
  }

  /** The preview a message body shows: none without one, and none beside a status quote, which wins. */
  static ofBody(body: MessageBody): LinkPreview | undefined {
    if (body.statusReply !== undefined && body.statusReply !== null) return undefined;
    return LinkPreview.fromJson(body.preview);
  }

  /** A preview object as the lookup answers it; none when it is not an object. */
  static fromJson(value: unknown): LinkPreview | undefined {
    const preview = readPayload(jsonObject, value);
    return preview === undefined ? undefined : new LinkPreview(preview);
  }

  /**
   * The picture's address: the server address followed by the image path. The path comes from
   * whoever sent the message, so only a path on the server itself is taken ("/" first, and the
   * joined address still on the server's origin); anything else would let a sender make every
   * reader's client fetch from a host of the sender's choosing.
   */
  imageUrl(serverAddress: string): string | undefined {
    const path = this.imagePath;
    if (path === undefined || !path.startsWith("/")) return undefined;
    let server: URL;
    let image: URL;
    try {
      server = new URL(serverAddress);
      image = new URL(serverAddress.replace(/\/+$/, "") + path);
    } catch {
      return undefined;
    }
    if (server.protocol !== "https:" && server.protocol !== "http:") return undefined;
    return image.origin === server.origin ? image.href : undefined;
  }
}
