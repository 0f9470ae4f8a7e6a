import { ViewModelBase } from "../../../../core/providers/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import type { StatusUpdate } from "../../domain/status-update.ts";
import { SlideTimer } from "./slide-timer.ts";

export interface ViewerState {
  readonly index: number;
  /** Held: a long press, the reply field focused, the viewers sheet open, a delete running. */
  readonly paused: boolean;
  /** The slide's content is on screen, so its timer may run and its view is reported. */
  readonly ready: boolean;
}

export interface ViewerSteps {
  /** Reports a shown slide; not awaited, and its failure is only logged. */
  markViewed(status: StatusUpdate): void;
  close(): void;
}

/**
 * One author's slides in the order of the entry it was opened with. A slide's timer runs only
 * while it is ready and not held; a ready report from a slide left behind is ignored by its id.
 */
export class StatusViewerController extends ViewModelBase<ViewerState> {
  readonly timer: SlideTimer;
  private closed = false;

  constructor(
    readonly entry: StatusFeedEntry,
    clock: Clock,
    private readonly steps: ViewerSteps,
  ) {
    super({ index: 0, paused: false, ready: false });
    this.timer = new SlideTimer(clock, () => this.next());
    this.track(() => this.timer.reset());
    this.start();
  }

  get shown(): StatusUpdate | undefined {
    return this.entry.statuses[this.state.index];
  }

  markReady(statusId: string): void {
    const current = this.shown;
    if (this.isDisposed || this.closed || !current || current.id !== statusId || this.state.ready) return;
    this.update({ ready: true });
    if (!this.state.paused) this.timer.run();
    this.steps.markViewed(current);
  }

  next(): void {
    if (this.state.index + 1 < this.entry.statuses.length) {
      this.update({ index: this.state.index + 1 });
      this.start();
    } else {
      this.close();
    }
  }

  /** On the first slide it starts that slide's time again. */
  previous(): void {
    if (this.state.index > 0) {
      this.update({ index: this.state.index - 1 });
      this.start();
      return;
    }
    this.timer.reset();
    if (this.state.ready && !this.state.paused) this.timer.run();
  }

  setPaused(paused: boolean): void {
    if (paused === this.state.paused) return;
    this.update({ paused });
    if (paused) this.timer.stop();
    else if (this.state.ready) this.timer.run();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.timer.reset();
    this.steps.close();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  private start(): void {
    const current = this.shown;
    if (!current) return;
    this.timer.reset();
    this.update({ ready: false });
    if (current.type === "text") this.markReady(current.id);
  }
}
