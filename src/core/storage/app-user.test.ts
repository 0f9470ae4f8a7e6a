/*
 * Checks the user model in both directions: maps go through the payload schema into an `AppUser`,
 * and users built directly are asked for their derived values, their JSON and changed copies. Odd
 * input falls into two groups, values that end as a default or undefined and values that make the
 * read throw `ShapeError`. Users are compared by their fields, since separately built users are
 * separate objects.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../payload/shape-error.ts";
import { AppUser } from "./app-user.ts";

/**
 * Holds just the required fields, so an optional field is set only where a test adds it.
 */
const base = { id: "u1", name: "Ada", about: "", twoStepEnabled: false };

describe("AppUser.fromJson", () => {
  it("reads every field of a full user map", () => {
    const user = AppUser.fromJson({
      id: "u1",
      name: "Ada",
      about: "Counting",
      avatarUrl: "https://cdn.test/a.jpg",
      phoneE164: "+15550100",
      email: "ada@example.org",
      lastSeenAt: "2026-03-04T05:06:07Z",
      twoStepEnabled: true,
    });
    expect(user).toEqual(
      new AppUser({
        id: "u1",
        name: "Ada",
        about: "Counting",
        avatarUrl: "https://cdn.test/a.jpg",
        phoneE164: "+15550100",
        email: "ada@example.org",
        lastSeenAt: new Date(Date.UTC(2026, 2, 4, 5, 6, 7)),
        twoStepEnabled: true,
      }),
    );
  });

  // Each row lists only the fields it is about. The offset row names the same instant as the full
  // map above: 07:06:07 at +02:00 is 05:06:07 UTC.
  it.each<[string, Record<string, unknown>, Partial<AppUser>]>([
    ["only an id", { id: "u1" }, { name: "", about: "", twoStepEnabled: false }],
    ["nulls", { id: "u1", name: null, about: null, avatarUrl: null, email: null }, { name: "", about: "" }],
    ["an empty phone number", { id: "u1", phoneE164: "" }, { phoneE164: undefined }],
    ["a phone number that is not a text", { id: "u1", phoneE164: 15550100 }, { phoneE164: undefined }],
    ['"true" as a text', { id: "u1", twoStepEnabled: "true" }, { twoStepEnabled: false }],
    ["an unparseable last-seen time", { id: "u1", lastSeenAt: "yesterday" }, { lastSeenAt: undefined }],
    ["a last-seen time that is not a text", { id: "u1", lastSeenAt: 1700000000 }, { lastSeenAt: undefined }],
    [
      "a last-seen time with an offset",
      { id: "u1", lastSeenAt: "2026-03-04T07:06:07+02:00" },
      { lastSeenAt: new Date(Date.UTC(2026, 2, 4, 5, 6, 7)) },
    ],
  ])("defaults for %s", (_, map, expected) => {
    expect(AppUser.fromJson(map)).toMatchObject(expected);
  });

  // A null name falls back to the empty text, but a name of another type is refused; the phone
  // number, read loosely, is the text field that gets no row here.
  it.each<[string, Record<string, unknown>]>([
    ["no id", { name: "Ada" }],
    ["a numeric id", { id: 7 }],
    ["a number as name", { id: "u1", name: 5 }],
    ["a list as about", { id: "u1", about: [] }],
    ["a number as avatar", { id: "u1", avatarUrl: 1 }],
    ["an object as e-mail", { id: "u1", email: {} }],
  ])("refuses %s", (_, map) => {
    expect(() => AppUser.fromJson(map)).toThrow(ShapeError);
  });
});

describe("AppUser", () => {
  // A middle word is skipped, so "ada king lovelace" gives "AL". The emoji row would give half a
  // surrogate pair if the word were indexed by code unit.
  it.each([
    ["", "T"],
    ["   ", "T"],
    ["ada", "A"],
    ["  ada   lovelace ", "AL"],
    ["ada king lovelace", "AL"],
    ["élodie", "É"],
    ["😀 smile", "😀S"],
  ])("initials of %j are %j", (name, initials) => {
    expect(new AppUser({ ...base, name }).initials).toBe(initials);
  });

  it.each([
    ["", true],
    [" \t ", true],
    ["Ada", false],
  ])("needsProfileSetup for %j is %s", (name, expected) => {
    expect(new AppUser({ ...base, name }).needsProfileSetup).toBe(expected);
  });

  it("writes the profile keys in order and reads its own JSON back into an equal user", () => {
    // `new Date(0)` is an object and so truthy, which is why `toJson` writes its ISO text and not
    // null.
    const user = new AppUser({ ...base, email: "a@b.c", lastSeenAt: new Date(0) });
    expect(Object.keys(user.toJson())).toEqual([
      "id",
      "name",
      "about",
      "avatarUrl",
      "phoneE164",
      "email",
      "lastSeenAt",
      "twoStepEnabled",
    ]);
    // Passing through a string turns the date into text and leaves the missing picture and phone
    // number as null, both of which the schema must undo.
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  it("copies with changes, and removes an optional field given as undefined", () => {
    const user = new AppUser({ ...base, avatarUrl: "https://cdn.test/a.jpg" });
    const renamed = user.copyWith({ name: "Grace" });
    expect(renamed).toMatchObject({ id: "u1", name: "Grace", avatarUrl: "https://cdn.test/a.jpg" });
    expect(user.name).toBe("Ada");
    // The key is present, so `copyWith` overwrites the picture; a key left out, as in the rename
    // above, keeps it.
    expect(user.copyWith({ avatarUrl: undefined }).avatarUrl).toBeUndefined();
    expect(user.copyWith({ avatarUrl: undefined })).toEqual(new AppUser(base));
  });
});
