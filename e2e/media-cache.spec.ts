/*
 * Runs the app's media code inside a browser page and checks it from both ends: by what the page's
 * calls return and the files it leaves, and by the requests the server logged. A test takes a
 * session from the control client, opens the harness, then calls harness functions by name, with
 * arguments and results crossing between the test and the page as plain data. The harness must be
 * set up before other calls, because its container is made there. That container lives in the page
 * and is lost on a reload, while the origin's private files stay, which is what the reload test
 * rests on.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The media repository as the app builds it (its container entry, the cache in the origin's
 * private files, the cached image shown through an object URL), run in a plain page of the
 * app's origin against the local server and its storage.
 */
const harnessBundle = () =>
  bundleAppModules(
    "mediaHarness",
    `
      import { createRoot } from "react-dom/client";
      import { AppConfig } from "./core/config/app-config.ts";
      import { apiClientProvider } from "./core/network/api-providers.ts";
      import { ApiClient } from "./core/network/api-client.ts";
      import { MemorySecureStore } from "./core/platform/testing.ts";
      import { Container, ContainerScope, overrideWithValue, useProviderState } from "./core/providers/index.ts";
      import { StoredSession } from "./core/storage/stored-session.ts";
      import { TokenStore } from "./core/storage/token-store.ts";
      import { mediaRepositoryProvider, PickedMedia, PlatformMediaCache, remoteMediaProvider } from "./features/media/index.ts";
      import { useLocalImage } from "./shared/widgets/object-url.ts";

      let container;
      const plain = (media) => ({ ...media, validUntil: media.validUntil?.toISOString() });

      export async function setUp(origin, session) {
        AppConfig.useBuiltIns({ apiBaseUrl: origin });
        const tokens = new TokenStore(new MemorySecureStore());
        await tokens.write(new StoredSession(session.accessToken, session.refreshToken, session.userId, session.deviceId));
        container = new Container([overrideWithValue(apiClientProvider, new ApiClient(tokens))]);
      }
      const repository = () => container.read(mediaRepositoryProvider);

      /** A small picture drawn here, uploaded as the app uploads: the Blob as it is. */
      export async function uploadPicture() {
        const canvas = new OffscreenCanvas(40, 30);
        const context = canvas.getContext("2d");
        context.fillStyle = "#d62828";
        context.fillRect(0, 0, 40, 30);
        const blob = await canvas.convertToBlob({ type: "image/png" });
        return repository().upload(
          new PickedMedia({ kind: "image", bytes: blob, mime: "image/png", fileName: "red.png", width: 40, height: 30 }),
        );
      }
      export const resolve = async (id) => plain(await repository().resolve(id));
      export const keep = async (id) => plain(await repository().keep(id, await repository().resolve(id)));
      export const keepTwiceAtOnce = async (id) => {
        const media = await repository().resolve(id);
        return (await Promise.all([repository().keep(id, media), repository().keep(id, media)])).map(plain);
      };
      export const remote = async (id) => plain(await container.read(remoteMediaProvider(id)).future());
      export const clearCache = () => repository().clearCache();
      export const writeDetails = (id, details) => new PlatformMediaCache().writeDetails(id, details);

      /** The files of the cache folder with their sizes; none when there is no folder. */
      export async function cachedFiles() {
        const root = await navigator.storage.getDirectory();
        let folder;
        try { folder = await root.getDirectoryHandle("media"); } catch { return undefined; }
        const files = {};
        for await (const [name, handle] of folder.entries()) files[name] = (await handle.getFile()).size;
        return files;
      }
      export async function removeFile(name) {
        await (await (await navigator.storage.getDirectory()).getDirectoryHandle("media")).removeEntry(name);
      }

      function Attachment({ id }) {
        const media = useProviderState(remoteMediaProvider(id));
        const value = media.status === "data" ? media.value : undefined;
        const src = useLocalImage(value?.localPath, value?.mime ?? "");
        return src ? <img alt="The attachment" src={src} /> : <p>Loading</p>;
      }
      export function mount(id) {
        document.body.replaceChildren();
        const host = document.createElement("main");
        document.body.append(host);
        createRoot(host).render(<ContainerScope container={container}><Attachment id={id} /></ContainerScope>);
      }
    `,
  );

/**
 * Derived from what the control client hands out, so a change in the issued session shows up here
 * as a type error.
 */
type IssuedSession = Awaited<ReturnType<ControlClient["session"]>>;

/**
 * Types for the functions exported by the bundled source above. That source is a string to the
 * compiler, so nothing ties the two together: a changed name or argument there must be changed
 * here by hand.
 */
interface Harness {
  setUp(origin: string, session: IssuedSession): Promise<void>;
  uploadPicture(): Promise<string>;
  resolve(id: string): Promise<Described>;
  keep(id: string): Promise<Described>;
  keepTwiceAtOnce(id: string): Promise<Described[]>;
  remote(id: string): Promise<Described>;
  clearCache(): Promise<void>;
  /**
   * Writes straight to the cache, past the repository, so a test can plant a description of its
   * own making.
   */
  writeDetails(id: string, details: Record<string, unknown>): Promise<void>;
  /**
   * Undefined means there is no cache folder, which differs from an empty object for a folder
   * without files.
   */
  cachedFiles(): Promise<Record<string, number> | undefined>;
  removeFile(name: string): Promise<void>;
  mount(id: string): void;
}

