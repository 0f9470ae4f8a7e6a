/*
 * Follows uploaded files from announcement to download, over real HTTP against both the API origin
 * and the storage origin. The usual path is announce, PUT the bytes to the signed address,
 * complete, ask for a download address and fetch it; the tests break that path at one step after
 * another and check the status that comes back. Every test starts from a reset server and a fresh
 * session for user u1, whose token the `api` helper sends unless another is given.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test-support/start.ts";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  token = (await server.control.session({ userId: "u1" })).accessToken;
});

/**
 * The default for `bearer` is evaluated at each call, so it picks up the token that beforeEach has
 * just stored.
 */
const api = async (method: string, path: string, body?: unknown, bearer = token) => {
  const response = await fetch(`${server.origin}/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, ...(body ? { "content-type": "application/json" } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty reply as JSON would throw; an empty reply becomes
  // {}.
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : {} };
};

/** A PUT whose content-length header is whatever the test says, not what fetch would compute. */
function rawPut(url: string, bytes: Buffer, contentLength?: string, contentType = "image/png") {
  return new Promise<number>((resolve, reject) => {
    const headers: Record<string, string> = { "content-type": contentType };
    // Without a length the body is declared chunked. Left alone, Node would work out a
    // content-length for a body passed whole to `end`, and the missing-length case could not be
    // tested.
    if (contentLength !== undefined) headers["content-length"] = contentLength;
    else headers["transfer-encoding"] = "chunked";
    const req = httpRequest(url, { method: "PUT", headers }, (res) => {
      // Discards the reply body so that the response can finish and free its socket; only the
      // status is wanted.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(bytes);
  });
}

/** Where the API says a completed file is fetched from. */
const contentOf = async (attachmentId: string) => {
  const { status, json } = await api("GET", `/media/${attachmentId}/download-url`);
  // The reply's JSON is the failure message, so a refused description shows its error code and not
  // just a wrong number.
  expect(status, JSON.stringify(json)).toBe(200);
  // Fetched without an authorization header: the signed address is all that storage asks for.
  return fetch(json.url);
};

/**
 * The defaults are a valid announcement of a four-byte PNG. `extra` is spread last, so a test
 * overrides just the field it is about.
 */
const announce = (extra: Record<string, unknown> = {}) =>
  api("POST", "/media/upload-url", {
    kind: "image",
    mime: "image/png",
    sizeBytes: 4,
    fileName: "a.png",
    ...extra,
  });

describe("media uploads", () => {
  it("hands out addresses on the storage origin, takes the bytes and completes", async () => {
    const { status, json } = await announce({ width: 2, height: 2, withThumbnail: true });
    expect(status).toBe(200);
    // The two origins must differ, since an uploaded page served from the app's origin could read
    // the app's stored session.
    expect(server.storageOrigin).not.toBe(server.origin);
    expect(json.upload.url.startsWith(`${server.storageOrigin}/storage/files/${json.attachmentId}?`)).toBe(
      true,
    );
    expect(json.upload.headers).toEqual({ "content-type": "image/png" });
    expect(json.thumbnailUpload.url).not.toBe(json.upload.url);

    expect(await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4")).toBe(200);
    // The thumbnail address is signed for image/jpeg whatever the type of the main file, so the
    // PUT has to name that type.
    expect(await rawPut(json.thumbnailUpload.url, Buffer.from([9, 9]), "2", "image/jpeg")).toBe(200);
    expect((await api("POST", `/media/${json.attachmentId}/complete`)).status).toBe(200);

    const described = await api("GET", `/media/${json.attachmentId}/download-url`);
    expect(described.json).toMatchObject({ mime: "image/png", sizeBytes: 4, fileName: "a.png", width: 2 });
    // Checks the exact set and order of keys. No duration was announced, so `durationMs` must be
    // absent rather than null.
    expect(Object.keys(described.json)).toEqual([
      "url",
      "mime",
      "sizeBytes",
      "fileName",
      "width",
      "height",
      "thumbnailUrl",
      "validUntil",
    ]);
    const content = await fetch(described.json.url);
    expect(content.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await content.arrayBuffer())]).toEqual([1, 2, 3, 4]);
    const thumbnail = await fetch(described.json.thumbnailUrl);
    expect(thumbnail.headers.get("content-type")).toBe("image/jpeg");
    expect([...new Uint8Array(await thumbnail.arrayBuffer())]).toEqual([9, 9]);
    // The app's origin serves no uploaded file at all.
    expect((await fetch(`${server.origin}/v1/media/${json.attachmentId}/content`)).status).toBe(404);
    // The control route shows what storage really received, next to what was announced.
    const recorded = await (await fetch(`${server.origin}/__test/media/uploads`)).json();
    expect(recorded.attachments[0]).toMatchObject({
      ownerId: "u1",
      width: 2,
      completed: true,
      received: { file: { contentLength: 4, byteLength: 4, contentType: "image/png" } },
    });
  });

  it("gives no thumbnail address unless one was announced", async () => {
    expect((await announce()).json.thumbnailUpload).toBeNull();
  });

  it.each([
    ["no content length", undefined, 411],
    ["a content length of a different size than announced", "3", 400],
  ])("refuses a PUT with %s", async (_case, length, status) => {
    const { json } = await announce();
    // With length "3" three bytes are really sent, so the header is true to the body and disagrees
    // only with the announced size of 4.
    const bytes = length === "3" ? Buffer.from([1, 2, 3]) : Buffer.from([1, 2, 3, 4]);
    expect(await rawPut(json.upload.url, bytes, length)).toBe(status);
    // A refused PUT must leave no bytes behind, so completing still fails.
    expect((await api("POST", `/media/${json.attachmentId}/complete`)).json.error.code).toBe(
      "upload_incomplete",
    );
  });

  it("refuses a spent, unsigned, altered or retyped upload address", async () => {
    const { json } = await announce({ withThumbnail: true });
    const { json: other } = await announce();
    const four = Buffer.from([1, 2, 3, 4]);
    const unsigned = json.upload.url.split("?")[0];
    const url = new URL(json.upload.url);
    // Moves the expiry one hour later (3,600,000 ms) but keeps the old signature, which no longer
    // matches.
    url.searchParams.set("expires", String(Number(url.searchParams.get("expires")) + 3_600_000));
    expect(await rawPut(unsigned, four, "4")).toBe(403);
    expect(await rawPut(url.toString(), four, "4")).toBe(403);
    // The other id belongs to a real pending upload, so the refusal comes from the signature and
    // not from an unknown file.
    expect(await rawPut(json.upload.url.replace(json.attachmentId, other.attachmentId), four, "4")).toBe(403);
    expect(await rawPut(json.upload.url, four, "4", "text/html")).toBe(403);
    // A PNG is refused here because the thumbnail address is signed for image/jpeg.
    expect(await rawPut(json.thumbnailUpload.url, four, "4", "image/png")).toBe(403);
    // The order matters: the attempts refused above must not use the address up, the first correct
    // PUT succeeds, and the same PUT repeated gets 403.
    expect(await rawPut(json.upload.url, four, "4")).toBe(200);
    expect(await rawPut(json.upload.url, four, "4")).toBe(403);
  });

  it("describes only completed files that are not view-once, to a signed-in caller", async () => {
    const { json } = await announce();
    // Before completion the file gets the same 404 as an id that does not exist.
    expect((await api("GET", `/media/${json.attachmentId}/download-url`)).status).toBe(404);
    await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4");
    await api("POST", `/media/${json.attachmentId}/complete`);
    expect((await api("GET", `/media/${json.attachmentId}/download-url`, undefined, "nope")).status).toBe(
      401,
    );
    expect((await api("GET", "/media/nothing-here/download-url")).status).toBe(404);
  });

  it("stops serving a download address once it expires", async () => {
    const { json } = await announce();
    await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4");
    await api("POST", `/media/${json.attachmentId}/complete`);
    await server.control.request("POST", "/storage/switches", { validForMs: 300_000 });
    const soon = (await api("GET", `/media/${json.attachmentId}/download-url`)).json;
    // An upper bound rather than an exact value, because some time passes between the server's
    // clock reading and this one.
    expect(Date.parse(soon.validUntil) - Date.now()).toBeLessThanOrEqual(300_000);
    expect((await fetch(soon.url)).status).toBe(200);
    // A negative validity gives an address that has already expired when it is handed out, so the
    // test need not wait.
    await server.control.request("POST", "/storage/switches", { validForMs: -1 });
    const spent = await fetch((await api("GET", `/media/${json.attachmentId}/download-url`)).json.url);
    expect(spent.status).toBe(403);
  });

  it("lets the app's origin call the storage, and no other", async () => {
    const { json } = await announce();
    // Sends the question a browser asks before a PUT to another origin.
    const preflight = (origin: string) =>
      fetch(json.upload.url, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "PUT",
          "access-control-request-headers": "content-type",
        },
      });
    const allowed = await preflight(server.origin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(server.origin);
    expect(allowed.headers.get("access-control-allow-methods")).toContain("PUT");
    const refused = await preflight("http://elsewhere.test");
    // The refusal lies in the missing header, without which a browser blocks the call; the status
    // is not checked.
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();
  });

  // Each row spoils one field of the valid announcement. 61 MiB is over the 60 MiB cap and is the
  // one case with its own status, 413.
  it.each([
    [{ kind: "sticker" }, 400],
    [{ sizeBytes: -1 }, 400],
    [{ sizeBytes: "4" }, 400],
    [{ fileName: "" }, 400],
    [{ width: 1.5 }, 400],
    [{ sizeBytes: 61 * 1024 * 1024 }, 413],
  ])("refuses the announcement %j", async (extra, status) => {
    expect((await announce(extra)).status).toBe(status);
  });

  it("needs a signed-in caller, and only the owner completes", async () => {
    expect((await announce()).status).toBe(200);
    // The empty body would be invalid too; getting the token error shows that the caller is
    // checked first.
    expect((await api("POST", "/media/upload-url", {}, "nope")).json.error.code).toBe("invalid_access_token");
    const { json } = await announce();
    await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4");
    const other = (await server.control.session({ userId: "u2" })).accessToken;
    // Another user gets 404 rather than 403, so the reply does not confirm that the upload exists.
    expect((await api("POST", `/media/${json.attachmentId}/complete`, undefined, other)).status).toBe(404);
  });
});

describe("what an upload may be, and how it is served", () => {
  /** Announces, puts and completes a file; gives the reply of its content address. */
  async function stored(kind: string, mime: string, fileName: string) {
    // The bytes are a page with a script whatever type is declared, so the headers are shown to
    // follow the declared type and not the content.
    const bytes = Buffer.from("<html><script>document.title='ran'</script></html>");
    const { status, json } = await announce({ kind, mime, fileName, sizeBytes: bytes.length });
    expect(status).toBe(200);
    // The type must come from the reply, not from `mime`: "Image/JPEG; q=1" is signed as
    // "image/jpeg", and a PUT with the announced spelling would not match.
    const signedType = json.upload.headers["content-type"];
    expect(await rawPut(json.upload.url, bytes, String(bytes.length), signedType)).toBe(200);
    await api("POST", `/media/${json.attachmentId}/complete`);
    return contentOf(json.attachmentId);
  }

  // Image, video and voice take only their listed types. A document takes any well-formed one, so
  // its rows need a type without a slash and an empty one to be refused.
  it.each([
    ["image", "image/svg+xml"],
    ["image", "text/html"],
    ["image", "video/mp4"],
    ["video", "text/html"],
    ["voice", "image/png"],
    ["document", "not a type"],
    ["document", ""],
  ])("refuses a %s declared as %j", async (kind, mime) => {
    expect((await announce({ kind, mime })).status).toBe(400);
  });

  // The last column is null for files shown in place, otherwise the start of the disposition
  // header. In the PDF's name the ä and both quotes each become "_", giving "F_ _x_.pdf".
  it.each([
    ["image", "image/png", "a.png", "image/png", null],
    ["image", "Image/JPEG; q=1", "a.jpg", "image/jpeg", null],
    ["video", "video/mp4", "a.mp4", "video/mp4", null],
    ["voice", "audio/mp4", "voice.m4a", "audio/mp4", null],
    ["document", "text/html", "page.html", "text/html", `attachment; filename="page.html"`],
    ["document", "image/svg+xml", "logo.svg", "image/svg+xml", `attachment; filename="logo.svg"`],
    ["document", "application/pdf", 'Fä "x".pdf', "application/pdf", `attachment; filename="F_ _x_.pdf"`],
  ])("serves a %s of type %j as %s, never sniffed nor run", async (kind, mime, fileName, type, download) => {
    const content = await stored(kind, mime, fileName);
    expect(content.headers.get("content-type")).toBe(type);
    expect(content.headers.get("x-content-type-options")).toBe("nosniff");
    expect(content.headers.get("content-security-policy")).toBe("sandbox");
    const disposition = content.headers.get("content-disposition");
    if (download === null) expect(disposition).toBeNull();
    else expect(disposition?.startsWith(download)).toBe(true);
  });

  it("gives the exact file name of a download percent-encoded", async () => {
    const content = await stored("document", "application/pdf", "Fä 'x'.pdf");
    // The ä is two bytes in UTF-8, hence %C3%A4. `encodeURIComponent` leaves apostrophes alone, so
    // %27 comes from the extra replacement, needed because apostrophes separate the parts of
    // `filename*`. The plain fallback keeps them.
    expect(content.headers.get("content-disposition")).toBe(
      `attachment; filename="F_ 'x'.pdf"; filename*=UTF-8''F%C3%A4%20%27x%27.pdf`,
    );
  });
});
