/*
 * Checks the search over loaded messages at two levels: `searchHits` by a table of queries, then
 * `ChatSearchModel` through one run of typing, Enter and stepping, with its jumps recorded in an
 * array.
 */
import { describe, expect, it } from "vitest";
import { aMessage } from "../testing.ts";
import { ChatSearchModel, searchHits } from "./chat-search.ts";

/**
 * Oldest first, as `searchHits` expects, so hits are collected from the end of this list. "gone"
 * holds the word too and is passed over only because it is deleted.
 */
const loaded = [
  aMessage({ id: "old", body: { text: "hello there" } }),
  aMessage({ id: "photo", type: "image", body: { caption: "Hello from the beach" } }),
  aMessage({ id: "gone", body: { text: "hello again" }, deletedForAll: true }),
  aMessage({ id: "other", body: { text: "good night" } }),
  aMessage({ id: "new", body: { text: "*HeLLo*" } }),
];

describe("searching the loaded messages", () => {
  it.each<[string, string, string[]]>([
    [
      "any case, in texts and captions, newest first, never a deleted one",
      " HELLO ",
      ["new", "photo", "old"],
    ],
    ["markup marks are characters like others", "*hello*", ["new"]],
    ["nothing matches", "pizza", []],
    ["an empty query finds nothing", "   ", []],
  ])("%s", (_case, query, hits) => {
    expect(searchHits(loaded, query)).toEqual(hits);
  });

  it("searches as typed from two characters, after Enter for one, and jumps to each hit it steps to", () => {
    const jumps: string[] = [];
    const search = new ChatSearchModel(
      () => loaded,
      (id) => jumps.push(id),
    );
    search.open();
    search.typed("h");
    expect(search.state.hits).toEqual([]);
    search.submitted();
    // "good night" has an "h" as well, so four of the five match.
    expect(search.state.hits).toHaveLength(4);
    search.typed("hello");
    search.step(1);
    search.step(1);
    search.step(1);
    expect(search.state.index).toBe(2);
    search.step(-5);
    // Enter on "h" and typing "hello" each jump to "new". The three steps reach "photo", "old" and
    // "old" again, held at index 2; then 2 - 5 is clamped to 0, back to "new".
    expect(jumps).toEqual(["new", "new", "photo", "old", "old", "new"]);
    search.typed("");
    expect(search.state).toMatchObject({ searching: true, hits: [], index: 0 });
  });
});
