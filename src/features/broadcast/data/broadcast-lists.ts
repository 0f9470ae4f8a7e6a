import { PreferenceKeys, type Preferences, preferencesProvider } from "../../../core/config/preferences.ts";
import { debugLog } from "../../../core/debug/debug-log.ts";
import { clockProvider, provider, StateHolder } from "../../../core/providers/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { chatRepositoryProvider } from "../../chat/index.ts";
import { BroadcastList, listsFromJson, listsToJson, newListId } from "../domain/broadcast-list.ts";

/** What sending to a list needs of messaging. */
export interface BroadcastMessaging {
  openDirectChat(userId: string): Promise<string>;
  sendText(conversationId: string, text: string, senderId: string): Promise<unknown>;
  /** The signed-in user, none when signed out. */
  myId(): string | undefined;
}

/**
 * The user's broadcast lists, newest first. They live on this device only, as one stored text;
 * every change replaces the state and writes all of it back.
 */
export class BroadcastLists extends StateHolder<readonly BroadcastList[]> {
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: Pick<Preferences, "_read" | "_write">,
    private readonly messaging: BroadcastMessaging,
    private readonly clock: Clock,
  ) {
    super([]);
    this.loaded = this.load();
  }

  /** An unreadable stored text leaves the lists as they are, with no message. */
  async load(): Promise<void> {
    try {
      const text = await this.preferences._read(PreferenceKeys.broadcastLists);
      if (!text) return;
      this.setState(listsFromJson(text, new Date(this.clock.now())));
    } catch {
      // Kept empty: a broken store must not stop the screen.
    }
  }

  save(): Promise<void> {
    return this.preferences._write(PreferenceKeys.broadcastLists, listsToJson(this.state));
  }

  async create(name: string, recipients: ReadonlyMap<string, string>): Promise<BroadcastList> {
    const id = newListId(
      this.clock.now(),
      this.state.map((list) => list.id),
    );
    const list = new BroadcastList(id, name, recipients);
    this.setState([list, ...this.state]);
    await this.save();
    return list;
  }

  async remove(id: string): Promise<void> {
    this.setState(this.state.filter((list) => list.id !== id));
    await this.save();
  }

  /**
   * Sends the text to each recipient in turn, in their own direct chat, going on past those that
   * fail; records it in the list's history whatever the count. Gives how many were reached.
   */
  async send(id: string, text: string): Promise<number> {
    const list = this.state.find((one) => one.id === id);
    const senderId = this.messaging.myId();
    if (!list || senderId === undefined) return 0;
    let reached = 0;
    for (const userId of list.recipients.keys()) {
      try {
        const conversationId = await this.messaging.openDirectChat(userId);
        await this.messaging.sendText(conversationId, text, senderId);
        reached += 1;
      } catch (error) {
        debugLog(`Broadcast to one recipient failed: ${String(error)}`);
      }
    }
    const entry = { at: new Date(this.clock.now()), text };
    this.setState(this.state.map((one) => (one.id === id ? one.withSent(entry) : one)));
    await this.save();
    return reached;
  }
}

/** Read once per run of the app: the lists then stay in memory. */
export const broadcastListsProvider = provider(
  "broadcastListsProvider",
  (ref) =>
    new BroadcastLists(
      ref.read(preferencesProvider),
      {
        openDirectChat: (userId) => ref.container.read(chatRepositoryProvider).openDirectChat(userId),
        sendText: (conversationId, text, senderId) =>
          ref.container.read(chatRepositoryProvider).sendText(conversationId, text, senderId),
        myId: () => ref.container.read(authControllerProvider).state.user?.id,
      },
      ref.read(clockProvider),
    ),
);
