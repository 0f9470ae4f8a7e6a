/*
 * Exercises `MediaRepository` in three settings: uploads to a local test server, uploads answered
 * by scripted fakes inside the process, and resolve and keep over an in-memory cache. The server
 * tests share the file-level `server` and `api`; the hooks below first point `AppConfig` at the
 * server's origin, then sign in again before each test. Those tests judge an upload by what the
 * server recorded, read back through its control channel. The scripted ones judge it by the arrays
 * their fakes fill. `photo` supplies the picked image for both upload suites.
 */
import axios, { type AxiosAdapter, AxiosError } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serverPerTest } from "../../../../server/test-support/server-per-test.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { pathOf } from "../../../core/network/path-of.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { PickedMedia } from "../domain/picked-media.ts";
import type { UploadProgress } from "../domain/upload-progress.ts";
import { MemoryMediaCache } from "../testing.ts";
import { MediaRepository } from "./media-repository.ts";

const servers = serverPerTest();
let server: TestServer;
let api: ApiClient;

beforeAll(() => {
  server = servers.server;
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
// The override lives on the `AppConfig` class itself, not on an instance, so it has to be undone
// explicitly once the tests are over.
afterAll(() => AppConfig.resetBuiltIns());
beforeEach(async () => {
  api = new ApiClient((await signedInTokens(server.control, { userId: "u1" })).tokens);
});

/**
 * Bytes repeat every 251 positions, which lines up with no power-of-two block: byte 251 is 0 again
 * while byte 256 is 5, so a chunk lost or shifted by 256 shows in a comparison. `extra` is spread
 * last and so overrides any default. Without it there is no thumbnail and no duration.
 */
const photo = (extra: Partial<ConstructorParameters<typeof PickedMedia>[0]> = {}) =>
  new PickedMedia({
    kind: "image",
    bytes: new Uint8Array(200_000).map((_, i) => i % 251),
    mime: "image/png",
    fileName: "profile.png",
    width: 640,
    height: 640,
    ...extra,
  });

/** What the upload-url request says of a photo, in the order it says it. */
const ANNOUNCED_PHOTO_KEYS = ["kind", "mime", "sizeBytes", "fileName", "width", "height", "withThumbnail"];

/**
 * Tests take the first entry of this list as their own upload, so they rely on no earlier upload
 * being in it.
 */
const uploads = async () =>
  (await server.control.request<{ attachments: Record<string, never>[] }>("GET", "/media/uploads"))
    .attachments;

describe("MediaRepository.upload against the local server", () => {
  it("announces the file, puts its bytes with their length and progress, and completes", async () => {
    const progress: UploadProgress[] = [];
    const id = await new MediaRepository(api).upload(photo(), { onProgress: (p) => progress.push(p) });

    const [stored] = await uploads();
    expect(stored).toMatchObject({
      id,
      kind: "image",
      mime: "image/png",
      sizeBytes: 200_000,
      fileName: "profile.png",
      width: 640,
      height: 640,
      withThumbnail: false,
      completed: true,
      received: { file: { contentLength: 200_000, byteLength: 200_000, contentType: "image/png" } },
    });
    // Fetching the file back through its download address proves the stored content, where the
    // record above proves only lengths and type.
    const { url } = await api.get(`/media/${id}/download-url`);
    expect(String(url).startsWith(`${server.storageOrigin}/`)).toBe(true);
    const served = new Uint8Array(await (await fetch(String(url))).arrayBuffer());
    // A second `photo()` serves as the expected value because its bytes are computed the same way
    // on each call.
    expect(served).toEqual(photo().bytes);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ sent: 200_000, total: 200_000 });
    const { requests } = await server.control.log();
    const announce = requests.find((r) => r.url === "/v1/media/upload-url");
    // Comparing the key list as an array checks the order too, and shows that an absent duration
    // is left out, not sent as an empty field.
    expect(Object.keys(announce?.body as object)).toEqual(ANNOUNCED_PHOTO_KEYS);
  });

  it("sends the thumbnail as JPEG when one is offered", async () => {
    // The three bytes are no real JPEG. The type comes from the header `uploadMedia` sets for
    // thumbnails, whatever the main file's mime is.
    await new MediaRepository(api).upload(photo({ thumbnail: new Uint8Array([1, 2, 3]) }));
    const [stored] = await uploads();
    expect(stored).toMatchObject({
      withThumbnail: true,
      hasThumbnail: true,
      received: { thumbnail: { contentLength: 3, contentType: "image/jpeg" } },
    });
  });

  it("says it has a thumbnail but puts none when the reply offers no address for it", async () => {
    // The server now omits `thumbnailUpload` from its reply, so `uploadMedia` skips the second PUT
    // and goes straight to completing.
    await server.control.request("POST", "/keys/leave-out", { key: "thumbnailUpload" });
    const id = await new MediaRepository(api).upload(photo({ thumbnail: new Uint8Array([1, 2]) }));
    const { requests } = await server.control.log();
    const announce = requests.find((r) => r.url === "/v1/media/upload-url");
    expect(Object.keys(announce?.body as object)).toEqual(ANNOUNCED_PHOTO_KEYS);
    expect(announce?.body).toMatchObject({ withThumbnail: true });
    // The query string of the presigned address is cut off, leaving a path that can be compared
    // exactly.
    expect(requests.filter((r) => r.method === "PUT").map((r) => r.url.split("?")[0])).toEqual([
      `/storage/files/${id}`,
    ]);
    expect((await uploads())[0]).toMatchObject({ id, completed: true, hasThumbnail: false });
  });

  it("carries on when only the thumbnail is refused", async () => {
    // The 403 surfaces as an Axios error, the one kind `uploadMedia` swallows for a thumbnail, so
    // the completing call still follows.
    await server.control.fail("PUT /storage/files/:attachmentId/thumbnail", 403);
    const id = await new MediaRepository(api).upload(photo({ thumbnail: new Uint8Array([9]) }));
    const [stored] = await uploads();
    expect(stored).toMatchObject({ id, completed: true, hasThumbnail: false });
  });

  it("fails with the storage's own failure on a refused file, and never completes", async () => {
    await server.control.fail("PUT /storage/files/:attachmentId", 500);
    // Turning the rejection into a value lets both its class and its status be examined. Had the
    // upload succeeded, `failure` would be the id string and the next check would fail.
    const failure = await new MediaRepository(api).upload(photo()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
    const { requests } = await server.control.log();
    // The main PUT has no catch around it, so its failure leaves `uploadMedia` before the
    // completing call is reached.
    expect(requests.some((r) => r.url.endsWith("/complete"))).toBe(false);
  });

  it("reports progress on the way while the storage reads slowly", async () => {
    const size = 3 * 1024 * 1024;
    // At 2 MiB per second the 3 MiB body needs about 1.5 seconds, long enough for the transport to
    // report more than the start and the end.
    await server.control.request("POST", "/storage/switches", { uploadBytesPerSecond: 2 * 1024 * 1024 });
    const progress: UploadProgress[] = [];
    const big = photo({ bytes: new Uint8Array(size) });
    await new MediaRepository(api).upload(big, { onProgress: (p) => progress.push(p) });
    // Both bounds are strict: an event at 0 or at the full size would not prove reporting on the
    // way.
    const between = progress.filter((p) => p.sent > 0 && p.sent < size);
    expect(between.length, JSON.stringify(progress)).toBeGreaterThan(0);
    expect(progress.every((p) => p.total === size)).toBe(true);
  });

  it("fails with ApiException when the API refuses the announcement", async () => {
    // The empty name travels in the announcement, so the refusal comes from the first REST call,
    // before any byte goes to storage.
    const failure = await new MediaRepository(api).upload(photo({ fileName: "" })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe("validation_failed");
  });
});

describe("MediaRepository.upload with a scripted reply", () => {
  /** A storage client that answers every PUT itself, reporting progress as a transport might. */
  const storageReporting = (total: number | undefined, puts: string[]) => {
    // An adapter replaces the transport of Axios, so nothing leaves the process and the progress
    // event can carry totals a real transport rarely gives.
    const adapter: AxiosAdapter = async (config) => {
      puts.push(config.url ?? "");
      config.onUploadProgress?.({ loaded: 10, total, bytes: 10, lengthComputable: false });
      return { data: "", status: 200, statusText: "OK", headers: {}, config };
    };
    return axios.create({ adapter });
  };
  const apiAnswering = (reply: Record<string, unknown>) => ({
    calls: [] as string[],
    // The calls are recorded through `this`, so `post` must be invoked on the object, as
    // `uploadMedia` does with `api.post(...)`.
    async post(path: string) {
      this.calls.push(path);
      return path === "/media/upload-url" ? reply : {};
    },
    // The repository's constructor asks for a `get` as well; throwing here makes an unexpected
    // fetch fail the test.
    async get(path: string): Promise<Record<string, unknown>> {
      throw new Error(`Nothing is fetched in an upload: ${path}`);
    },
  });

  // Any reported total below 1 gives way to the file's own size: for -1, `reported` is -1, so the
  // total becomes 200,000 while `sent` stays 10. A missing total is first read as 0 and ends the
  // same way.
  it.each([[0], [-1], [undefined]])(
    "counts the bytes as the total when the transport reports %j",
    async (total) => {
      const progress: UploadProgress[] = [];
      const fake = apiAnswering({ attachmentId: "a1", upload: { url: "https://s.test/put" } });
      await new MediaRepository(fake, { storage: storageReporting(total, []) }).upload(photo(), {
        onProgress: (p) => progress.push(p),
      });
      expect(progress.map((p) => [p.sent, p.total])).toEqual([[10, 200_000]]);
    },
  );

  it("makes no thumbnail PUT when none is offered, though it said it has one", async () => {
    const puts: string[] = [];
    const fake = apiAnswering({
      attachmentId: "a/1",
      upload: { url: "https://s.test/put" },
      thumbnailUpload: null,
    });
    const id = await new MediaRepository(fake, { storage: storageReporting(1, puts) }).upload(
      photo({ thumbnail: new Uint8Array([1]) }),
    );
    expect(id).toBe("a/1");
    expect(puts).toEqual(["https://s.test/put"]);
    // The slash is escaped in the request path only; the id handed to the caller stays `a/1`.
    expect(fake.calls).toEqual(["/media/upload-url", "/media/a%2F1/complete"]);
  });

  it.each([
    ["no attachment id", { upload: { url: "https://s.test/put" } }],
    ["no upload address", { attachmentId: "a1", upload: {} }],
    [
      "a header that is not a text",
      { attachmentId: "a1", upload: { url: "https://s.test/p", headers: { x: 1 } } },
    ],
    [
      "a thumbnail offer without an address",
      { attachmentId: "a1", upload: { url: "https://s.test/p" }, thumbnailUpload: {} },
    ],
  ])("fails on a reply with %s", async (_case, reply) => {
    const fake = apiAnswering(reply);
    // The thumbnail is needed for the last case, since an offer is parsed only when there is a
    // thumbnail to send. That case fails after the main file has been put, the others before any
    // PUT.
    const upload = new MediaRepository(fake, { storage: storageReporting(1, []) }).upload(
      photo({ thumbnail: new Uint8Array([1]) }),
    );
    await expect(upload).rejects.toBeInstanceOf(ShapeError);
    expect(fake.calls).not.toContain("/media/a1/complete");
  });
});

describe("MediaRepository.resolve and keep over a cache", () => {
  const ID = "0190a1b2-c3d4-7e5f";
  const NOW = Date.parse("2026-05-01T10:00:00Z");
  // Times are offsets from the fixed `NOW`, which `setUp` also hands to the repository as its
  // clock, so freshness never depends on the day the tests run.
  const inMinutes = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
  const described = (validUntil: string) => ({
    url: "https://s.test/fresh",
    mime: "image/png",
    sizeBytes: 1,
    validUntil,
  });

  /** An API whose download-url answers with `reply`, or fails when it is an error. */
  function apiDescribing(reply: Record<string, unknown> | Error) {
    const asked: string[] = [];
    return {
      asked,
      async post(): Promise<Record<string, unknown>> {
        return {};
      },
      async get(path: string) {
        asked.push(path);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    };
  }

  const setUp = async (
    reply: Record<string, unknown> | Error,
    stored?: { validUntil: string; file?: boolean },
  ) => {
    const cache = new MemoryMediaCache();
    if (stored) {
      // The stored copy gets its own address, so the `url` of an answer tells whether it came from
      // the cache or the API.
      await cache.writeDetails(ID, { ...described(stored.validUntil), url: "https://s.test/stored" });
      // This is the name under which the cache looks for the attachment's file; the content does
      // not matter here.
      if (stored.file) await cache.files.write(`${ID}.bin`, "x");
    }
    const fake = apiDescribing(reply);
    return { fake, cache, repository: new MediaRepository(fake, { cache, now: () => NOW }) };
  };
  const refused = new ApiException("internal_error", "Something went wrong.");

  // Eleven minutes left counts as fresh and five does not, so an address goes stale some time
  // before it expires. A kept file outweighs that, because its address is no longer needed.
  it.each([
    ["a fresh description", { validUntil: inMinutes(11), file: false }, "stored", 0],
    ["one expiring in 5 minutes with its file kept", { validUntil: inMinutes(5), file: true }, "stored", 0],
    ["one expiring in 5 minutes without its file", { validUntil: inMinutes(5), file: false }, "fresh", 1],
    ["nothing", undefined, "fresh", 1],
  ])("with %s stored, answers from the %s description", async (_case, stored, answer, requests) => {
    const { fake, cache, repository } = await setUp(described(inMinutes(60)), stored);
    const media = await repository.resolve(ID);
    expect(media.url).toBe(`https://s.test/${answer}`);
    expect(media.localPath).toBe(stored?.file ? `media/${ID}.bin` : undefined);
    expect(fake.asked).toEqual(Array(requests).fill(`/media/${ID}/download-url`));
    // A fetched description replaces the stored one; an answer from the cache leaves it as it was.
    expect((await cache.readDetails(ID))?.url).toBe(`https://s.test/${answer}`);
  });

  // Both cases end in the same catch: the refusal is thrown by `get`, the unreadable reply by
  // `RemoteMedia.fromJson`, which runs before the reply could overwrite the stored description.
  it.each([
    ["a refusal", refused],
    ["a reply that does not read", { url: 42 }],
  ])("falls back to the stale description on %s", async (_case, reply) => {
    const { repository } = await setUp(reply, { validUntil: inMinutes(5) });
    expect((await repository.resolve(ID)).url).toBe("https://s.test/stored");
  });

  it("passes the refusal on when nothing is stored", async () => {
    const { repository } = await setUp(refused);
    // `toBe` requires the very same error object, so wrapping it on the way would fail.
    await expect(repository.resolve(ID)).rejects.toBe(refused);
  });

  // The cache accepts neither id, one being too short and the other holding a slash, so the first
  // reply is not stored and the second resolve asks again.
  it.each([["abc"], ["a/b-1234567"]])("asks for %s on every resolve and never keeps it", async (id) => {
    const { fake, cache, repository } = await setUp(described(inMinutes(60)));
    const first = await repository.resolve(id);
    await repository.resolve(id);
    expect(fake.asked).toEqual([pathOf`/media/${id}/download-url`, pathOf`/media/${id}/download-url`]);
    // `save` gives no path for such an id, so `keep` returns the object it was given.
    expect(await repository.keep(id, first)).toBe(first);
    expect(cache.files.files.size).toBe(0);
  });
});
