/*
 * Ties the message list's text size to the preferences. StoredChoice holds the state; this class
 * supplies the starting size and the functions that read and write it.
 */
import {
  PreferenceKeys,
  type Preferences,
  preferencesProvider,
} from "../../../../core/config/preferences.ts";
import { StoredChoice } from "../../../../core/config/stored-choice.ts";
import { provider } from "../../../../core/providers/index.ts";
import { type ChatFontSize, chatFontSizeOf } from "../../domain/chat-font-size.ts";

type SettingsStore = Pick<Preferences, "_read" | "_write">;

/** The chosen text size of the message list; medium until the stored choice has been read. */
export class ChatFontSizeSetting extends StoredChoice<ChatFontSize> {
  constructor(settings: SettingsStore) {
    super("medium", {
      // Unknown names are turned into medium here, so a stored "tiny" never reaches the state.
      read: async () => chatFontSizeOf(await settings._read(PreferenceKeys.chatFontSize)),
      write: (size) => settings._write(PreferenceKeys.chatFontSize, size),
    });
  }
}

export const chatFontSizeProvider = provider(
  "chatFontSizeProvider",
  (ref) => new ChatFontSizeSetting(ref.watch(preferencesProvider)),
);
