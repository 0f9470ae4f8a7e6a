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

const api = async (method: string, path: string, body?: unknown, bearer = token) => {
  const response = await fetch(`${server.origin}/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, ...(body ? { "content-type": "application/json" } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : {} };
};

/** A PUT whose content-length header is whatever the test says, not what fetch would compute. */
function rawPut(url: string, bytes: Buffer, contentLength?: string, contentType = "image/png") {
  return new Promise<number>((resolve, reject) => {
    const headers: Record<string, string> = { "content-type": contentType };
    if (contentLength !== undefined) headers["content-length"] = contentLength;
    else headers["transfer-encoding"] = "chunked";
    const req = httpRequest(url, { method: "PUT", headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(bytes);
  });
}

const announce = (extra: Record<string, unknown> = {}) =>
  api("POST", "/media/upload-url", {
    kind: "image",
    mime: "image/png",
    sizeBytes: 4,
    fileName: "a.png",
    ...extra,
  });

describe("media uploads", () => {
  it("hands out addresses on this server, takes the bytes and completes", async () => {
    const { status, json } = await announce({ width: 2, height: 2, withThumbnail: true });
    expect(status).toBe(200);
    expect(json.upload.url.startsWith(`${server.origin}/v1/media/uploads/`)).toBe(true);
    expect(json.upload.headers).toEqual({ "content-type": "image/png" });
    expect(json.thumbnailUpload.url).not.toBe(json.upload.url);

    expect(await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4")).toBe(200);
    expect((await api("POST", `/media/${json.attachmentId}/complete`)).status).toBe(200);

    const content = await fetch(`${server.origin}/v1/media/${json.attachmentId}/content`);
    expect(content.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await content.arrayBuffer())]).toEqual([1, 2, 3, 4]);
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
    const bytes = length === "3" ? Buffer.from([1, 2, 3]) : Buffer.from([1, 2, 3, 4]);
    expect(await rawPut(json.upload.url, bytes, length)).toBe(status);
    expect((await api("POST", `/media/${json.attachmentId}/complete`)).json.error.code).toBe(
      "upload_incomplete",
    );
  });

  it("refuses an unknown or spent upload address", async () => {
    const { json } = await announce();
    expect(await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4")).toBe(200);
    expect(await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4")).toBe(403);
    expect(await rawPut(`${server.origin}/v1/media/uploads/up_guess`, Buffer.from([1]), "1")).toBe(403);
  });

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
    expect((await api("POST", "/media/upload-url", {}, "nope")).json.error.code).toBe("invalid_access_token");
    const { json } = await announce();
    await rawPut(json.upload.url, Buffer.from([1, 2, 3, 4]), "4");
    const other = (await server.control.session({ userId: "u2" })).accessToken;
    expect((await api("POST", `/media/${json.attachmentId}/complete`, undefined, other)).status).toBe(404);
  });
});

describe("what an upload may be, and how it is served", () => {
  /** Announces, puts and completes a file; gives the reply of its content address. */
  async function stored(kind: string, mime: string, fileName: string) {
    const bytes = Buffer.from("<html><script>document.title='ran'</script></html>");
    const { status, json } = await announce({ kind, mime, fileName, sizeBytes: bytes.length });
    expect(status).toBe(200);
    expect(await rawPut(json.upload.url, bytes, String(bytes.length), mime)).toBe(200);
    await api("POST", `/media/${json.attachmentId}/complete`);
    return fetch(`${server.origin}/v1/media/${json.attachmentId}/content`);
  }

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
    expect(content.headers.get("content-disposition")).toBe(
      `attachment; filename="F_ 'x'.pdf"; filename*=UTF-8''F%C3%A4%20%27x%27.pdf`,
    );
  });
});
