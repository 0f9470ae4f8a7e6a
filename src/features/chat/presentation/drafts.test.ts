/*
 * Checks the drafts store against an in-memory store, a fake clock and a fake page visibility, so
 * that delays pass only when a test advances the clock. The first group follows drafts from typing
 * to the stored JSON and back, including unreadable settings, hiding the page and disposal. The
 * second checks when the map for the chat list keeps its identity.
 */
import { describe, expect, it, vi } from "vitest";
import { PreferenceKeys, Preferences } from "../../../core/config/preferences.ts";
import { FakeVisibility, MemorySecureStore } from "../../../core/platform/testing.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import { DRAFT_SAVE_DELAY_MS, Drafts, draftsBeside } from "./drafts.ts";

/**
 * Builds the drafts over a store that may already hold a setting. The constructor starts reading
 * it without waiting, so a test calls settle() when it needs that read finished.
 */
async function setup(stored?: string) {
  // Compared with undefined, so that "" still counts as a stored setting and reaches the empty
  // text case below.
  const store = new MemorySecureStore(stored === undefined ? {} : { [PreferenceKeys.drafts]: stored });
  const writes = vi.spyOn(store, "write");
  const clock = new FakeClock();
  const visibility = new FakeVisibility();
  const drafts = new Drafts({ preferences: new Preferences(store), clock, visibility });
  const saved = () => {
    const text = store.entries.get(PreferenceKeys.drafts);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { store, writes, clock, visibility, drafts, saved };
}

describe("drafts", () => {
  it("writes a burst of changes once, 600 ms after the last", async () => {
    const { drafts, clock, writes, saved } = await setup();
    await settle();
    for (let i = 1; i <= 10; i++) {
      drafts.set("c1", `draft ${i}`);
      await clock.advance(30);
    }
    // The loop already let 30 ms pass after the tenth change. Another 600 - 30 - 1 = 569 ms makes
    // 599, one short of the write.
    await clock.advance(DRAFT_SAVE_DELAY_MS - 30 - 1);
    expect(writes).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(saved()).toEqual({ c1: "draft 10" });
    expect(drafts.of("c1")).toBe("draft 10");
  });

  it.each([
    { case: "a blank text removes a draft and saves", first: "hi", next: "  \n", held: {}, saves: 1 },
    { case: "a blank text without a draft does nothing", first: undefined, next: "   ", held: {}, saves: 0 },
    {
      case: "the same text again saves nothing more",
      first: "hi ",
      next: "hi ",
      held: { c1: "hi " },
      saves: 0,
    },
  ])("$case", async ({ first, next, held, saves }) => {
    const { drafts, clock, writes } = await setup();
    await settle();
    if (first !== undefined) {
      drafts.set("c1", first);
      await clock.advance(DRAFT_SAVE_DELAY_MS);
      // Forgets the write of the first draft, so that `saves` counts only what the second change
      // causes.
      writes.mockClear();
    }
    drafts.set("c1", next);
    // A change that alters nothing returns before it starts a timer, so the pending timers match
    // the expected writes.
    expect(clock.pendingTimers).toBe(saves);
    await clock.advance(DRAFT_SAVE_DELAY_MS);
    expect(writes).toHaveBeenCalledTimes(saves);
    expect(Object.fromEntries(drafts.state)).toEqual(held);
    expect(drafts.of("c1")).toBe(held.c1 ?? "");
  });

  // An empty text ends the load early, broken JSON fails in the parse, and the others fail the
  // check of their shape. One wrong value drops the whole setting: "c1" is lost along with "c2".
  it.each([
    ["a list", "[1]"],
    ["a value that is not a text", '{"c1":"hi","c2":2}'],
    ["a text", '"hi"'],
    ["null", "null"],
    ["broken JSON", "{c1:"],
    ["an empty text", ""],
  ])("reads %s as no drafts", async (_case, stored) => {
    const { drafts } = await setup(stored);
    await settle();
    expect(drafts.state.size).toBe(0);
  });

  it("keeps a draft typed before the stored ones were read over the stored one", async () => {
    const { drafts } = await setup('{"c1":"old","c2":"kept"}');
    // Set before settle(), while the read is still under way. The load puts the stored entries
    // first and the typed ones after them, so "typed" replaces "old" and "c2" joins.
    drafts.set("c1", "typed");
    await settle();
    expect(Object.fromEntries(drafts.state)).toEqual({ c1: "typed", c2: "kept" });
  });

  it("writes what is unsaved when the page is hidden, and nothing when all is saved", async () => {
    const { drafts, clock, visibility, writes, saved } = await setup();
    await settle();
    drafts.set("c1", "on my way");
    visibility.hide();
    await settle();
    expect(saved()).toEqual({ c1: "on my way" });
    // Hiding the page cancelled the waiting timer, so neither the passing delay nor a second
    // hiding writes again.
    await clock.advance(DRAFT_SAVE_DELAY_MS);
    visibility.hide();
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it("saves nothing once disposed", async () => {
    const { drafts, clock, visibility, writes } = await setup();
    drafts.set("c1", "unsent");
    drafts.dispose();
    visibility.hide();
    await clock.advance(DRAFT_SAVE_DELAY_MS);
    expect(writes).not.toHaveBeenCalled();
    expect(visibility.listenerCount).toBe(0);
  });
});

describe("draftsBeside", () => {
  // The previous result, without the open chat "c1". The rows marked "kept" expect this very map
  // back.
  const kept = new Map([["c2", "see you"]]);
  it.each<[string, Map<string, string>, string | undefined, Map<string, string> | "kept"]>([
    [
      "the open chat's draft changed",
      new Map([
        ["c1", "hel"],
        ["c2", "see you"],
      ]),
      "c1",
      "kept",
    ],
    ["the open chat's draft is new", new Map([["c2", "see you"]]), "c1", "kept"],
    [
      "another chat's draft changed",
      new Map([
        ["c1", "hel"],
        ["c2", "see"],
      ]),
      "c1",
      new Map([["c2", "see"]]),
    ],
    ["another chat's draft went", new Map([["c1", "hel"]]), "c1", new Map()],
    [
      "no chat is open",
      new Map([
        ["c1", "hel"],
        ["c2", "see you"],
      ]),
      undefined,
      new Map([
        ["c1", "hel"],
        ["c2", "see you"],
      ]),
    ],
  ])("when %s", (_case, next, open, expected) => {
    const beside = draftsBeside(kept, next, open);
    // Identity matters here, not equal content: a new map would make the chat list draw again. In
    // the first row `next` has 2 entries, less the open chat's 1, which matches the size and text
    // of `kept`.
    if (expected === "kept") expect(beside).toBe(kept);
    else expect(beside).toEqual(expected);
  });
});
