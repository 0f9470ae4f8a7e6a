/*
 * Checks that pathOf keeps each interpolated value inside its own path segment, either by
 * percent-encoding it or by throwing.
 */
import { describe, expect, it } from "vitest";
import { pathOf } from "./path-of.ts";

describe("pathOf", () => {
  it.each([
    ["plain-id", "/chats/plain-id/messages"],
    ["a/b", "/chats/a%2Fb/messages"],
    ["x?y=1#z", "/chats/x%3Fy%3D1%23z/messages"],
    ["é 1", "/chats/%C3%A9%201/messages"],
    [42, "/chats/42/messages"],
  ])("puts %j into one segment", (id, path) => {
    expect(pathOf`/chats/${id}/messages`).toBe(path);
  });

  it("encodes every interpolated segment", () => {
    expect(pathOf`/a/${"1/2"}/b/${"3"}`).toBe("/a/1%2F2/b/3");
  });

  // The check runs on each value before it is appended, so the caller gets no partial path.
  it.each(["", ".", ".."])("refuses %j, which would not stay one segment", (id) => {
    expect(() => pathOf`/chats/${id}`).toThrow(RangeError);
  });
});