/**
 * A media description after its trip out of the page: `plain` turns the expiry from a date into
 * ISO text first. `localPath` is set when the bytes are kept in the cache, and `url` is there
 * either way.
 */
interface Described {
  url: string;
  mime: string;
  sizeBytes: number;
  localPath?: string;
  validUntil?: string;
}

declare global {
  interface Window {
    mediaHarness: Harness;
  }
}

/** Opens a plain page of the app's origin with the harness signed in as `session`. */
async function openHarness(page: Page, origin: string, session: IssuedSession) {
  // The navigation comes first because it would discard an injected script, and because the
  // private files belong to the origin of the loaded page.
  await page.goto(`${origin}/terms/`);
  await page.addScriptTag({ content: await harnessBundle() });
  // The callback runs in the page and cannot see this function's variables, so the origin and
  // session travel as its argument.
  await page.evaluate(([o, s]) => window.mediaHarness.setUp(o, s), [origin, session] as const);
}

/** Calls one function of the page's harness with arguments that cross into the page as JSON. */
const call = <K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) =>
  page.evaluate(([n, a]) => (window.mediaHarness[n] as (...x: unknown[]) => unknown)(...a), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<Harness[K]>>>;

/** What went to the server since the log was last cleared: download-url asks and storage GETs. */
async function requestsSeen(control: ControlClient) {
  // Addresses are returned for the descriptions, so a test can tell which id was asked for, but
  // just a count for the downloads. Loading the harness page or uploading a picture adds to
  // neither.
  const { requests } = await control.log();
  return {
    described: requests.filter((r) => r.url.includes("/download-url")).map((r) => r.url),
    fetched: requests.filter((r) => r.method === "GET" && r.url.startsWith("/storage/")).length,
  };
}

// Mounting goes through the remote media provider, which resolves the id and keeps the bytes; the
// component then turns the local path into an object URL. The second half repeats this in a
// reloaded page with the files already there.
test("an attachment resolves and shows from the cache, and after a reload shows with no request at all", async ({
  page,
  control,
  server,
}) => {
  const session = await control.session({ name: "Ada" });
  await openHarness(page, server.origin, session);
  const id = await call(page, "uploadPicture");
  await call(page, "mount", id);
  const shown = page.getByRole("img", { name: "The attachment" });
  // The harness draws its picture 40 pixels wide, so this width proves that the image was decoded,
  // not merely that an element exists.
  await expect(shown).toHaveJSProperty("naturalWidth", 40);
  // A blob address means the picture is read from the kept file and not from the storage address.
  await expect(shown).toHaveAttribute("src", /^blob:/);
  // One attachment takes two files: its description as JSON and its bytes.
  expect(await call(page, "cachedFiles")).toEqual({
    [`${id}.json`]: expect.any(Number),
    [`${id}.bin`]: expect.any(Number),
  });
  await page.screenshot({ path: test.info().outputPath("attachment-shown.png") });

  // Cleared after the first showing, so the log holds just what the second one causes.
  await control.clearLog();
  await page.reload();
  await openHarness(page, server.origin, session);
  await call(page, "mount", id);
  await expect(shown).toHaveJSProperty("naturalWidth", 40);
  // Checked once the picture is visible: a request needed to show it would be in the log by now.
  expect(await requestsSeen(control)).toEqual({ described: [], fetched: 0 });
});

// One id is short and the other holds a slash. The eight-character ids of the size test further
// down are kept.
test("ids the cache does not keep are asked for on every resolve and never stored", async ({
  page,
  control,
  server,
}) => {
  const session = await control.session();
  await openHarness(page, server.origin, session);
  const id = await call(page, "uploadPicture");
  // The odd ids are answered with this working address, so a missing local path cannot be blamed
  // on a dead link.
  const real = await call(page, "resolve", id);
  // The resolve above stored a description for the real id. Clearing removes it and its folder, so
  // the last check sees just what the odd ids caused.
  await call(page, "clearCache");
  for (const odd of ["abc", "a/b-1234567"]) {
    // The slash must be escaped to stay inside one path segment: "a/b-1234567" becomes
    // "a%2Fb-1234567", and the log is compared with that form.
    const path = `/v1/media/${encodeURIComponent(odd)}/download-url`;
    // With status 200 this is a canned success, despite the method's name. It has to serve two
    // asks, one from `remote` and one from `resolve`.
    await control.fail(`GET ${path}`, 200, { url: real.url, mime: real.mime, sizeBytes: real.sizeBytes }, 0);
    await control.clearLog();
    const kept = await call(page, "remote", odd);
    expect(kept).toMatchObject({ url: real.url, localPath: undefined });
    await call(page, "resolve", odd);
    // Two asks for two calls: the second was not answered from anything remembered by the first.
    expect((await requestsSeen(control)).described).toEqual([path, path]);
  }
  // Not even the folder was made.
  expect(await call(page, "cachedFiles")).toBeUndefined();
});

// The same planted description meets three situations in turn: its file present, its file gone
// with the server answering, and its file gone with the server failing.
test("a stored description near its expiry serves while its file is kept, is asked for again without it, and serves stale when that fails", async ({
  page,
  control,
  server,
}) => {
  const session = await control.session();
  await openHarness(page, server.origin, session);
  const id = await call(page, "uploadPicture");
  const kept = await call(page, "keep", id);
  // The added query parameter marks the planted address, so an answer from the cache can be told
  // from a fresh one. The expiry is 5 × 60,000 ms, five minutes ahead: not yet past, but close
  // enough to be asked for again once the file is gone.
  const nearExpiry = {
    url: `${kept.url}&stored=1`,
    mime: "image/png",
    sizeBytes: kept.sizeBytes,
    validUntil: new Date(Date.now() + 5 * 60_000).toISOString(),
  };
  // Planted again before the last stage, so that the stale answer carries the mark whatever the
  // resolve in between has stored.
  const store = () => call(page, "writeDetails", id, nearExpiry);
  await store();
  await control.clearLog();

  expect(await call(page, "resolve", id)).toMatchObject({
    url: nearExpiry.url,
    localPath: `media/${id}.bin`,
  });
  expect((await requestsSeen(control)).described).toEqual([]);

  // Removes the bytes alone; the description stays and is now the sole thing the cache can offer.
  await call(page, "removeFile", `${id}.bin`);
  const fetched = await call(page, "resolve", id);
  expect(fetched.url).not.toBe(nearExpiry.url);
  expect((await requestsSeen(control)).described).toHaveLength(1);

  await store();
  await control.fail(`GET /v1/media/${id}/download-url`, 500);
  expect(await call(page, "resolve", id)).toMatchObject({ url: nearExpiry.url, localPath: undefined });
  // The log was last cleared before the first stage, so the count adds up: one ask that succeeded
  // and one that failed.
  expect((await requestsSeen(control)).described).toHaveLength(2);
});

test("clearing a cache that was never made leaves nothing behind, and the next resolve makes it", async ({
  page,
  control,
  server,
}) => {
  const session = await control.session();
  await openHarness(page, server.origin, session);
  expect(await call(page, "cachedFiles")).toBeUndefined();
  await call(page, "clearCache");
  expect(await call(page, "cachedFiles")).toBeUndefined();
  const id = await call(page, "uploadPicture");
  await call(page, "resolve", id);
  // Resolving stores the description but not the bytes, hence no .bin file until something keeps
  // the attachment.
  expect(await call(page, "cachedFiles")).toEqual({ [`${id}.json`]: expect.any(Number) });
});

test("images up to 25 MiB, or of unknown size, are kept as soon as they are resolved", async ({
  page,
  control,
  server,
}) => {
  const session = await control.session();
  await openHarness(page, server.origin, session);
  const id = await call(page, "uploadPicture");
  const real = await call(page, "resolve", id);
  // 25 MiB is 25 × 1024 × 1024 = 26,214,400 bytes. The three cases are exactly the limit, one byte
  // over it, and 0 for an unknown size.
  const ids = { "0000000a": 26_214_400, "0000000b": 26_214_401, "0000000c": 0 };
  for (const [each, sizeBytes] of Object.entries(ids)) {
    // The three replies point at the same small picture and differ in the stated size, so it is
    // that number, not the length of the download, that decides.
    await control.fail(`GET /v1/media/${each}/download-url`, 200, {
      url: real.url,
      mime: "image/png",
      sizeBytes,
    });
  }
  const kept: Record<string, string | undefined> = {};
  for (const each of Object.keys(ids)) {
    kept[each] = (await call(page, "remote", each)).localPath;
  }
  expect(kept).toEqual({
    "0000000a": "media/0000000a.bin",
    "0000000b": undefined,
    "0000000c": "media/0000000c.bin",
  });
});

test("two keeps of one attachment at once make one download and leave one whole file", async ({
  page,
  control,
  server,
}) => {
  const session = await control.session();
  await openHarness(page, server.origin, session);
  const id = await call(page, "uploadPicture");
  // The size from the description is what the kept file must measure in the end; a partial or
  // doubled write would differ.
  const size = (await call(page, "resolve", id)).sizeBytes;
  // The storage answers slowly, so the second keep starts while the first is on its way.
  await control.delay("GET /storage/files/:attachmentId", 400);
  await control.clearLog();
  // Both keeps start inside one call into the page, from a description resolved beforehand, so
  // they overlap and no second resolve comes between them.
  const both = await call(page, "keepTwiceAtOnce", id);
  expect(both.map((m) => m.localPath)).toEqual([`media/${id}.bin`, `media/${id}.bin`]);
  // Both callers got the path, yet storage was read once: the second keep shared the download of
  // the first.
  expect((await requestsSeen(control)).fetched).toBe(1);
  expect(await call(page, "cachedFiles")).toEqual({
    [`${id}.json`]: expect.any(Number),
    [`${id}.bin`]: size,
  });
});
