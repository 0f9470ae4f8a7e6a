/*
 * Checks the media providers against a fake repository and a real container. The first group
 * covers which attachments are kept on the device, what a failed keep gives, and when an id is
 * resolved again. The second covers per-message upload progress: who is told of a change, and that
 * the map is replaced rather than altered.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { Container, overrideWithValue } from "../../../core/providers/index.ts";
import { mediaRepositoryProvider } from "../data/media-repository.ts";
import { RemoteMedia } from "../domain/remote-media.ts";
import { UploadProgress } from "../domain/upload-progress.ts";
import { remoteMediaProvider, uploadProgressOf, uploadProgressProvider } from "./media-providers.ts";

const ID = "0190a1b2-c3d4-7e5f";

/** A repository that describes every id as `described` and counts what it is asked. */
function repositoryDescribing(described: Record<string, unknown>, { keepFails = false } = {}) {
  // Counts calls, so a test can tell a cached answer from a repeated request.
  const asked = { resolves: 0, keeps: 0 };
  const cleared = new Set<() => void>();
  const repository = {
    async resolve() {
      asked.resolves += 1;
      // `described` is spread last, so a case may override the default address as well.
      return RemoteMedia.fromJson({ url: "https://s.test/f", ...described });
    },
    async keep(id: string, media: RemoteMedia) {
      asked.keeps += 1;
      if (keepFails) throw new ApiException("network_error", "No network");
      return media.withLocalPath(`media/${id}.bin`);
    },
    async clearCache() {
      // Iterates over a copy, because a listener may unregister and register again while it runs,
      // and a live Set would then visit the new entry in the same pass.
      for (const listener of [...cleared]) listener();
    },
    onCleared(listener: () => void) {
      cleared.add(listener);
      return () => cleared.delete(listener);
    },
  };
  // The fake has just the members used here, hence the cast.
  const container = new Container([overrideWithValue(mediaRepositoryProvider, repository as never)]);
  // Reads the provider anew on each call; holding on to one entry would miss the one built after a
  // cache clear.
  const media = () => container.read(remoteMediaProvider(ID)).future();
  return { container, repository, asked, media };
}

describe("remoteMediaProvider", () => {
  // The limit is inclusive: 25 × 1024 × 1024 = 26,214,400 bytes is kept, one more is not. A size
  // of 0 passes the same comparison, and non-images fail on their type however small.
  it.each([
    ["an image of exactly 25 MiB", { mime: "image/jpeg", sizeBytes: 26_214_400 }, true],
    ["an image one byte larger", { mime: "image/jpeg", sizeBytes: 26_214_401 }, false],
    ["an image of unknown size", { mime: "image/png", sizeBytes: 0 }, true],
    ["a small video", { mime: "video/mp4", sizeBytes: 10 }, false],
    ["a small document", { mime: "application/pdf", sizeBytes: 10 }, false],
  ])("keeps %s on this device: %s", async (_case, described, kept) => {
    const { media, asked } = repositoryDescribing(described);
    expect((await media()).localPath).toBe(kept ? `media/${ID}.bin` : undefined);
    expect(asked.keeps).toBe(kept ? 1 : 0);
  });

  it("gives the media without its file when keeping it fails", async () => {
    const { media } = repositoryDescribing({ mime: "image/png", sizeBytes: 5 }, { keepFails: true });
    expect(await media()).toMatchObject({ url: "https://s.test/f", localPath: undefined });
  });

  it("resolves an id once per run, and again after the cache is cleared", async () => {
    const { media, asked, repository } = repositoryDescribing({ mime: "video/mp4" });
    await media();
    await media();
    expect(asked.resolves).toBe(1);
    // Clearing runs the provider's listener, which invalidates the entry, so the next read
    // resolves a second time.
    await repository.clearCache();
    await media();
    expect(asked.resolves).toBe(2);
  });
});

describe("upload progress", () => {
  it("tells a message's follower of its own progress alone, and builds a new map each time", () => {
    const container = new Container();
    const tracker = container.read(uploadProgressProvider);
    const mine = container.read(uploadProgressOf("m1"));
    let heard = 0;
    mine.subscribe(() => heard++);
    // The snapshot is taken before any update; its size is still 0 after two of them, which shows
    // that updates go into new maps.
    const before = tracker.state;

    tracker.update("m2", new UploadProgress(1, 10));
    expect(heard).toBe(0);
    tracker.update("m1", new UploadProgress(5, 10));
    expect(heard).toBe(1);
    expect(mine.state?.percent).toBe(50);
    expect(before.size).toBe(0);
    tracker.clear("m1");
    expect([heard, mine.state]).toEqual([2, undefined]);
    // The entry is already gone, so this clear changes nothing and the count stays at 2.
    tracker.clear("m1");
    expect(heard).toBe(2);
  });
});
