/*
 * Feeds fixed replies to the repository's load through a stub API and checks which are filled in
 * and which are refused.
 */
import { describe, expect, it } from "vitest";
import { answering } from "../../../core/network/testing.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { NotificationSettingsRepository } from "./notification-settings-repository.ts";

describe("notification settings replies", () => {
  // Missing and null switches both read as on, while an explicit false survives: groups false with
  // previews null gives messages on, groups off, previews on.
  it.each([
    {
      case: "an empty object",
      notifications: {},
      expected: { messages: true, groups: true, previews: true },
    },
    {
      case: "one switch off and one null",
      notifications: { groups: false, previews: null },
      expected: { messages: true, groups: false, previews: true },
    },
  ])("read $case", async ({ notifications, expected }) => {
    expect(await new NotificationSettingsRepository(answering({ notifications })).load()).toEqual(expected);
  });

  // The defaults cover single switches only: a wrong type, or a reply without the notifications
  // object around them, rejects with ShapeError.
  it.each([
    ["a switch as a text", { notifications: { messages: "off" } }],
    ["no notifications object", {}],
  ])("refuse %s", async (_case, reply) => {
    await expect(new NotificationSettingsRepository(answering(reply)).load()).rejects.toBeInstanceOf(
      ShapeError,
    );
  });
});
