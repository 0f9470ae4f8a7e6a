import { useCallback, useRef, useSyncExternalStore } from "react";
import { z } from "zod/mini";
import { PreferenceKeys, type Preferences, preferencesProvider } from "../../../core/config/preferences.ts";
import { debugLog } from "../../../core/debug/debug-log.ts";
import { lazySchema, readPayload } from "../../../core/payload/index.ts";
import { type AppVisibility, appVisibilityProvider } from "../../../core/platform/visibility.ts";
import { clockProvider, provider, useProvider, ViewModelBase } from "../../../core/providers/index.ts";
import type { Clock, TimerHandle } from "../../../core/time/clock.ts";
import { visibleChatProvider } from "../../../shared/navigation/visible-chat.ts";
import { accountScoped } from "../../auth/index.ts";

/** How long the composer must rest before the drafts are written. */
export const DRAFT_SAVE_DELAY_MS = 600;

const storedDrafts = lazySchema(() => z.record(z.string(), z.string()));

export interface DraftsServices {
  preferences: Pick<Preferences, "_read" | "_write">;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  /** A page that is hidden may be closed without another word: what is unsaved is written then. */
  visibility: AppVisibility;
}

/**
 * The unsent text of each conversation's composer, kept across restarts in one setting. Only
 * drafts that say something are held. A burst of keystrokes gives one write, 600 ms after the
 * last change; a page that goes to the background writes at once what is still waiting.
 */
export class Drafts extends ViewModelBase<ReadonlyMap<string, string>> {
  private saveTimer: TimerHandle | undefined;

  constructor(private readonly services: DraftsServices) {
    super(new Map(), services.clock);
    this.track(
      services.visibility.subscribe((state) => {
        if (state === "hidden") this.saveNow();
      }),
    );
    this.load().catch((error: unknown) => debugLog(`The stored drafts could not be read: ${String(error)}`));
  }

  /** The conversation's draft; "" when it has none. */
  of(conversationId: string): string {
    return this.state.get(conversationId) ?? "";
  }

  /** Records the composer's text as it is typed; a blank text removes the draft. */
  set(conversationId: string, text: string): void {
    if (this.isDisposed) return;
    const next = new Map(this.state);
    if (text.trim() !== "") {
      if (this.state.get(conversationId) === text) return;
      next.set(conversationId, text);
    } else {
      if (!this.state.has(conversationId)) return;
      next.delete(conversationId);
    }
    this.setState(next);
    this.cancelSave();
    this.saveTimer = this.setTimeout(() => this.saveNow(), DRAFT_SAVE_DELAY_MS);
  }

  /** Stored drafts join those typed since the start; the typed ones win. Anything unreadable is ignored. */
  private async load(): Promise<void> {
    const text = await this.services.preferences._read(PreferenceKeys.drafts);
    if (!text || this.isDisposed) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      debugLog("The stored drafts are not JSON; they are ignored");
      return;
    }
    const stored = readPayload(storedDrafts, decoded);
    if (!stored) {
      debugLog("The stored drafts are not texts by conversation; they are ignored");
      return;
    }
    this.setState(new Map([...Object.entries(stored), ...this.state]));
  }

  /** Writes the drafts now when a write is waiting; the store ignores its own failures. */
  private saveNow(): void {
    if (this.saveTimer === undefined) return;
    this.cancelSave();
    void this.services.preferences._write(
      PreferenceKeys.drafts,
      JSON.stringify(Object.fromEntries(this.state)),
    );
  }

  private cancelSave(): void {
    this.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }
}

/** The drafts of the signed-in account: sign-out forgets them with their setting. */
export const draftsProvider = accountScoped(
  provider(
    "draftsProvider",
    (ref) =>
      new Drafts({
        preferences: ref.watch(preferencesProvider),
        clock: ref.read(clockProvider),
        visibility: ref.read(appVisibilityProvider),
      }),
    { dispose: (drafts) => drafts.dispose() },
  ),
);

/** `next` without `left`'s entry, or `kept` itself when that is what it holds. */
export function draftsBeside(
  kept: ReadonlyMap<string, string>,
  next: ReadonlyMap<string, string>,
  left: string | undefined,
): ReadonlyMap<string, string> {
  const size = next.size - (left !== undefined && next.has(left) ? 1 : 0);
  let same = kept.size === size;
  if (same) {
    for (const [id, text] of next) if (id !== left && kept.get(id) !== text) same = false;
  }
  if (same) return kept;
  const beside = new Map(next);
  if (left !== undefined) beside.delete(left);
  return beside;
}

/**
 * The drafts as a list of chats shows them: all but the chat on screen, whose composer holds its
 * own text. Keystrokes in the open chat then change nothing here, and the list is not drawn
 * again for each of them.
 */
export function useDraftsBesideOpenChat(): ReadonlyMap<string, string> {
  const drafts = useProvider(draftsProvider);
  const visible = useProvider(visibleChatProvider);
  const kept = useRef<ReadonlyMap<string, string>>(new Map());
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stopDrafts = drafts.subscribe(onChange);
      const stopVisible = visible.subscribe(onChange);
      return () => {
        stopDrafts();
        stopVisible();
      };
    },
    [drafts, visible],
  );
  const snapshot = useCallback(() => {
    kept.current = draftsBeside(kept.current, drafts.state, visible.state);
    return kept.current;
  }, [drafts, visible]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
