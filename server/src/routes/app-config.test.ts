/*
 * Checks the remote configuration, announcements and brand icon over HTTP. Values are written
 * through the control routes under /__test and read back through the public ones under /v1,
 * without a session. One server serves all the tests, so its state is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test-support/start.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const put = (path: string, body: unknown) =>
  fetch(`${server.origin}/__test${path}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const get = (path: string) => fetch(`${server.origin}/v1${path}`);

describe("remote configuration endpoints", () => {
  it("answer without a session, with what the test set", async () => {
    expect(await (await get("/app/config")).json()).toEqual({ config: { callsEnabled: true } });
    expect(await (await get("/announcements")).json()).toEqual({ announcements: [] });

    // "no" is deliberately a text and not a boolean: the value must come back untouched, although
    // callsEnabled would still count it as on.
    await put("/app/config", { config: { minimumAppVersion: "9.0.0", callsEnabled: "no" } });
    await put("/announcements", { announcements: [{ id: "a1", title: "Hi" }] });
    expect(await (await get("/app/config")).json()).toEqual({
      config: { minimumAppVersion: "9.0.0", callsEnabled: "no" },
    });
    expect((await (await get("/announcements")).json()).announcements).toEqual([{ id: "a1", title: "Hi" }]);
  });

  it("serve a brand icon picture, drawn or set by a test", async () => {
    const drawn = await get("/brand/icon.png?v=3");
    expect(drawn.headers.get("content-type")).toBe("image/png");
    const bytes = new Uint8Array(await drawn.arrayBuffer());
    // Bytes 1 to 3 of a PNG signature spell the format's name; byte 0 is not a letter.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");

    // Bytes that are no picture show that a set icon is served unaltered.
    await put("/brand/icon", { pngBase64: Buffer.from("not really a png").toString("base64") });
    expect(await (await get("/brand/icon.png?v=4")).text()).toBe("not really a png");
  });
});
