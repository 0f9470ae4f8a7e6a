export { StatusRepository, statusRepositoryProvider } from "./data/status-repository.ts";
export type { PendingStatus } from "./domain/pending-status.ts";
export { statusAge } from "./domain/status-age.ts";
export { latestAt, type StatusFeedEntry } from "./domain/status-feed-entry.ts";
export type { StatusType } from "./domain/status-type.ts";
export type { StatusUpdate } from "./domain/status-update.ts";
export type { StatusViewer } from "./domain/status-viewer.ts";
export {
  statusFeedProvider,
  statusMutesProvider,
  statusUploadsProvider,
  statusViewersProvider,
} from "./presentation/status-providers.ts";
