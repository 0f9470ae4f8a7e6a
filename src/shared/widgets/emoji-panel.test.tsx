/*
 * Tests the emoji data, the recent list and the panel that joins them, in that order. The data
 * tests take the category lists as they stand and the list tests drive a bare RecentEmojis, so a
 * failure there points at one part alone. The panel tests render through the app's test kit and go
 * the whole way from a click to the recent list and the callbacks. The counts and the tab order
 * are written out here, so adding or removing an emoji means changing them too.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { overrideWithValue } from "../../core/providers/index.ts";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { EMOJI_CATEGORIES, emojisOf } from "./emoji-categories.ts";
import { EmojiPanel } from "./emoji-panel.tsx";
import { RECENT_EMOJIS_MAX, RecentEmojis, recentEmojisProvider } from "./recent-emojis.ts";

/**
 * Counts what a reader sees as one character, which string length does not: the burning heart
 * below is four code points and five UTF-16 units, yet one grapheme.
 */
const graphemes = new Intl.Segmenter("en", { granularity: "grapheme" });
const isOneGrapheme = (text: string) => [...graphemes.segment(text)].length === 1;

describe("the emoji categories", () => {
  it("hold their emojis in tab order, each one grapheme and none twice in a category", () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.label, emojisOf(c).length])).toEqual([
      ["Smileys", 110],
      ["People", 132],
      ["Hearts", 84],
      ["Nature", 167],
      ["Food", 112],
      ["Activity", 72],
      ["Objects", 157],
      ["Flags", 42],
    ]);
    for (const category of EMOJI_CATEGORIES) {
      const emojis = emojisOf(category);
      // Filtering, rather than asking whether all pass, makes a failure print the offending
      // entries. A doubled space in a list fails here too, because splitting yields an empty text
      // with no grapheme.
      expect(emojis.filter((emoji) => !isOneGrapheme(emoji))).toEqual([]);
      // The panel uses the emoji itself as the React key of its cell, so a repeat within a
      // category would give two cells the same key. Across categories repeats are allowed: 🎁
      // stands in both Activity and Objects.
      expect(new Set(emojis).size).toBe(emojis.length);
    }
  });

  it.each([
    ["Hearts", "\u2764\uFE0F\u200D\u{1F525}"],
    ["Hearts", "\u2764\uFE0F\u200D\u{1FA79}"],
    ["Flags", "\u{1F3F3}\uFE0F\u200D\u{1F308}"],
  ])("keep the joiner of a sequence in %s: %s", (label, emoji) => {
    const category = EMOJI_CATEGORIES.find((c) => c.label === label)!;
    expect(emojisOf(category)).toContain(emoji);
  });
});

describe("RecentEmojis", () => {
  it("moves a picked emoji to the front without keeping it twice", () => {
    const recent = new RecentEmojis();
    // The list goes 😀, then 🐶 😀, then 😀 🐶 as the second 😀 moves forward, then 🍕 😀 🐶.
    for (const emoji of ["😀", "🐶", "😀", "🍕"]) recent.pick(emoji);
    expect(recent.state).toEqual(["🍕", "😀", "🐶"]);
  });

  it("drops the oldest once a 33rd distinct emoji comes", () => {
    const recent = new RecentEmojis();
    const smileys = emojisOf(EMOJI_CATEGORIES[0]);
    // Picks indexes 0 up to and including the maximum, one more than fits: the last picked leads,
    // index 0 has gone and index 1 is now the oldest.
    for (const emoji of smileys.slice(0, RECENT_EMOJIS_MAX + 1)) recent.pick(emoji);
    expect(recent.state).toHaveLength(RECENT_EMOJIS_MAX);
    expect(recent.state[0]).toBe(smileys[RECENT_EMOJIS_MAX]);
    expect(recent.state).not.toContain(smileys[0]);
    expect(recent.state.at(-1)).toBe(smileys[1]);
  });
});

describe("EmojiPanel", () => {
  const tabs = () => screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-label"));
  const selectedTab = () =>
    screen.getAllByRole("tab").find((tab) => tab.getAttribute("aria-selected") === "true");

  it("opens on Smileys with no Recent tab before any pick, then on Recent", () => {
    const onPick = vi.fn();
    const first = renderWithApp(<EmojiPanel onPick={onPick} onBackspace={() => undefined} />);
    expect(tabs()).toEqual(EMOJI_CATEGORIES.map((c) => c.label));
    expect(selectedTab()?.getAttribute("aria-label")).toBe("Smileys");
    fireEvent.click(screen.getByRole("button", { name: "😂" }));
    expect(onPick).toHaveBeenCalledWith("😂");
    expect(first.services.read(recentEmojisProvider).state).toEqual(["😂"]);
    // Without this both panels would be on the screen and the tab queries below would find two
    // sets.
    first.unmount();

    // The same running app (its container) opens its next panel on what was picked.
    const recent = first.services.read(recentEmojisProvider);
    renderWithApp(<EmojiPanel onPick={onPick} onBackspace={() => undefined} />, {
      overrides: [overrideWithValue(recentEmojisProvider, recent)],
    });
    expect(tabs()[0]).toBe("Recent");
    expect(selectedTab()?.getAttribute("aria-label")).toBe("Recent");
    expect(screen.getByRole("tabpanel").textContent).toBe("😂");
  });

  it("shows a category's emojis when its tab is pressed, and only reports the delete key", () => {
    const onPick = vi.fn();
    const onBackspace = vi.fn();
    renderWithApp(<EmojiPanel onPick={onPick} onBackspace={onBackspace} />);
    fireEvent.click(screen.getByRole("tab", { name: "Flags" }));
    const cells = screen.getByRole("tabpanel").querySelectorAll("button");
    // The same 42 as in the table of counts above; the two change together.
    expect(cells).toHaveLength(42);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(onBackspace).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
