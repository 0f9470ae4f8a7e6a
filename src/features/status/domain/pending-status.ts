import type { PickedMedia } from "../../media/index.ts";

/** The one media update on its way to the server. */
export interface PendingStatus {
  readonly media: PickedMedia;
  readonly caption: string | undefined;
  /** 0 to 1. */
  readonly progress: number;
  readonly failed: boolean;
}

export const pendingCopy = (
  pending: PendingStatus,
  changes: { progress?: number; failed?: boolean },
): PendingStatus =>
  Object.freeze({
    ...pending,
    progress: changes.progress ?? pending.progress,
    failed: changes.failed ?? pending.failed,
  });
