import type { MessageBody } from "../../index.ts";

/** A phone worth showing and saving holds five digits in a row somewhere. */
const USABLE_PHONE = /\d{5,}/;

export interface ContactCardFacts {
  readonly name: string;
  /** The avatar's letter: the name's first character, "?" for an empty name. */
  readonly initial: string;
  /** Every usable phone; the card shows the first two, "Save contact" passes them all. */
  readonly phones: readonly string[];
  /** The contact's account here, when the card names one. */
  readonly userId: string | undefined;
  /** "Message" shows: the card names an account that is not the user's own. */
  readonly canMessage: boolean;
  /** "On DuvezIzir" shows in place of the numbers. */
  readonly onService: boolean;
}

export function contactCardFacts(body: MessageBody, myId: string | undefined): ContactCardFacts {
  const name = typeof body.name === "string" ? body.name : "Contact";
  const phones = Array.isArray(body.phones)
    ? body.phones.filter((phone): phone is string => typeof phone === "string" && USABLE_PHONE.test(phone))
    : [];
  const userId = typeof body.userId === "string" && body.userId !== "" ? body.userId : undefined;
  const first = [...name][0];
  return {
    name,
    initial: first === undefined ? "?" : first.toUpperCase(),
    phones,
    userId,
    canMessage: userId !== undefined && userId !== myId,
    onService: phones.length === 0 && userId !== undefined,
  };
}

export interface LocationFacts {
  readonly name: string;
  /** "lat, long" with five decimals each; none without both coordinates. */
  readonly coordinates: string | undefined;
}

const coordinate = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

export function locationFacts(body: MessageBody): LocationFacts {
  const latitude = coordinate(body.latitude);
  const longitude = coordinate(body.longitude);
  return {
    name: typeof body.name === "string" ? body.name : "Shared location",
    coordinates:
      latitude === undefined || longitude === undefined
        ? undefined
        : `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`,
  };
}

export interface StatusQuoteFacts {
  readonly type: string;
  /** The line under the header; "" shows none. */
  readonly line: string;
  readonly attachmentId: string | undefined;
  /** The swatch of a text status, as 0xAARRGGBB; none without a colour. */
  readonly swatch: number | undefined;
}

/** The colour a status was written on when it cannot be read. */
export const STATUS_FALLBACK_COLOUR = 0xff1f7a66;

/** The first "#" dropped and the rest read as a hexadecimal number, made opaque. */
export function swatchColour(text: string): number {
  const digits = text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return STATUS_FALLBACK_COLOUR;
  return Number((BigInt(`0x${digits}`) & 0xffffffn) | 0xff000000n);
}

/** What the quote of a status reply shows of the status, from the reply's "statusReply". */
export function statusQuoteFacts(statusReply: Record<string, unknown>): StatusQuoteFacts {
  const type = typeof statusReply.type === "string" ? statusReply.type : "text";
  const preview = typeof statusReply.preview === "string" ? statusReply.preview.trim() : "";
  const line =
    type === "image"
      ? `📷 ${preview || "Photo"}`
      : type === "video"
        ? `🎥 ${preview || "Video"}`
        : type === "voice"
          ? "🎤 Voice"
          : preview;
  const attachmentId =
    typeof statusReply.attachmentId === "string" && statusReply.attachmentId !== ""
      ? statusReply.attachmentId
      : undefined;
  const colour = typeof statusReply.backgroundColor === "string" ? statusReply.backgroundColor : undefined;
  return {
    type,
    line,
    attachmentId,
    swatch: type === "text" && colour !== undefined ? swatchColour(colour) : undefined,
  };
}

/** The quote's header: whose status it was. */
export const statusQuoteHeader = (authorName: string | undefined): string =>
  authorName ? `${authorName} · Status` : "Their Status";
