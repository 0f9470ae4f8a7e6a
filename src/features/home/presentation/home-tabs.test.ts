/*
 * Checks the two pure rules behind the home tabs: which tab a path belongs to, and where a key
 * moves the focus.
 */
import { describe, expect, it } from "vitest";
import { tabIndexOf } from "./home-tab-roots.ts";
import { tabAfterKey } from "./home-tabs.tsx";

describe("tabIndexOf", () => {
  // "//" loses all its slashes and falls back to "/", hence tab 0.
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

describe("tabAfterKey", () => {
  // ArrowUp from 0 wraps: (0 - 1 + 4) % 4 = 3.
  it.each([
    ["ArrowRight", 1, 2],
    ["ArrowDown", 1, 2],
    ["ArrowRight", 3, 0],
    ["ArrowLeft", 1, 0],
    ["ArrowUp", 0, 3],
    ["Home", 2, 0],
    ["End", 1, 3],
    ["Enter", 1, undefined],
    ["a", 1, undefined],
  ])("%s from tab %i of four goes to %s", (key, from, to) => {
    expect(tabAfterKey(key, from, 4)).toBe(to);
  });
});
