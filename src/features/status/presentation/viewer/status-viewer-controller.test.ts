/*
 * Runs the viewer's controller on a fake clock and checks its slide index, timer value, ready flag
 * and two outgoing calls. Each test builds a fresh viewer over a few updates, moves time or the
 * slides by hand, then looks at the state and at what the spies recorded. Text slides drive the
 * timing tests because they start by themselves; image slides show the wait for content.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../../core/time/testing.ts";
import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import type { StatusType } from "../../domain/status-type.ts";
import type { StatusUpdate } from "../../domain/status-update.ts";
import { StatusViewerController } from "./status-viewer-controller.ts";

/**
 * The type decides whether a slide starts unaided: the controller marks a text slide ready at
 * once, while an image stands still until markReady gets its id.
 */
const update = (id: string, type: StatusType = "text"): StatusUpdate => ({
  id,
  userId: "ann",
  type,
  createdAt: new Date(0),
  expiresAt: new Date(0),
  text: id,
  backgroundColor: undefined,
  attachmentId: type === "text" ? undefined : `m-${id}`,
  caption: "",
  viewCount: 0,
  viewedByMe: false,
});

function viewerOf(...statuses: StatusUpdate[]) {
  const entry: StatusFeedEntry = {
    userId: "ann",
    name: "Ann",
    statuses,
    hasUnseen: true,
    avatarUrl: undefined,
  };
  const clock = new FakeClock();
  const steps = { markViewed: vi.fn(), close: vi.fn() };
  const viewer = new StatusViewerController(entry, clock, steps);
  return { viewer, clock, steps };
}

describe("StatusViewerController", () => {
  it("plays three text slides and closes by itself after 15 s, reporting each", async () => {
    const { viewer, clock, steps } = viewerOf(update("s1"), update("s2"), update("s3"));
    // Each slide runs 5000 ms, so this stops one millisecond short of the third slide's end.
    await clock.advance(14_999);
    expect(steps.close).not.toHaveBeenCalled();
    expect(viewer.state.index).toBe(2);
    await clock.advance(1);
    expect(steps.close).toHaveBeenCalledTimes(1);
    expect(steps.markViewed.mock.calls.map(([status]) => status.id)).toEqual(["s1", "s2", "s3"]);
  });

  it("holds the bar while paused and runs on from there", async () => {
    const { viewer, clock, steps } = viewerOf(update("s1"));
    await clock.advance(2000);
    viewer.setPaused(true);
    await clock.advance(60_000);
    // 2000 of 5000 ms is 0.4, and the minute on hold adds nothing. That leaves 3000 ms, checked
    // below as 2999 + 1.
    expect(viewer.timer.value).toBeCloseTo(0.4);
    viewer.setPaused(false);
    await clock.advance(2999);
    expect(steps.close).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(steps.close).toHaveBeenCalled();
  });

  it("restarts the first slide on a step back, and reports a slide shown again", async () => {
    const { viewer, clock, steps } = viewerOf(update("s1"), update("s2"));
    await clock.advance(4000);
    viewer.previous();
    expect(viewer.timer.value).toBe(0);
    await clock.advance(4000);
    // The two stretches of 4000 ms would pass 5000 if the first still counted, so index 0 proves
    // the restart from zero.
    expect(viewer.state.index).toBe(0);
    viewer.next();
    viewer.previous();
    // Restarting s1 in place adds no report; coming back to it from s2 does, because a move
    // between slides clears the ready flag.
    expect(steps.markViewed.mock.calls.map(([status]) => status.id)).toEqual(["s1", "s2", "s1"]);
  });

  it("waits for a media slide's ready report, ignoring one from a slide left behind", async () => {
    const { viewer, clock, steps } = viewerOf(update("p1", "image"), update("p2", "image"));
    await clock.advance(60_000);
    expect(viewer.state.ready).toBe(false);
    viewer.next();
    viewer.markReady("p1");
    expect(viewer.state.ready).toBe(false);
    viewer.markReady("p2");
    expect(viewer.state.ready).toBe(true);
    await clock.advance(5000);
    expect(steps.close).toHaveBeenCalled();
    // The one report is p2's: p1 was skipped before its content was ready, so it doesn't count as
    // viewed.
    expect(steps.markViewed).toHaveBeenCalledTimes(1);
  });

  it("shows nothing and never closes by itself for an entry without updates", async () => {
    const { viewer, clock, steps } = viewerOf();
    // With no slide the timer is never run, so nothing calls next(), which would close the viewer
    // at once here.
    await clock.advance(60_000);
    expect(viewer.shown).toBeUndefined();
    expect(steps.close).not.toHaveBeenCalled();
  });
});
