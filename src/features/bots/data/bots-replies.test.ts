/*
 * Feeds plain objects straight to the bots readers, with no server, and checks what comes out.
 * Missing optional keys, stray list entries and times that do not parse are put up with, while a
 * missing id, user id or username, or a field of the wrong type, makes the whole reply throw a
 * ShapeError. The bot cases build on one minimal bot, so each shows the effect of the field it
 * changes.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { readBots, readCreatedBot, readDeliveries } from "./bots-replies.ts";

/**
 * Holds just the three keys a bot cannot be read without. The fields are spread last, so a case
 * can add a key or replace one of these.
 */
const bot = (fields: Record<string, unknown> = {}) => ({
  id: "b1",
  userId: "u1",
  username: "clinicbot",
  ...fields,
});

describe("the bots reply", () => {
  it("fills every missing key with its default", () => {
    // Taken before the read: a bot without a createdAt gets the time of reading, which cannot be
    // earlier than this.
    const before = Date.now();
    const [read] = readBots({ bots: [bot()] });
    expect(read).toMatchObject({
      id: "b1",
      userId: "u1",
      username: "clinicbot",
      handle: "@clinicbot",
      name: "",
      description: "",
      webhookUrl: undefined,
      commands: [],
      readsAllGroupMessages: false,
      isEnabled: true,
      usage: { messagesSent: 0, messagesReceived: 0 },
    });
    expect(read?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A bad commands value costs only the commands, not the bot: "start" gives an empty list, and
  // the mixed list loses 1, "start" and null but keeps its one object.
  it.each([
    ["not a list", "start", []],
    [
      "entries that are not objects",
      [1, "start", null, { command: "help", description: "Lists" }],
      [{ command: "help", description: "Lists" }],
    ],
  ])("reads commands that are %s", (_case, commands, expected) => {
    expect(readBots({ bots: [bot({ commands })] })[0]?.commands).toEqual(expected);
  });

  it.each([
    ["a text", "lots"],
    ["a list", [1, 2]],
  ])("reads usage that is %s as no messages", (_case, usage) => {
    expect(readBots({ bots: [bot({ usage })] })[0]?.usage).toEqual({ messagesSent: 0, messagesReceived: 0 });
  });

  it.each([
    ["no time", undefined],
    ["a time that does not parse", "last Tuesday"],
  ])("takes the time of reading for %s", (_case, createdAt) => {
    const before = Date.now();
    const read = readBots({ bots: [bot({ createdAt })] })[0];
    expect(read?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // A time that parses is kept to the millisecond, so the fallback above is for missing or
    // unreadable times alone.
    expect(
      readBots({ bots: [bot({ createdAt: "2025-03-14T09:05:07.123Z" })] })[0]?.createdAt.toISOString(),
    ).toBe("2025-03-14T09:05:07.123Z");
  });

  it("reads no list as none, and skips entries that are not objects", () => {
    expect(readBots({})).toEqual([]);
    expect(readBots({ bots: null })).toEqual([]);
    // The 7 is dropped before the bot schema sees it, so it does not fail the list as a misshapen
    // object would.
    expect(readBots({ bots: [7, bot()] }).map((one) => one.id)).toEqual(["b1"]);
  });

  it.each([
    ["without an id", { userId: "u1", username: "clinicbot" }],
    ["without a user id", { id: "b1", username: "clinicbot" }],
    ["without a username", { id: "b1", userId: "u1" }],
    ["with a name that is a number", bot({ name: 5 })],
    ["with a switch that is a text", bot({ isEnabled: "yes" })],
  ])("fails as a whole for a bot %s", (_case, entry) => {
    // A sound bot stands first, so the throw shows that good neighbours are not returned when one
    // entry fails. A name of 5 throws although an absent name reads as "": a wrong type is not
    // treated as missing.
    expect(() => readBots({ bots: [bot({ id: "fine" }), entry] })).toThrow(ShapeError);
  });

  it("needs both the bot and its token in a new bot's reply", () => {
    expect(readCreatedBot({ bot: bot(), token: "t" }).token).toBe("t");
    expect(() => readCreatedBot({ bot: bot() })).toThrow(ShapeError);
    expect(() => readCreatedBot({ token: "t" })).toThrow(ShapeError);
  });
});

describe("the deliveries reply", () => {
  it("reads each delivery, and fails as a whole for one without a text id", () => {
    expect(
      readDeliveries({
        deliveries: [
          {
            id: "d1",
            event: "message",
            status: "failed",
            statusCode: 500,
            createdAt: "2025-03-14T09:05:07Z",
          },
          "junk",
          { id: "d2" },
        ],
      }),
    ).toEqual([
      {
        event: "message",
        status: "failed",
        statusCode: 500,
        lastError: undefined,
        createdAt: new Date("2025-03-14T09:05:07Z"),
      },
      expect.objectContaining({ event: "", status: "", statusCode: undefined }),
    ]);
    // The id is no part of the delivery handed back, yet a number or no id at all still refuses
    // the reply.
    expect(() => readDeliveries({ deliveries: [{ id: 5, event: "message" }] })).toThrow(ShapeError);
    expect(() => readDeliveries({ deliveries: [{ event: "message" }] })).toThrow(ShapeError);
  });
});
