/**
 * The call screen's system notifications. They are shown through the service worker's
 * registration (only there do notifications carry buttons), from the page and from the worker
 * alike; each carries its call in its data, which the worker's click handler reads back.
 */
import { z } from "zod/mini";
import { field, type JsonObject, jsonObject, readPayload } from "../../payload/index.ts";
import {
  CallScreenAction,
  type CallScreenParams,
  missedTag,
  type NativeCall,
  ongoingTag,
  ringingTag,
} from "./call-screen.ts";

/** The options this app gives a notification; the platform's typings lack its buttons. */
export interface CallNotificationOptions {
  readonly tag: string;
  readonly body: string;
  readonly icon: string;
  readonly badge: string;
  readonly data: JsonObject;
  readonly requireInteraction: boolean;
  readonly silent: boolean;
  readonly actions: readonly { readonly action: string; readonly title: string }[];
}

export interface ShownNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

/** What a service worker registration offers for notifications. */
export interface NotificationShelf {
  showNotification(title: string, options: CallNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly ShownNotification[]>;
}

const APP_ICON = "/icons/icon-192.png";

/** Which notification of a call was shown. */
export type CallNotificationKind = "ringing" | "ongoing" | "missed";

const callNotificationData = z.object({
  callId: field.id(),
  kind: z.enum(["ringing", "ongoing", "missed"]),
  callerName: field.text(),
  extras: z.optional(jsonObject),
});

export type CallNotificationData = z.output<typeof callNotificationData>;

/** The call a notification was shown for, from its data; undefined for any other notification. */
export function callOfNotification(data: unknown): CallNotificationData | undefined {
  return readPayload(callNotificationData, data);
}

function dataOf(call: NativeCall, kind: CallNotificationKind): JsonObject {
  const data: JsonObject = { callId: call.id, kind, callerName: call.callerName };
  if (call.extras !== undefined) data.extras = call.extras;
  return data;
}

const options = (
  fields: Pick<
    CallNotificationOptions,
    "tag" | "body" | "data" | "requireInteraction" | "silent" | "actions"
  >,
): CallNotificationOptions => ({ icon: APP_ICON, badge: APP_ICON, ...fields });

/** The call a screen's parameters describe, before anyone has answered it. */
const notYetAccepted = (params: CallScreenParams): NativeCall => ({
  id: params.id,
  callerName: params.callerName,
  extras: params.extras,
  accepted: false,
});

export class CallNotifications {
  constructor(private readonly shelf: () => Promise<NotificationShelf>) {}

  /** Rings until answered: the caller as title, the handle as text, Decline then Accept. */
  async showRinging(params: CallScreenParams): Promise<void> {
    const call = notYetAccepted(params);
    await (await this.shelf()).showNotification(
      params.callerName,
      options({
        tag: ringingTag(params.id),
        body: params.handle,
        data: dataOf(call, "ringing"),
        requireInteraction: true,
        silent: false,
        actions: [
          { action: CallScreenAction.decline, title: params.look.textDecline },
          { action: CallScreenAction.accept, title: params.look.textAccept },
        ],
      }),
    );
  }

  async showMissed(params: CallScreenParams): Promise<void> {
    if (!params.missedCallNotification.showNotification) return;
    const call = notYetAccepted(params);
    await (await this.shelf()).showNotification(
      params.callerName,
      options({
        tag: missedTag(params.id),
        body: params.missedCallNotification.subtitle,
        data: dataOf(call, "missed"),
        requireInteraction: false,
        silent: false,
        actions: [],
      }),
    );
  }

  /** Stays while the accepted call runs, with its one button to hang up. */
  async showOngoing(call: NativeCall, texts: { subtitle: string; callbackText: string }): Promise<void> {
    const shelf = await this.shelf();
    await this.closeTags(shelf, [ringingTag(call.id)]);
    await shelf.showNotification(
      call.callerName,
      options({
        tag: ongoingTag(call.id),
        body: texts.subtitle,
        data: dataOf(call, "ongoing"),
        requireInteraction: true,
        silent: true,
        actions: [{ action: CallScreenAction.hangUp, title: texts.callbackText }],
      }),
    );
  }

  /** Closes the ringing one; a ringing call that is answered or ends leaves no notification behind. */
  async closeRinging(callId: string): Promise<void> {
    await this.closeTags(await this.shelf(), [ringingTag(callId)]);
  }

  /** Closes every notification of the call. */
  async closeAll(callId: string): Promise<void> {
    await this.closeTags(await this.shelf(), [ringingTag(callId), missedTag(callId), ongoingTag(callId)]);
  }

  private async closeTags(shelf: NotificationShelf, tags: readonly string[]): Promise<void> {
    const shown = await Promise.all(tags.map((tag) => shelf.getNotifications({ tag })));
    for (const notification of shown.flat()) {
      if (tags.includes(notification.tag)) notification.close();
    }
  }
}
