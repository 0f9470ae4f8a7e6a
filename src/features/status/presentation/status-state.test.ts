/*
 * Tests the three state holders behind the status screens: the feed controller, the upload holder
 * and the mute set. Each runs for real over small fakes built by the helper functions, which also
 * hand back the mocks or recorded calls to check. Uploads are finished or failed by hand, so a
 * test can put two of them in an exact order. Since the feed and the stored mutes load
 * asynchronously, tests await settled or loaded before relying on them, except where the time
 * before that is the point.
 */
import { describe, expect, it, vi } from "vitest";
import { Emitter } from "../../../core/providers/index.ts";
import type { SocketEvent, SocketStream } from "../../../core/socket/socket-service.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { PickedMedia, UploadProgress } from "../../media/index.ts";
import type { StatusFeedEntry } from "../domain/status-feed-entry.ts";
import type { StatusUpdate } from "../domain/status-update.ts";
import { StatusFeedController } from "./status-feed-controller.ts";
import { StatusMutes } from "./status-mutes.ts";
import { StatusUploads } from "./status-uploads.ts";

/**
 * A text update by "ann" whose text is its own id. Both dates are the epoch, as neither plays a
 * part in these tests.
 */
const update = (id: string, viewedByMe = false): StatusUpdate => ({
  id,
  userId: "ann",
  type: "text",
  createdAt: new Date(0),
  expiresAt: new Date(0),
  text: id,
  backgroundColor: undefined,
  attachmentId: undefined,
  caption: "",
  viewCount: 0,
  viewedByMe,
});

/**
 * Works out hasUnseen from the updates given, so an entry starts out consistent and a later change
 * of the flag comes from the controller.
 */
const entryOf = (userId: string, statuses: StatusUpdate[]): StatusFeedEntry => ({
  userId,
  name: userId,
  statuses,
  hasUnseen: statuses.some((one) => !one.viewedByMe),
  avatarUrl: undefined,
});

function feedWith(entries: StatusFeedEntry[]) {
  // Stands in for the socket's event stream: the controller only subscribes to it, and the test
  // emits on it directly.
  const events = new Emitter<SocketEvent>();
  const repository = { feed: vi.fn(async () => entries), markViewed: vi.fn(async () => undefined) };
  const feed = new StatusFeedController(
    repository,
    events as unknown as SocketStream<SocketEvent>,
    new FakeClock(),
  );
  return { feed, repository, events };
}

/**
 * Undefined until the feed holds data, so a check on the list also fails if loading did not
 * succeed.
 */
const listOf = (feed: StatusFeedController) => (feed.state.status === "data" ? feed.state.value : undefined);

describe("StatusFeedController.markViewed", () => {
  // In the first case s2 is still unseen after s1 is marked, so the author stays unseen; in the
  // second s2 was viewed before, so marking s1 leaves nothing unseen.
  it.each([
    ["one of two unseen updates", [update("s1"), update("s2")], "s1", true],
    ["the only unseen update", [update("s1"), update("s2", true)], "s1", false],
  ])("marking %s leaves the author unseen: %s", async (_, statuses, id, stillUnseen) => {
    const bob = entryOf("bob", [{ ...update("b1"), userId: "bob" }]);
    const { feed, repository } = feedWith([entryOf("ann", statuses), bob]);
    await feed.settled;
    await feed.markViewed(statuses.find((one) => one.id === id) as StatusUpdate);
    const [ann, other] = listOf(feed) ?? [];
    expect(ann?.hasUnseen).toBe(stillUnseen);
    expect(ann?.statuses.find((one) => one.id === id)?.viewedByMe).toBe(true);
    // toBe compares identity: the entry of an author who is not concerned must be passed on as the
    // same object, not copied.
    expect(other).toBe(bob);
    expect(repository.markViewed).toHaveBeenCalledWith(id);
  });

  it("sends nothing for an update already viewed, or before the feed has loaded", async () => {
    const { feed, repository } = feedWith([entryOf("ann", [update("s1", true)])]);
    // The feed is still loading here, so the call returns early although s2 is unseen. The call
    // after settled returns for the other reason, the viewedByMe of its argument.
    await feed.markViewed(update("s2"));
    await feed.settled;
    await feed.markViewed(update("s1", true));
    expect(repository.markViewed).not.toHaveBeenCalled();
  });

  it("keeps the local mark when the report fails", async () => {
    const { feed, repository } = feedWith([entryOf("ann", [update("s1")])]);
    await feed.settled;
    // The list is changed before the server is told, so the rejection reaches the caller while the
    // mark is already in place and stays there.
    repository.markViewed.mockRejectedValueOnce(new Error("offline"));
    await expect(feed.markViewed(update("s1"))).rejects.toThrow("offline");
    expect(listOf(feed)?.[0]?.hasUnseen).toBe(false);
  });
});

