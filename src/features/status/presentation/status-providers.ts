import { preferencesProvider } from "../../../core/config/preferences.ts";
import {
  type AsyncEntry,
  asyncFamily,
  clockProvider,
  type Provider,
  provider,
} from "../../../core/providers/index.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { accountScoped } from "../../auth/index.ts";
import { mediaRepositoryProvider } from "../../media/index.ts";
import { statusRepositoryProvider } from "../data/status-repository.ts";
import type { StatusViewer } from "../domain/status-viewer.ts";
import { StatusFeedController } from "./status-feed-controller.ts";
import { StatusMutes } from "./status-mutes.ts";
import { StatusUploads } from "./status-uploads.ts";

/** The feed, kept for the run once loaded; rebuilt with the socket service or the API client. */
export const statusFeedProvider = accountScoped(
  provider(
    "statusFeedProvider",
    (ref) =>
      new StatusFeedController(
        ref.watch(statusRepositoryProvider),
        ref.watch(socketServiceProvider).events,
        ref.read(clockProvider),
      ),
    { dispose: (feed) => feed.dispose() },
  ),
);

/** The media update being sent; in memory only, so it does not outlive the run. */
export const statusUploadsProvider = accountScoped(
  provider("statusUploadsProvider", (ref) => {
    const media = ref.read(mediaRepositoryProvider);
    const container = ref.container;
    return new StatusUploads({
      upload: (picked, onProgress) => media.upload(picked, { onProgress }),
      repository: ref.read(statusRepositoryProvider),
      refreshFeed: () => container.read(statusFeedProvider).refresh(),
    });
  }),
);

export const statusMutesProvider = accountScoped(
  provider("statusMutesProvider", (ref) => new StatusMutes(ref.read(preferencesProvider))),
);

const viewersEntry = asyncFamily(
  "statusViewersProvider",
  (ref, statusId: string) => ref.watch(statusRepositoryProvider).viewers(statusId),
  { autoDispose: true },
);

/** Who has seen one update, loaded afresh at each opening of the sheet. */
export const statusViewersProvider = (statusId: string): Provider<AsyncEntry<StatusViewer[]>> =>
  accountScoped(viewersEntry(statusId));
