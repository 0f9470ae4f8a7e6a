import { field } from "../../../core/payload/index.ts";

/** Whether a call carries sound only or sound and pictures; the member name is its wire form. */
export type CallType = "audio" | "video";

/** Exactly "video" is a video call; anything else, a missing value included, is audio. */
export const callTypeField = () => field.choice(["audio", "video"] as const, "audio");
