/*
 * Talks to the room's listener over real HTTP and websocket connections, against one test server
 * started for the whole file. Each test asks the control for credentials, then uses their address
 * and token for a token check by fetch or for a websocket upgrade. The control is reset before
 * each test, so no switch carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { mediaRoomControl } from "../../test-support/media-room-control.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";

let server: TestServer;
let room: ReturnType<typeof mediaRoomControl>;
beforeAll(async () => {
  server = await startTestServer();
  room = mediaRoomControl(server.control);
});
afterAll(async () => {
  // A socket let in loads the signalling lazily; the file's modules must not go before it has.
  await import("./participant-session.ts");
  await server.close();
});
beforeEach(() => server.control.reset());

const httpOf = (serverUrl: string) => serverUrl.replace(/^ws/, "http");

/** The status the room's websocket upgrade answers, or "open". */
function upgrade(url: string): Promise<number | "open"> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.once("open", () => {
      socket.terminate();
      resolve("open");
    });
    // With a listener for this event, ws hands over the refusing HTTP response, which makes the
    // 401 readable.
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    // Node throws an "error" event that nobody listens to, so this absorbs it; the result comes
    // only from the two handlers above.
    socket.once("error", () => undefined);
  });
}

describe("the media room's listener", () => {
  it("is on a loopback port of its own, named by the credentials", async () => {
    const { serverUrl } = await room.credentials("c1", "u1");
    expect(serverUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    expect(new URL(httpOf(serverUrl)).port).not.toBe(new URL(server.origin).port);
  });

  // The third case still sends the parameter, with nothing after the equals sign; the websocket
  // test below leaves it out altogether.
  it.each([
    ["an issued token", (token: string) => token, 200],
    ["a token cut short", (token: string) => token.slice(0, -4), 401],
    ["no token", () => "", 401],
  ])("answers the token check for %s with %i, readable from any page", async (_name, tokenOf, status) => {
    const { serverUrl, token } = await room.credentials("c1", "u1");
    const reply = await fetch(`${httpOf(serverUrl)}/rtc/validate?access_token=${tokenOf(token)}`, {
      headers: { origin: "http://localhost:5173" },
    });
    expect(reply.status).toBe(status);
    // Checked for the refusals too: without this header a page of another origin could not read
    // the 401.
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("refuses the websocket of a bad token with 401 and opens that of a good one", async () => {
    const { serverUrl, token } = await room.credentials("c1", "u1");
    expect(await upgrade(`${serverUrl}/rtc?access_token=${token.slice(0, -4)}`)).toBe(401);
    expect(await upgrade(`${serverUrl}/rtc`)).toBe(401);
    expect(await upgrade(`${serverUrl}/rtc?access_token=${token}`)).toBe("open");
  });
});
