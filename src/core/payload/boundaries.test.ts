/*
 * Feeds malformed payloads to the readers of REST users, socket events and the stored session.
 * Each must fail with a ShapeError whose message starts with what was being read, followed by the
 * field at fault or, for a wrong outer shape, the rule it broke.
 */
import { describe, expect, it } from "vitest";
import { readSocketEvent } from "../socket/socket-events.ts";
import { AppUser } from "../storage/app-user.ts";
import { storedSessionSchema } from "../storage/stored-session.ts";
import { parsePayload } from "./index.ts";
import { ShapeError } from "./shape-error.ts";

describe("every boundary refuses a malformed payload through the one kit", () => {
  it.each<[string, () => unknown, RegExp]>([
    [
      "a REST reply's user whose name is a number",
      () => AppUser.fromJson({ id: "u1", name: 5 }),
      /^A user: "name" /,
    ],
    ["a REST reply's user without an id", () => AppUser.fromJson({ name: "Ada" }), /^A user: "id" /],
    [
      "a socket event whose payload is a list",
      () => readSocketEvent("message:new", [{ id: "m1" }]),
      /^The "message:new" event: must be a JSON object/,
    ],
    [
      "a stored session without its device id",
      () =>
        parsePayload(
          storedSessionSchema,
          { accessToken: "a", refreshToken: "r", userId: "u1" },
          "The stored session",
        ),
      /^The stored session: "deviceId" /,
    ],
    [
      "a stored profile whose about is a list",
      () => AppUser.fromJson(JSON.parse('{"id":"u1","about":[]}')),
      /^A user: "about" /,
    ],
  ])("%s", (_, read, message) => {
    // toThrow takes a class or a pattern, not both, so read runs twice: once for the error's type
    // and once for its message.
    expect(read).toThrow(ShapeError);
    expect(read).toThrow(message);
  });
});
