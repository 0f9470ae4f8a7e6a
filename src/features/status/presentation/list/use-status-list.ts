/*
 * Gathers what a status list shows and can do into one model. It subscribes to the feed, the mute
 * set, the pending upload and the signed-in user, so a change in one of them renders the caller
 * again, and it pairs those values with callbacks. Composer, viewer and mute sheet are opened with
 * the same ask function, whose dialog node is handed back in the model.
 */
import { type ReactNode, useCallback } from "react";
import {
  type AsyncValue,
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
} from "../../../../core/providers/index.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { authControllerProvider } from "../../../auth/index.ts";
import type { PendingStatus } from "../../domain/pending-status.ts";
import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import { statusFeedProvider, statusMutesProvider, statusUploadsProvider } from "../status-providers.ts";
import { showMuteSheet } from "./mute-sheet.tsx";

export interface SignedInAuthor {
  readonly id: string | undefined;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

export interface StatusListModel {
  readonly feed: AsyncValue<StatusFeedEntry[]>;
  readonly mutes: ReadonlySet<string>;
  readonly pending: PendingStatus | undefined;
  /**
   * With nobody signed in, id and avatarUrl are undefined and the name is "My status".
   */
  readonly me: SignedInAuthor;
  /**
   * Read from the clock at each render; it does not tick, so times worked out from it move only
   * when something else causes a render.
   */
  readonly now: number;
  onRefresh(): Promise<void>;
  onTryAgain(): void;
  onCompose(photo: boolean): void;
  onOpen(entry: StatusFeedEntry, own: boolean): void;
  onMuteMenu(entry: StatusFeedEntry): void;
  onRetry(): void;
  onDiscard(): void;
  readonly dialog: ReactNode;
}

// The composer and the viewer are loaded when first opened, not with the list.
const loadComposer = () => import("../composer/status-composer-screen.tsx");
const loadViewer = () => import("../viewer/status-viewer-screen.tsx");

/** The "Updates" tab's state and calls: the feed, the mute set, the pending upload and the user. */
export function useStatusList(): StatusListModel {
  const container = useContainer();
  const feedController = useProvider(statusFeedProvider);
  const feed = useObservable(feedController);
  const mutesHolder = useProvider(statusMutesProvider);
  const mutes = useObservable(mutesHolder);
  const uploads = useProvider(statusUploadsProvider);
  const pending = useObservable(uploads);
  const user = useObservable(useProvider(authControllerProvider)).user;
  const clock = useProvider(clockProvider);
  const { ask, dialog } = useAsk();

  const onCompose = useCallback(
    (photo: boolean) => {
      void (async () => {
        const { StatusComposerScreen } = await loadComposer();
        const posted = await StatusComposerScreen.open(ask, { photo });
        // Only an explicit true reloads the feed. The controller is read from the container now,
        // not taken from the render that made this callback, because the provider may have been
        // rebuilt while the composer was open. A failed reload is dropped, and the list already
        // shown stays.
        if (posted === true)
          await container
            .read(statusFeedProvider)
            .refresh()
            .catch(() => undefined);
      })();
    },
    [ask, container],
  );

  const onOpen = useCallback(
    (entry: StatusFeedEntry, own: boolean) => {
      void (async () => {
        const { StatusViewerScreen } = await loadViewer();
        await StatusViewerScreen.open(ask, { entry, own });
      })();
    },
    [ask],
  );

  const onMuteMenu = useCallback(
    (entry: StatusFeedEntry) => {
      void (async () => {
        // Asks the holder at the moment of the click rather than the rendered set, so the callback
        // need not change with each mute.
        const muted = mutesHolder.state.has(entry.userId);
        if (await showMuteSheet(ask, entry.name, muted)) await mutesHolder.toggle(entry.userId);
      })();
    },
    [ask, mutesHolder],
  );

  // Some of the hooks sit inside this object, so no early return may be put above it: React needs
  // them called in the same order at each render.
  return {
    feed,
    mutes,
    pending,
    me: { id: user?.id, name: user ? user.name : "My status", avatarUrl: user?.avatarUrl },
    now: clock.now(),
    onRefresh: useCallback(() => feedController.refresh(), [feedController]),
    onTryAgain: useCallback(() => container.invalidate(statusFeedProvider), [container]),
    onCompose,
    onOpen,
    onMuteMenu,
    onRetry: useCallback(() => void uploads.retry(), [uploads]),
    onDiscard: useCallback(() => uploads.clear(), [uploads]),
    dialog,
  };
}
