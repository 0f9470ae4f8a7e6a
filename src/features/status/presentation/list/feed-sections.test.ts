/*
 * Pins down how the updates list groups its authors and words its rows. The grouping tests send
 * one small feed through `feedSections` with different users and mutes, and the label tests walk
 * tables of boundary values.
 */
import { describe, expect, it } from "vitest";
import type { StatusFeedEntry } from "../../domain/status-feed-entry.ts";
import { feedSections, sendingLabel, updatesLabel } from "./feed-sections.ts";

/**
 * The name repeats the id and there are no updates, since the grouping looks at `userId` and
 * `hasUnseen` alone.
 */
const entry = (userId: string, hasUnseen: boolean): StatusFeedEntry => ({
  userId,
  name: userId,
  statuses: [],
  hasUnseen,
  avatarUrl: undefined,
});

const ids = (list: readonly StatusFeedEntry[]) => list.map((one) => one.userId);

describe("the list's sections", () => {
  const feed = [entry("cy", false), entry("me", false), entry("ann", true), entry("bob", true)];

  it("keeps the own entry out of every section and the feed's order inside each", () => {
    // Bob is both unseen and muted, and must land under muted: muting outranks unseen.
    const sections = feedSections(feed, "me", new Set(["bob"]));
    expect(sections.own?.userId).toBe("me");
    expect(ids(sections.recent)).toEqual(["ann"]);
    expect(ids(sections.viewed)).toEqual(["cy"]);
    expect(ids(sections.muted)).toEqual(["bob"]);
    expect(sections.noOthers).toBe(false);
  });

  it("counts every entry as someone else's without a signed-in user", () => {
    const sections = feedSections(feed, undefined, new Set());
    expect(sections.own).toBeUndefined();
    expect(ids(sections.viewed)).toEqual(["cy", "me"]);
  });

  it("has no others when the feed holds only the own entry", () => {
    expect(feedSections([entry("me", false)], "me", new Set()).noOthers).toBe(true);
  });
});

describe("row texts", () => {
  // The switch lies at half a percent: 0.004 gives 0.4, which rounds to 0, while 0.005 gives 0.5,
  // which rounds to 1.
  it.each([
    [0, "Sending…"],
    [0.004, "Sending…"],
    [0.005, "Sending… 1%"],
    [0.42, "Sending… 42%"],
    [1, "Sending… 100%"],
  ])("progress %d reads %s", (progress, label) => {
    expect(sendingLabel(progress)).toBe(label);
  });

  it.each([
    [1, "1 update"],
    [2, "2 updates"],
  ])("%i reads %s", (count, label) => {
    expect(updatesLabel(count)).toBe(label);
  });
});
