/**
 * The notification centre: what a socket event or a tapped notification does while the app runs.
 *
 * - "message:new": the rules of message-notice decide on nothing, the message tone (in the
 *   foreground) or a system notification (in the background), posted under the conversation's tag.
 * - "conversation:updated" with no unread messages: that conversation's notification goes.
 * - "call:incoming" while the app is in the background: the native call screen rings it.
 * - a tapped notification, local or push: its conversation's page opens.
 */
import { chatNotificationTag } from "../../../core/notifications/notification-identity.ts";
import type { SystemNotifications } from "../../../core/notifications/system-notifications.ts";
import type { SocketEvent } from "../../../core/socket/socket-service.ts";
import { Routes } from "../../../shared/navigation/routes.ts";
import { IncomingCall } from "../../calls/index.ts";
import { type MessageNoticeContext, messageNotice } from "./message-notice.ts";

/** Calls a listener with each value; gives the unsubscribe. */
export type Follow<T> = (listener: (value: T) => void) => () => void;

export interface NotificationCenterOptions {
  readonly system: SystemNotifications;
  /** The socket's server events. */
  readonly events: Follow<SocketEvent>;
  /** The conversations of tapped push notifications. */
  readonly openedChats: Follow<string>;
  /** Whether the app is in the foreground now, and each change of it. */
  readonly foreground: { readonly current: () => boolean; readonly follow: Follow<boolean> };
  readonly visibleChat: () => string | undefined;
  readonly notice: Omit<MessageNoticeContext, "lookingAt" | "inForeground">;
  readonly messageTone: () => Promise<void>;
  readonly ringNativeCall: (call: IncomingCall) => Promise<void>;
  readonly openPage: (path: string) => void;
  /** Where a failure inside one event's handling goes; the subscription goes on. */
  readonly reportError: (error: unknown) => void;
}

export class NotificationCenter {
  /** True at creation; from `start` on, it follows the app's life cycle. */
  private foreground = true;
  private started = false;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly options: NotificationCenterOptions) {}

  /** Runs once, when the notification host is first built. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { system, foreground, events, openedChats } = this.options;
    await system.init((conversationId) => this.open(conversationId));
    if (this.disposed) return;
    this.foreground = foreground.current();
    this.stops.push(
      foreground.follow((inFront) => {
        this.foreground = inFront;
      }),
      events((event) => void this.onEvent(event).catch(this.options.reportError)),
      openedChats((conversationId) => this.open(conversationId)),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private async onEvent(event: SocketEvent): Promise<void> {
    switch (event.name) {
      case "message:new":
        return this.onMessage(event.data);
      case "call:incoming":
        return this.onCall(event.data);
      case "conversation:updated": {
        const { id, unreadCount } = event.data;
        if (typeof id === "string" && unreadCount === 0)
          await this.options.system.cancel(chatNotificationTag(id));
        return;
      }
      default:
        return;
    }
  }

  private async onMessage(data: unknown): Promise<void> {
    const notice = await messageNotice(data, {
      ...this.options.notice,
      lookingAt: (conversationId) => this.lookingAt(conversationId),
      inForeground: () => this.foreground,
    });
    if (notice.kind === "tone") await this.options.messageTone();
    else if (notice.kind === "notification") {
      const tag = chatNotificationTag(notice.conversationId);
      await this.options.system.showMessage(notice.text, notice.conversationId, tag, notice.title);
    }
  }

  private async onCall(data: unknown): Promise<void> {
    let call: IncomingCall;
    try {
      call = IncomingCall.fromJson(data);
    } catch {
      // Without a call id there is nothing to ring.
      return;
    }
    if (!this.foreground) await this.options.ringNativeCall(call);
  }

  private lookingAt(conversationId: string): boolean {
    return this.foreground && this.options.visibleChat() === conversationId;
  }

  /** The id becomes one path segment of its own, whatever it holds. */
  private open(conversationId: string): void {
    if (conversationId === "") return;
    this.options.openPage(Routes.chatFor(conversationId));
  }
}
