import type { RemoteMedia } from "../../domain/remote-media.ts";
import { bodyBars } from "../players/voice-bars.ts";
import { _visualAspect } from "./visual-aspect.ts";

export type { BubbleTones } from "../bubble-tones.ts";

/** What the media content reads of a message; the bubble hands these over. */
export interface MediaMessage {
  readonly id: string;
  readonly senderId?: string | undefined;
  readonly type: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** pending, sent, delivered, read or failed. */
  readonly status: string;
}

export type OpenViewOnce = (messageId: string, attachmentId: string) => Promise<RemoteMedia | undefined>;

const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);

/** The body keys the views read, each as its kind or absent. */
export function readMediaBody(body: Readonly<Record<string, unknown>>) {
  const duration = body.durationMs;
  return {
    attachmentId: textOf(body.attachmentId),
    caption: textOf(body.caption) ?? "",
    aspect: _visualAspect(body.width, body.height),
    bars: bodyBars(body.waveform),
    durationMs: typeof duration === "number" && Number.isFinite(duration) ? Math.trunc(duration) : undefined,
    videoNote: body.videoNote === true,
    viewOnce: body.viewOnce === true,
    opened: body.opened === true,
  };
}

/** Which view a media message takes, before its remote media is known; first rule that matches. */
export type MediaRoute =
  | { readonly view: "viewOnce"; readonly attachmentId: string }
  | { readonly view: "videoNote"; readonly attachmentId: string | undefined }
  | { readonly view: "voiceUnsent" }
  | { readonly view: "uploading" }
  | { readonly view: "remote"; readonly attachmentId: string }
  | { readonly view: "unavailable" }
  | { readonly view: "notSent" };

export function mediaRoute(message: MediaMessage): MediaRoute {
  const body = readMediaBody(message.body);
  const pending = message.status === "pending";
  const { attachmentId } = body;
  if (body.viewOnce && attachmentId !== undefined && !pending) return { view: "viewOnce", attachmentId };
  if (message.type === "video" && body.videoNote)
    return { view: "videoNote", attachmentId: pending ? undefined : attachmentId };
  if (message.type === "voice" && (pending || attachmentId === undefined)) return { view: "voiceUnsent" };
  if (pending) return { view: "uploading" };
  if (attachmentId !== undefined) return { view: "remote", attachmentId };
  return message.status === "failed" ? { view: "notSent" } : { view: "unavailable" };
}

/** The kind a sending row names: "Voice message", "Video", "Photo", "Audio", else "Document". */
export function kindLabel(type: string): string {
  switch (type) {
    case "voice":
      return "Voice message";
    case "video":
      return "Video";
    case "image":
      return "Photo";
    case "audio":
      return "Audio";
    default:
      return "Document";
  }
}

/** The ring's centre label and the row's status line of an upload. */
export function uploadTexts(
  progress: { readonly sent: number; readonly percent: number } | undefined,
  failed: boolean,
): { ringLabel: string; status: string } {
  const started = progress !== undefined && progress.sent > 0;
  const ringLabel = started ? `${progress.percent}%` : "";
  if (failed) return { ringLabel, status: "Not sent. Tap Retry." };
  return { ringLabel, status: started ? `Sending ${progress.percent}%` : "Sending…" };
}
