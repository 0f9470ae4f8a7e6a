import { describe, expect, it } from "vitest";
import { tabIndexOf } from "./home-tabs.tsx";

describe("tabIndexOf", () => {
  it.each([
    ["/", 0],
    ["/status", 1],
    ["/group-chats", 2],
    ["/calls", 3],
    ["/calls/", 3],
    ["//", 0],
    ["/Calls", -1],
    ["/contacts", -1],
    ["/calls/x", -1],
  ])("%s is tab %i", (path, index) => {
    expect(tabIndexOf(path)).toBe(index);
  });
});
