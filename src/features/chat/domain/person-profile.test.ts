/*
 * Checks how an untyped reply becomes a profile: null, missing or unreadable optional fields fall
 * back to "" or undefined, while a missing id or a name of the wrong type throws. Accepted cases
 * compare the whole profile, refused ones the error class.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { PersonProfile } from "./person-profile.ts";

describe("PersonProfile.fromJson", () => {
  it.each([
    [
      "a whole profile",
      {
        id: "u1",
        name: "Ann",
        about: "Hi",
        avatarUrl: "https://a.test/p.jpg",
        phoneE164: "+4477",
        lastSeenAt: "2026-05-01T10:00:00Z",
      },
      new PersonProfile("Ann", "Hi", "https://a.test/p.jpg", "+4477", new Date("2026-05-01T10:00:00Z")),
    ],
    [
      "nulls and nothing else",
      { id: "u1", name: null, about: null, avatarUrl: null, phoneE164: null, lastSeenAt: null },
      new PersonProfile("", "", undefined, undefined, undefined),
    ],
    [
      "an unreadable last-seen time and an empty phone",
      { id: "u1", lastSeenAt: "yesterday", phoneE164: "" },
      new PersonProfile("", "", undefined, undefined, undefined),
    ],
  ])("reads %s", (_case, json, profile) => {
    // The id must be present to pass the schema but is dropped afterwards, so no expected profile
    // carries it.
    expect(PersonProfile.fromJson(json)).toEqual(profile);
  });

  it.each([
    ["no id", { name: "Ann" }],
    ["no object", undefined],
    ["a numeric name", { id: "u1", name: 7 }],
  ])("refuses %s", (_case, json) => {
    // Wrapped in a function so the throw happens inside the assertion.
    expect(() => PersonProfile.fromJson(json)).toThrow(ShapeError);
  });
});
