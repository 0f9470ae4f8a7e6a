/*
 * Pins the exact wording of system notices and of disappearing-message durations. A notice is
 * built from an event name, a loosely typed body and a name lookup, so most cases ask what is said
 * when an actor, a target or a value is missing. The duration cases cover the choice of unit,
 * rounding and singular forms. The two meet in the "disappearing_on" notices, which end with a
 * duration when the body gives a usable one.
 */
import { describe, expect, it } from "vitest";
import { disappearingLabel } from "./disappearing-label.ts";
import type { MessageBody } from "./message-body.ts";
import { systemNoticeText } from "./system-notice.ts";

/**
 * "blank" is listed with a name made of spaces, to show that such a name counts as no name. The id
 * "zed" is left out on purpose and stands for an unknown person.
 */
const names: Record<string, string> = { ada: "Ada", bo: "Bo", cy: "Cy", blank: "  " };
/**
 * Gives undefined for an id that is not listed.
 */
const nameOf = (id: string) => names[id];

describe("systemNoticeText", () => {
  // One unknown name turns the whole sentence into a count: "bo", "zed", "cy" reads as 3 members,
  // not as two names. The count takes ids of any kind, so "bo" and 7 make 2. For someone leaving,
  // the actor wins over the target, and a target is named only when it is the sole one. A duration
  // of 0 or 1.5 seconds is left unsaid. Unknown events show their own name with spaces for
  // underscores.
  it.each<[string, string, MessageBody, string]>([
    ["a group made by a named actor", "group_created", { actorId: "ada" }, "Ada created this group"],
    ["a group made by an unnamed actor", "group_created", { actorId: "zed" }, "Group created"],
    ["group info changed", "group_info_changed", { actorId: "bo" }, "Bo changed the group info"],
    ["one member added", "members_added", { actorId: "ada", targetIds: ["bo"] }, "Ada added Bo"],
    [
      "two members added",
      "members_added",
      { actorId: "ada", targetIds: ["bo", "cy"] },
      "Ada added Bo and Cy",
    ],
    [
      "three members added",
      "members_added",
      { actorId: "ada", targetIds: ["bo", "cy", "ada"] },
      "Ada added Bo, Cy and Ada",
    ],
    [
      "three members added, one of them unnamed",
      "members_added",
      { actorId: "ada", targetIds: ["bo", "zed", "cy"] },
      "3 members were added",
    ],
    [
      "members added by an unnamed actor",
      "members_added",
      { actorId: "zed", targetIds: ["bo", "cy"] },
      "2 members were added",
    ],
    ["a member added with no list", "members_added", {}, "A member was added"],
    ["a member removed", "member_removed", { actorId: "ada", targetIds: ["bo"] }, "Ada removed Bo"],
    [
      "members removed, ids of any kind counted",
      "member_removed",
      { targetIds: ["bo", 7] },
      "2 members were removed",
    ],
    ["a member who left with no actor", "member_left", { targetIds: ["bo"] }, "Bo left"],
    ["two members who left with no actor", "member_left", { targetIds: ["bo", "cy"] }, "A member left"],
    ["a member who left, named as the actor", "member_left", { actorId: "cy", targetIds: ["bo"] }, "Cy left"],
    ["a member with a blank name who left", "member_left", { actorId: "blank" }, "A member left"],
    ["a join by link", "member_joined_via_link", { actorId: "bo" }, "Bo joined using the invite link"],
    ["an unnamed join by link", "member_joined_via_link", {}, "Someone joined using the invite link"],
    ["a community link", "community_linked", { actorId: "ada" }, "This group joined a community"],
    ["a community unlink", "community_unlinked", {}, "This group left its community"],
    [
      "disappearing messages on for a day by a named actor",
      "disappearing_on",
      { actorId: "ada", seconds: 86400 },
      "Ada turned on disappearing messages. New messages vanish after 24 hours.",
    ],
    [
      "disappearing messages on without a duration",
      "disappearing_on",
      { actorId: "ada" },
      "Ada turned on disappearing messages",
    ],
    [
      "disappearing messages on for a fraction, no actor",
      "disappearing_on",
      { seconds: 1.5 },
      "Disappearing messages are on",
    ],
    [
      "disappearing messages on for zero, no actor",
      "disappearing_on",
      { seconds: 0 },
      "Disappearing messages are on",
    ],
    [
      "disappearing messages on for a week, no actor",
      "disappearing_on",
      { seconds: 604800 },
      "Disappearing messages are on. New messages vanish after 7 days.",
    ],
    [
      "disappearing messages off",
      "disappearing_off",
      { actorId: "bo" },
      "Bo turned off disappearing messages",
    ],
    ["disappearing messages off, no actor", "disappearing_off", {}, "Disappearing messages are off"],
    ["a deal paid by an unnamed actor", "deal_paid", { actorId: "zed" }, "Someone paid into the deal"],
    ["a deal paid by a named actor", "deal_paid", { actorId: "ada" }, "Ada paid into the deal"],
    ["a deal agreed", "deal_agreed", { actorId: "ada" }, "Everyone accepted. The people paying can pay now."],
    ["a team note", "deal_team_note", { note: "Checking." }, "DuvezIzir team: Checking."],
    ["a team note without a note", "deal_team_note", { note: 3 }, "A note from the DuvezIzir team"],
    ["a decision", "deal_decided", { note: "Refund." }, "DuvezIzir team decided: Refund."],
    ["an unknown deal event", "deal_renamed", { actorId: "ada" }, "deal renamed"],
    ["an unknown event", "a_b_c", { actorId: "ada" }, "a b c"],
    ["no event", "", {}, ""],
  ])("words %s", (_, event, body, text) => {
    // Compares the full sentence, so a change of punctuation or wording fails here too.
    expect(systemNoticeText(event, body, nameOf)).toBe(text);
  });
});

describe("disappearingLabel", () => {
  // Exactly one day reads as "24 hours"; longer whole days are counted, so 172800 / 86400 gives "2
  // days". 5400 seconds is one and a half hours, not a whole number, and so falls to "90 minutes".
  // Minutes are rounded: 90 / 60 = 1.5 becomes 2, while 89 stays at 1. Below 60 the seconds are
  // shown as they are, and zero or less reads "Off".
  it.each<[number, string]>([
    [86400, "24 hours"],
    [172800, "2 days"],
    [604800, "7 days"],
    [1209600, "14 days"],
    [7776000, "90 days"],
    [3600, "1 hour"],
    [7200, "2 hours"],
    [5400, "90 minutes"],
    [90, "2 minutes"],
    [89, "1 minute"],
    [60, "1 minute"],
    [59, "59 seconds"],
    [1, "1 second"],
    [0, "Off"],
    [-60, "Off"],
  ])("%i seconds read %s", (seconds, label) => {
    expect(disappearingLabel(seconds)).toBe(label);
  });
});
