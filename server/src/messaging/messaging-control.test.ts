import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createConversation,
  heldMessages,
  sendAs,
  writeHistory,
} from "../../test-support/messaging-control.ts";
import { caughtUp, heardOf, socketDevices } from "../../test-support/socket-devices.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";

let server: TestServer;
const { device, closeAll } = socketDevices(() => server);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());
afterEach(() => closeAll());

describe("messages written by the control API", () => {
  it("date a history back from its end, a step apart, and tell nobody", async () => {
    const b = await device("b");
    const chat = await createConversation(server.control, ["a", "b"]);
    const endAt = Date.UTC(2026, 2, 5, 12);
    await writeHistory(server.control, chat, "a", 3, { endAt, stepMs: 600_000 });
    await caughtUp(b);
    const held = await heldMessages(server.control, chat);
    expect(held.map((m) => [m.body.text, m.createdAt])).toEqual([
      ["1", "2026-03-05T11:40:00.000Z"],
      ["2", "2026-03-05T11:50:00.000Z"],
      ["3", "2026-03-05T12:00:00.000Z"],
    ]);
    expect(heardOf(b, "message:new")).toEqual([]);
  });

  it("send given texts that every member hears of, with the conversation's new unread count", async () => {
    const b = await device("b");
    const chat = await createConversation(server.control, ["a", "b"]);
    await sendAs(server.control, chat, "a", ["one", "two"]);
    await caughtUp(b);
    expect(heardOf(b, "message:new").map((m) => [m.seq, (m.body as { text: string }).text])).toEqual([
      [1, "one"],
      [2, "two"],
    ]);
    expect(heardOf(b, "conversation:updated").at(-1)).toMatchObject({ id: chat, unreadCount: 2 });
  });
});
