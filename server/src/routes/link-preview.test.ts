/*
 * Checks the link-preview route over HTTP: who may ask, what is answered with and without a
 * preview set through the control API, and which addresses are refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";

let server: TestServer;
const api = jsonApi(() => server.origin);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

describe("the link-preview lookup", () => {
  it("answers a set preview, else the site's host, and only to a signed-in caller", async () => {
    const { accessToken } = await server.control.session({ name: "Ada" });
    const url = "https://example.test/post?x=1";
    const ask = (address: string, token?: string) =>
      api("GET", `/link-preview?url=${encodeURIComponent(address)}`, undefined, token);

    expect((await ask(url)).status).toBe(401);
    expect((await ask(url, accessToken)).body).toEqual({
      preview: { url, title: "example.test", siteName: "example.test" },
    });
    // Previews are looked up by the exact address text, so this must be the same string that `ask`
    // sends. The stored preview replaces the host fallback whole, which is why no `siteName` comes
    // back.
    await api("POST", "/__test/link-previews", { url, preview: { title: "A post", imagePath: "/p.png" } });
    expect((await ask(url, accessToken)).body.preview).toEqual({ url, title: "A post", imagePath: "/p.png" });
  });

  // The first parses as a URL and fails on its protocol; the second doesn't parse at all.
  it.each(["javascript:alert(1)", "not an address"])("refuses %j", async (address) => {
    const { accessToken } = await server.control.session({ name: "Ada" });
    const reply = await api(
      "GET",
      `/link-preview?url=${encodeURIComponent(address)}`,
      undefined,
      accessToken,
    );
    expect(reply.status).toBe(400);
  });
});
