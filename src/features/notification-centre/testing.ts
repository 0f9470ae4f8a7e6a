import type { SystemNotifications } from "../../core/notifications/system-notifications.ts";

/** System notifications that keep what is shown, by tag, as the platform would: one per tag. */
export class FakeSystemNotifications implements SystemNotifications {
  readonly shown = new Map<string, { title: string; text: string; payload: string }>();
  readonly posts: string[] = [];
  onOpen: ((conversationId: string) => void) | undefined;

  async init(onOpen: (conversationId: string) => void): Promise<void> {
    this.onOpen = onOpen;
  }

  async showMessage(text: string, payload: string, tag: string, title: string): Promise<void> {
    this.posts.push(tag);
    this.shown.set(tag, { title, text, payload });
  }

  async cancel(tag: string): Promise<void> {
    this.shown.delete(tag);
  }

  /** The user tapped a notification with this payload. */
  tap(payload: string): void {
    if (payload !== "") this.onOpen?.(payload);
  }
}
