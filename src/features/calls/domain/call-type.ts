import { z } from "zod/mini";

/** Whether a call carries sound only or sound and pictures; the member name is its wire form. */
export type CallType = "audio" | "video";

/** Exactly "video" is a video call; anything else, a missing value included, is audio. */
export const parseCallType = (value: unknown): CallType => (value === "video" ? "video" : "audio");

export const callTypeField = () => z.pipe(z.optional(z.unknown()), z.transform(parseCallType));