describe("StatusFeedController follows the status events", () => {
  it("reloads on a new or deleted status, and on nothing else", async () => {
    const { feed, repository, events } = feedWith([]);
    await feed.settled;
    events.emit({ name: "status:new", data: {} } as SocketEvent);
    events.emit({ name: "status:deleted", data: {} } as SocketEvent);
    events.emit({ name: "message:new", data: {} } as SocketEvent);
    // Three calls are the first load plus one for each of the two status events; message:new adds
    // none.
    await vi.waitFor(() => expect(repository.feed).toHaveBeenCalledTimes(3));
    // Disposing ends the subscription, so the event emitted next must leave the count at three.
    feed.dispose();
    events.emit({ name: "status:new", data: {} } as SocketEvent);
    expect(repository.feed).toHaveBeenCalledTimes(3);
  });

  it("keeps the shown list when a refresh fails", async () => {
    const { feed, repository } = feedWith([entryOf("ann", [update("s1")])]);
    await feed.settled;
    repository.feed.mockRejectedValueOnce(new Error("offline"));
    await expect(feed.refresh()).rejects.toThrow("offline");
    expect(listOf(feed)).toHaveLength(1);
  });
});

const photo = (name: string) =>
  new PickedMedia({ kind: "image", bytes: new Uint8Array([1]), mime: "image/jpeg", fileName: name });

/** An upload the test ends by hand, with its progress callback. */
function manualUploads() {
  // One item per call of upload, in order, so runs[1] is the second post or a retry.
  const runs: {
    media: PickedMedia;
    report: (sent: number, total: number) => void;
    finish: (id: string) => void;
    fail: () => void;
  }[] = [];
  const postMedia = vi.fn(async () => update("posted"));
  const refreshFeed = vi.fn(async () => undefined);
  const uploads = new StatusUploads({
    upload: (media, onProgress) =>
      new Promise<string>((resolve, reject) =>
        runs.push({
          media,
          report: (sent, total) => onProgress(new UploadProgress(sent, total)),
          finish: resolve,
          fail: () => reject(new Error("upload failed")),
        }),
      ),
    repository: { postMedia },
    refreshFeed,
  });
  // A zero timeout fires only after the promise callbacks already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { uploads, runs, postMedia, refreshFeed, settle };
}

