/*
 * Checks which Host headers the server answers, first with raw requests to running servers and
 * then on the host-name functions alone. One server, started with chat.example.org as its extra
 * name, is shared by the tests and has its state reset before each of them. The one-time-code test
 * starts a second server of its own, since it changes that server's settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { rawRequest } from "../test-support/raw-http.ts";
import { startTestServer, type TestServer } from "../test-support/start.ts";
import { createLocalServer } from "./composition/app.ts";
import { AllowedHosts, hostNameOf, isLoopbackName, parseHostList } from "./host-names.ts";
import { authModule } from "./routes/auth.ts";
import { mediaModule } from "./routes/media.ts";

let server: TestServer;
let port: string;

beforeAll(async () => {
  server = await startTestServer({ modules: [authModule, mediaModule], allowedHosts: ["chat.example.org"] });
  port = new URL(server.origin).port;
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
});

const websocketUpgrade = {
  connection: "Upgrade",
  upgrade: "websocket",
  "sec-websocket-version": "13",
  "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
};

describe("host names the server answers for", () => {
  it.each([
    ["its own address", "127.0.0.1:PORT", true],
    ["localhost", "localhost:PORT", true],
    ["a subdomain of localhost", "app.localhost:PORT", true],
    ["IPv6 loopback", "[::1]:PORT", true],
    ["a name from the setting", "chat.example.org", true],
    ["a name from the setting in capitals", "CHAT.example.org:PORT", true],
    ["another name", "attacker.example", false],
    ["a name that merely ends like an allowed one", "evilchat.example.org", false],
    ["a name that starts like localhost", "localhost.attacker.example", false],
  ])("%s (%s): answered %s", async (_name, written, answered) => {
    // The case table is built before beforeAll has set the port, so it holds the text PORT and the
    // test fills it in: with port 4100, "localhost:PORT" is sent as "localhost:4100".
    const host = () => written.replace("PORT", port);
    const paths = ["/v1/auth/otp/request", "/", "/__test/log"];
    for (const path of paths) {
      const reply = await rawRequest(server.origin, path, {
        method: path.startsWith("/v1") ? "POST" : "GET",
        headers: { host: host(), "content-type": "application/json" },
        body: path.startsWith("/v1") ? JSON.stringify({ phone: "+447700900123" }) : undefined,
      });
      // An allowed name may still get another error for a path, so only 421 counts as a refusal. A
      // refused name must get both the status and the error code, on every path.
      if (answered) expect(reply.status, path).not.toBe(421);
      else expect([reply.status, JSON.parse(reply.text).error.code], path).toEqual([421, "unknown_host"]);
    }
    // Node hands upgrade requests to a separate event from ordinary ones, so a host check on the
    // HTTP routes alone would not cover them. Status 101 means the socket was opened.
    const upgrade = await rawRequest(server.origin, "/socket.io/?EIO=4&transport=websocket", {
      headers: { host: host(), ...websocketUpgrade },
    });
    expect(upgrade.status === 101).toBe(answered);
  });

  it("builds upload addresses from its storage origin, whatever name the request used", async () => {
    const session = await server.control.session();
    const reply = await rawRequest(server.origin, "/v1/media/upload-url", {
      method: "POST",
      headers: {
        host: `chat.example.org:${port}`,
        authorization: `Bearer ${session.accessToken}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ kind: "image", mime: "image/png", sizeBytes: 4, fileName: "a.png" }),
    });
    expect(reply.status).toBe(200);
    // The request came in as chat.example.org, yet the upload address must start with the storage
    // origin, so the Host header has no say in it.
    expect(JSON.parse(reply.text).upload.url.startsWith(`${server.storageOrigin}/storage/files/`)).toBe(true);
  });

  it("hands the one-time code back only while it listens on a loopback address, and prints it always", async () => {
    const lines: string[] = [];
    const local = await createLocalServer({ modules: [authModule], print: (line) => lines.push(line) });
    try {
      // Port 0 lets the system pick a free port, which the returned origin then carries into the
      // Host header.
      const origin = await local.listen(0, "127.0.0.1");
      const ask = async (phone: string) =>
        JSON.parse(
          (
            await rawRequest(origin, "/v1/auth/otp/request", {
              method: "POST",
              headers: { host: new URL(origin).host, "content-type": "application/json" },
              body: JSON.stringify({ phone }),
            })
          ).text,
        ).devCode;
      expect(await ask("+447700900123")).toMatch(/^\d{6}$/);
      // As when listening on every interface: the flag is what listen() derives from the address.
      local.ctx.settings.loopbackOnly = false;
      expect(await ask("+447700900124")).toBeNull();
      // Two requests, two printed lines: the second code was printed although its reply held null.
      expect(lines.filter((line) => line.startsWith("One-time code for "))).toHaveLength(2);
    } finally {
      await local.close();
    }
  });
});

describe("host name rules", () => {
  it.each([
    ["example.org:8080", "example.org"],
    ["EXAMPLE.org", "example.org"],
    ["[::1]:8080", "[::1]"],
    ["[::1", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("the host name of %j is %j", (header, name) => {
    // A bracketed address is cut after its "]", so "[::1]:8080" gives "[::1]"; cutting at the
    // first colon would leave only "[". With no closing bracket there is no name at all.
    expect(hostNameOf(header)).toBe(name);
  });

  it.each([
    ["localhost", true],
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["localhost.example", false],
  ])("%j is a loopback name: %s", (host, loopback) => {
    expect(isLoopbackName(host)).toBe(loopback);
  });

  it("takes names and origins from the setting", () => {
    const hosts = new AllowedHosts(parseHostList(" chat.example.org, http://10.0.0.5:8080  other.example "));
    expect(["chat.example.org", "10.0.0.5:9000", "other.example:1"].map((h) => hosts.allows(h))).toEqual([
      true,
      true,
      true,
    ]);
    // Allowing chat.example.org does not allow its parent domain.
    expect(hosts.allows("example.org")).toBe(false);
  });
});
