import {
  PreferenceKeys,
  type Preferences,
  preferencesProvider,
} from "../../../../core/config/preferences.ts";
import { provider, StateHolder } from "../../../../core/providers/index.ts";
import { type ChatFontSize, chatFontSizeOf } from "../../domain/chat-font-size.ts";

type SettingsStore = Pick<Preferences, "_read" | "_write">;

/** The chosen text size of the message list; medium until the stored choice has been read. */
export class ChatFontSizeSetting extends StateHolder<ChatFontSize> {
  private chosen = false;
  /** Settles once the stored size has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly settings: SettingsStore) {
    super("medium");
    this.loaded = this.load();
  }

  async set(size: ChatFontSize): Promise<void> {
    this.chosen = true;
    this.setState(size);
    await this.settings._write(PreferenceKeys.chatFontSize, size);
  }

  private async load(): Promise<void> {
    const stored = await this.settings._read(PreferenceKeys.chatFontSize);
    // A choice made while reading is newer than what was stored.
    if (!this.chosen) this.setState(chatFontSizeOf(stored));
  }
}

export const chatFontSizeProvider = provider(
  "chatFontSizeProvider",
  (ref) => new ChatFontSizeSetting(ref.watch(preferencesProvider)),
);