describe("StatusUploads", () => {
  it("follows progress, ignores an unknown total, and posts then clears", async () => {
    const { uploads, runs, postMedia, refreshFeed, settle } = manualUploads();
    // Not awaited yet: post reaches the upload step before its first pause, so runs[0] exists on
    // the next line, while the promise settles only after finish.
    const done = uploads.post(photo("a"), "Beach");
    runs[0]?.report(42, 100);
    // A total of 0 must be skipped: 10 / 0 is Infinity, which the clamp would turn into a full
    // bar. The progress stays at 42 / 100 = 0.42.
    runs[0]?.report(10, 0);
    expect(uploads.state).toMatchObject({ progress: 0.42, failed: false, caption: "Beach" });
    runs[0]?.finish("m1");
    await done;
    expect(postMedia).toHaveBeenCalledWith("m1", "Beach", "image");
    expect(refreshFeed).toHaveBeenCalled();
    expect(uploads.state).toBeUndefined();
    await settle();
  });

  it("marks a failed post, keeping its progress, and a retry starts from 0", async () => {
    const { uploads, runs, postMedia } = manualUploads();
    // Here the upload itself succeeds and the posting step is refused, which must mark the update
    // failed just as a broken upload does.
    postMedia.mockRejectedValueOnce(new Error("refused"));
    const first = uploads.post(photo("a"), undefined);
    runs[0]?.report(30, 60);
    runs[0]?.finish("m1");
    await first;
    // 30 of 60 gives 0.5, and the failure changes only the failed flag.
    expect(uploads.state).toMatchObject({ progress: 0.5, failed: true });
    const again = uploads.retry();
    // Checked before awaiting, since retry replaces the state at once. It goes through post again,
    // so the file is uploaded a second time and m1 is not used again.
    expect(uploads.state).toMatchObject({ progress: 0, failed: false });
    expect(runs).toHaveLength(2);
    runs[1]?.finish("m2");
    await again;
    expect(uploads.state).toBeUndefined();
  });

  it("lets only the latest upload act once a second has replaced the first", async () => {
    const { uploads, runs, postMedia } = manualUploads();
    const first = uploads.post(photo("first"), undefined);
    const second = uploads.post(photo("second"), undefined);
    // This report belongs to attempt 1 while the counter stands at 2, so it is ignored and the
    // second upload stays at 0 instead of 0.9.
    runs[0]?.report(90, 100);
    runs[0]?.finish("m1");
    await first;
    expect(uploads.state).toMatchObject({ media: runs[1]?.media, progress: 0, failed: false });
    // Queued only once the first post is through: that one calls postMedia as well and would use
    // up the single refusal.
    postMedia.mockRejectedValueOnce(new Error("refused"));
    runs[1]?.finish("m2");
    await second;
    expect(uploads.state).toMatchObject({ media: runs[1]?.media, failed: true });
  });

  it("a failure of the first upload leaves the second alone", async () => {
    const { uploads, runs } = manualUploads();
    const first = uploads.post(photo("first"), undefined);
    // Left unfinished on purpose, so the second update is still pending when the first one fails.
    void uploads.post(photo("second"), undefined);
    runs[0]?.fail();
    await first;
    expect(uploads.state).toMatchObject({ media: runs[1]?.media, failed: false });
  });
});

/**
 * Reads give the same stored text throughout; writes are only recorded in order and do not change
 * what a read returns.
 */
function storedPreferences(stored: string | undefined) {
  const writes: string[] = [];
  return {
    writes,
    preferences: {
      _read: async () => stored,
      _write: async (_key: string, value: string) => {
        writes.push(value);
      },
    },
  };
}

describe("StatusMutes", () => {
  it("loads the stored ids without the empty parts, keeping a toggle made before the read", async () => {
    const { preferences } = storedPreferences(",a,,b,");
    const mutes = new StatusMutes(preferences);
    // The toggle changes the state at once, before the stored text arrives, so loading has to
    // merge with it. The text splits into five parts, of which only a and b are kept, and joins c.
    void mutes.toggle("c");
    await mutes.loaded;
    // Sorted because the set keeps insertion order, in which c comes first.
    expect([...mutes.state].sort()).toEqual(["a", "b", "c"]);
  });

  it("writes the ids joined, and the empty text once the last is toggled away", async () => {
    const { preferences, writes } = storedPreferences("a");
    const mutes = new StatusMutes(preferences);
    await mutes.loaded;
    await mutes.toggle("b");
    await mutes.toggle("b");
    await mutes.toggle("a");
    // From the stored a, the first toggle adds b, the second removes it and the third removes a,
    // with one write for each.
    expect(writes).toEqual(["a,b", "a", ""]);
    expect(mutes.state.size).toBe(0);
  });
});
