/**
 * The device's incoming-call screen. A browser has none, so it is made of system notifications
 * shown by the app's service worker, with a record of each call in IndexedDB that the page and
 * the worker share: "call:<id>" rings with Decline and Accept, "ongoing:<id>" stays while an
 * accepted call runs, "missed:<id>" tells of a call nobody answered.
 */
import { z } from "zod/mini";
import { field, type JsonObject, jsonObject } from "../../payload/index.ts";

/** How the screen shows one call; the calls feature fills it in. */
export interface CallScreenParams {
  readonly id: string;
  readonly callerName: string;
  readonly appName: string;
  /** The caller's photo; none is passed. */
  readonly avatar: string | undefined;
  /** The line under the caller's name. */
  readonly handle: string;
  /** 1 for a video call, 0 for a voice call. */
  readonly type: 0 | 1;
  /** How long the screen rings before it gives up. */
  readonly durationMs: number;
  readonly accepted: boolean;
  readonly missedCallNotification: {
    readonly showNotification: boolean;
    readonly subtitle: string;
    readonly callbackText: string | undefined;
  };
  readonly ongoingCallNotification: {
    readonly showNotification: boolean;
    readonly subtitle: string;
    readonly callbackText: string;
  };
  readonly extras: JsonObject;
  readonly look: {
    readonly textAccept: string;
    readonly textDecline: string;
    readonly backgroundColor: string;
    readonly actionColor: string;
    readonly textColor: string;
    readonly ringtone: string;
    readonly incomingChannelName: string;
    readonly missedChannelName: string;
    readonly fullScreen: boolean;
    readonly showLogo: boolean;
    readonly showCallId: boolean;
  };
}

/** A call the screen holds, as the app reads it back. */
export interface NativeCall {
  readonly id: string;
  readonly callerName: string;
  /** Absent when the call was shown without any. */
  readonly extras?: JsonObject | undefined;
  readonly accepted: boolean;
}

/** What a person did on the screen, or what became of a call there. */
export type CallScreenEvent =
  /** Accept or Decline on a ringing call, or Hang up on an accepted one ("ended"). */
  | { readonly kind: "accept" | "decline" | "ended"; readonly call: NativeCall }
  /** The call rang out unanswered. */
  | { readonly kind: "timeout"; readonly callId: string };

export interface PlatformCallScreen {
  /** Rings the call; rejects when it cannot be shown. */
  show(params: CallScreenParams): Promise<void>;
  /** Tells of a call nobody answered; rejects when it cannot be shown. */
  showMissed(params: CallScreenParams): Promise<void>;
  /** Stops ringing and forgets the call, its ongoing-call notification included. */
  end(callId: string): Promise<void>;
  /** The calls the screen holds now, in the order they began to ring. */
  active(): Promise<NativeCall[]>;
  /** Every event from now on; gives the unsubscribe. */
  subscribe(listener: (event: CallScreenEvent) => void): () => void;
  /**
   * Makes sure actions taken while no window of the app is open reach the app's own handler
   * (the service worker's). Rejects where there is no such worker.
   */
  registerBackgroundHandler(): Promise<void>;
}

export const ringingTag = (callId: string) => `call:${callId}`;
export const missedTag = (callId: string) => `missed:${callId}`;
export const ongoingTag = (callId: string) => `ongoing:${callId}`;

/** The actions of the screen's notifications. */
export const CallScreenAction = { accept: "accept", decline: "decline", hangUp: "hang-up" } as const;

/** The type of the worker's messages that carry a call-screen event to a window. */
export const CALL_SCREEN_MESSAGE = "duvezizir-call-screen";

const nativeCallSchema = z.object({
  id: field.id(),
  callerName: field.text(),
  extras: z.optional(jsonObject),
  accepted: field.onlyTrue(),
});

/** A call-screen event as a window receives it from the worker; anything else reads as none. */
export const callScreenMessageSchema = z.object({
  type: z.literal(CALL_SCREEN_MESSAGE),
  event: z.union([
    z.object({ kind: z.enum(["accept", "decline", "ended"]), call: nativeCallSchema }),
    z.object({ kind: z.literal("timeout"), callId: field.id() }),
  ]),
});
