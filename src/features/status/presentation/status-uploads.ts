import { StateHolder } from "../../../core/providers/index.ts";
import type { PickedMedia, UploadProgress } from "../../media/index.ts";
import type { StatusRepository } from "../data/status-repository.ts";
import { type PendingStatus, pendingCopy } from "../domain/pending-status.ts";

export interface StatusUploadSteps {
  upload(media: PickedMedia, onProgress: (progress: UploadProgress) => void): Promise<string>;
  repository: Pick<StatusRepository, "postMedia">;
  refreshFeed(): Promise<void>;
}

/**
 * The one media update being sent. A second `post` replaces the first, and from then on the
 * first upload's reports, success and failure change nothing: its end must neither clear nor
 * mark failed the update that took its place.
 */
export class StatusUploads extends StateHolder<PendingStatus | undefined> {
  private attempt = 0;

  constructor(private readonly steps: StatusUploadSteps) {
    super(undefined);
  }

  /** Never fails: a failure shows as the pending update marked failed. */
  async post(media: PickedMedia, caption: string | undefined): Promise<void> {
    const attempt = ++this.attempt;
    const isCurrent = () => attempt === this.attempt && this.state !== undefined;
    this.setState(Object.freeze({ media, caption, progress: 0, failed: false }));
    try {
      const attachmentId = await this.steps.upload(media, (report) => {
        if (!isCurrent() || report.total <= 0) return;
        const progress = Math.min(1, Math.max(0, report.sent / report.total));
        this.setState(pendingCopy(this.state as PendingStatus, { progress }));
      });
      await this.steps.repository.postMedia(
        attachmentId,
        caption,
        media.kind === "video" ? "video" : "image",
      );
      await this.steps.refreshFeed();
      if (isCurrent()) this.clear();
    } catch {
      if (isCurrent()) this.setState(pendingCopy(this.state as PendingStatus, { failed: true }));
    }
  }

  /** A fresh upload of the pending update, from 0. */
  retry(): Promise<void> {
    const pending = this.state;
    return pending ? this.post(pending.media, pending.caption) : Promise.resolve();
  }

  clear(): void {
    this.setState(undefined);
  }
}
