/*
 * Checks the rules of the media cache through `MemoryMediaCache`, whose `files` map lets a test
 * see exactly what was written. Downloads go to the client made by `storage`, which answers from a
 * table and logs each address in `gets`. The tests cover which ids are kept, how simultaneous
 * saves share a download, what a failure leaves behind, and how damaged descriptions and clearing
 * behave.
 */
import axios, { type AxiosAdapter, AxiosError } from "axios";
import { describe, expect, it } from "vitest";
import { MemoryMediaCache } from "../testing.ts";

const ID = "0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b";

/** A download client answering every GET from `files` (a status for an address not there). */
function storage(files: Record<string, Uint8Array | number>) {
  const gets: string[] = [];
  let release: (() => void) | undefined;
  // An object, not a plain boolean, so that a test can switch holding on after taking `held` out
  // of the result.
  const held = { hold: false };
  const adapter: AxiosAdapter = async (config) => {
    gets.push(config.url ?? "");
    // Each held request overwrites `release`, so calling it lets only the latest one go.
    if (held.hold) await new Promise<void>((resolve) => (release = resolve));
    const file = files[config.url ?? ""] ?? 404;
    const status = typeof file === "number" ? file : 200;
    const response = {
      data: typeof file === "number" ? new ArrayBuffer(0) : file.slice().buffer,
      status,
      statusText: "",
      headers: {},
      config,
    };
    // Axios leaves the status check to the adapter, so without this a 403 would arrive as a
    // successful download.
    if (!config.validateStatus?.(status)) {
      throw new AxiosError("Refused", "ERR_BAD_RESPONSE", config, undefined, response);
    }
    return response;
  };
  return { http: axios.create({ adapter }), gets, held, release: () => release?.() };
}

describe("PlatformMediaCache", () => {
  // The slash and dot cases have an acceptable length, so it is the character that rules them out.
  // With the accepted ids below, 65 characters marks the upper limit as 64.
  it.each([
    ["three characters", "abc"],
    ["a slash", "a/b-1234567"],
    ["a dot", "12345678.json"],
    ["65 characters", "a".repeat(65)],
  ])("keeps nothing for an id of %s", async (_case, id) => {
    const { http, gets } = storage({ "https://s.test/f": new Uint8Array([1]) });
    const cache = new MemoryMediaCache(http);
    await cache.writeDetails(id, { url: "https://s.test/f" });
    expect(await cache.readDetails(id)).toBeUndefined();
    expect(await cache.save(id, "https://s.test/f")).toBeUndefined();
    expect(await cache.localPath(id)).toBeUndefined();
    // The address would have answered, so an empty log shows the id was turned down before any
    // request.
    expect(gets).toEqual([]);
    expect(cache.files.files.size).toBe(0);
  });

  it.each([
    ["8 hex digits", "0123abCD"],
    ["64 characters", "f".repeat(64)],
    ["a server-made UUID", ID],
  ])("keeps a file for an id of %s, downloading it once", async (_case, id) => {
    const { http, gets } = storage({ "https://s.test/f": new Uint8Array([7, 8]) });
    const cache = new MemoryMediaCache(http);
    expect(await cache.localPath(id)).toBeUndefined();
    expect(await cache.save(id, "https://s.test/f")).toBe(`media/${id}.bin`);
    // This address would give a 404; the path still comes back because the file is already there
    // and nothing is fetched.
    expect(await cache.save(id, "https://s.test/expired")).toBe(`media/${id}.bin`);
    expect(await cache.localPath(id)).toBe(`media/${id}.bin`);
    expect([...cache.files.files.get(`${id}.bin`)!]).toEqual([7, 8]);
    expect(gets).toEqual(["https://s.test/f"]);
  });

  it("shares one download among callers asking at once, leaving one whole file", async () => {
    const bytes = new Uint8Array(1000).map((_, i) => i % 256);
    const { http, gets, held, release } = storage({ "https://s.test/f": bytes });
    const cache = new MemoryMediaCache(http);
    held.hold = true;
    const saves = [cache.save(ID, "https://s.test/f"), cache.save(ID, "https://s.test/f")];
    // Waits until the request has reached the adapter, as a release before that would have nothing
    // to let go.
    await expect.poll(() => gets.length).toBe(1);
    release();
    expect(await Promise.all(saves)).toEqual([`media/${ID}.bin`, `media/${ID}.bin`]);
    // Counted again after both saves finish, in case the second had started its own download late.
    expect(gets).toHaveLength(1);
    expect([...cache.files.files.keys()]).toEqual([`${ID}.bin`]);
    expect(cache.files.files.get(`${ID}.bin`)).toEqual(bytes);
  });

  it("passes a failed download on and leaves neither the file nor its part behind", async () => {
    const { http } = storage({ "https://s.test/f": 403 });
    const cache = new MemoryMediaCache(http);
    const failure = await cache.save(ID, "https://s.test/f").catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(403);
    // The map holds every written name, so being empty rules out a partial file as well.
    expect(cache.files.files.size).toBe(0);
    expect(await cache.localPath(ID)).toBeUndefined();
  });

  // The last two cases are valid JSON, so parsing alone is not enough: the result must also be an
  // object.
  it.each([
    ["not JSON", "{url"],
    ["JSON that is no object", "[1]"],
    ["null", "null"],
  ])("reads a damaged description (%s) as none", async (_case, text) => {
    const cache = new MemoryMediaCache();
    await cache.files.write(`${ID}.json`, text);
    expect(await cache.readDetails(ID)).toBeUndefined();
  });

  it("keeps a description as it came", async () => {
    const cache = new MemoryMediaCache();
    const details = { url: "https://s.test/f", extra: { kept: true } };
    await cache.writeDetails(ID, details);
    expect(await cache.readDetails(ID)).toEqual(details);
  });

  it("clears everything, never fails, and creates the folder again on its next use", async () => {
    const { http } = storage({ "https://s.test/f": new Uint8Array([1]) });
    const cache = new MemoryMediaCache(http);
    await cache.clear();
    expect(cache.files.existed).toBe(false);
    await cache.save(ID, "https://s.test/f");
    await cache.clear();
    expect(cache.files.existed).toBe(false);
    expect(await cache.localPath(ID)).toBeUndefined();
    // Merely looking for a file was enough to create the folder again.
    expect(cache.files.existed).toBe(true);

    // With the file store failing, clearing, reading and writing descriptions still resolve, so
    // sign-out is not held up by the cache.
    cache.files.broken = true;
    await expect(cache.clear()).resolves.toBeUndefined();
    await expect(cache.readDetails(ID)).resolves.toBeUndefined();
    await expect(cache.writeDetails(ID, {})).resolves.toBeUndefined();
  });
});
