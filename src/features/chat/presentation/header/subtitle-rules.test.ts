/*
 * Checks the wording under a conversation's name with plain inputs and a fixed time. The first
 * table covers which rule wins in `subtitleOf`: typing before a group's members, and those before
 * connection and presence. The rest covers the two helpers that supply names: the group's line of
 * first names, and the lookup of a typer's first name.
 */
import { describe, expect, it } from "vitest";
import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import { PresenceInfo } from "../../index.ts";
import { firstNameIn, groupLineOf, type SubtitleInputs, subtitleOf } from "./subtitle-rules.ts";

/**
 * Passed in as the current time, so the ages below do not depend on when the tests run.
 */
const now = new Date("2026-03-05T12:00:00Z");
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
const members = [
  { userId: "u-ann", name: "Ann Lee" },
  { userId: "u-bob", name: "Bob Stone" },
  { userId: "u-me", name: "Me Myself" },
];

/**
 * The base of every row: a direct chat, connected, nobody typing and no presence, which gives an
 * empty line. A row states only what differs.
 */
const quiet: SubtitleInputs = {
  firstNameOf: firstNameIn(members, new Map()),
  typers: new Set(),
  recorders: new Set(),
  socketStatus: SocketStatus.connected,
};
/**
 * The member count is what makes `subtitleOf` treat the chat as a group; without it typers are not
 * named and `groupLine` is not read.
 */
const group = { memberCount: 3, groupLine: "Ann, Bob, You" };
/**
 * Fractions work: 0.5 is 30 seconds ago, which rounds down to 0 minutes and reads "just now".
 */
const seen = (minutes: number) =>
  new PresenceInfo({ userId: "u-ann", isOnline: false, lastSeenAt: minutesAgo(minutes) });

describe("the line under a conversation's name", () => {
  // Ages are rounded down at each unit: 90 minutes give 1h, 23 * 60 + 59 = 1439 minutes still give
  // 23h, and 30 hours give 1d. "recording audio…" needs as many recorders as typers, so one of two
  // still reads "typing…".
  it.each<[string, Partial<SubtitleInputs>, string, boolean]>([
    ["two named typers", { ...group, typers: new Set(["u-ann", "u-bob"]) }, "Ann, Bob are typing…", true],
    [
      "both recording",
      { ...group, typers: new Set(["u-ann", "u-bob"]), recorders: new Set(["u-ann", "u-bob"]) },
      "Ann, Bob are recording audio…",
      true,
    ],
    [
      "one of two recording",
      { ...group, typers: new Set(["u-ann", "u-bob"]), recorders: new Set(["u-bob"]) },
      "Ann, Bob are typing…",
      true,
    ],
    ["one named typer", { ...group, typers: new Set(["u-ann"]) }, "Ann is typing…", true],
    ["a typer nobody can name", { ...group, typers: new Set(["u-gone"]) }, "typing…", true],
    [
      "a direct chat names nobody, also disconnected",
      { typers: new Set(["u-ann"]), socketStatus: SocketStatus.disconnected },
      "typing…",
      true,
    ],
    [
      "a direct chat disconnected",
      { socketStatus: SocketStatus.disconnected, presence: seen(5) },
      "connecting…",
      false,
    ],
    ["a direct chat still connecting", { socketStatus: SocketStatus.connecting }, "connecting…", false],
    ["online", { presence: new PresenceInfo({ userId: "u-ann", isOnline: true }) }, "online", false],
    ["seen seconds ago", { presence: seen(0.5) }, "last seen just now", false],
    ["seen 59 minutes ago", { presence: seen(59) }, "last seen 59m ago", false],
    ["seen 90 minutes ago", { presence: seen(90) }, "last seen 1h ago", false],
    ["seen 23 hours ago", { presence: seen(23 * 60 + 59) }, "last seen 23h ago", false],
    ["seen 30 hours ago", { presence: seen(30 * 60) }, "last seen 1d ago", false],
    ["no presence yet", {}, "", false],
    [
      "a group shows its members, whatever the connection",
      { ...group, socketStatus: SocketStatus.disconnected },
      "Ann, Bob, You",
      false,
    ],
    ["a group whose members have not loaded", { memberCount: 5, groupLine: "" }, "5 members", false],
    ["a group without members", { memberCount: 0 }, "", false],
  ])("%s", (_case, inputs, text, typing) => {
    // The row is spread last so that its fields replace the quiet ones.
    expect(subtitleOf({ ...quiet, ...inputs }, now)).toEqual({ text, typing });
  });
});

describe("the group's line of first names", () => {
  // The ids run from "u-0" and none is "u-me", yet the line still ends in "You": the user is
  // appended, not looked up in the list.
  const named = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ userId: `u-${i}`, name: `Name${i} Surname` }));

  // The cut needs more than eight names: eight pass whole, while twelve are cut to the first eight
  // and gain " and more".
  it.each<[string, { userId: string; name: string }[], string]>([
    ["the others, then the user", members, "Ann, Bob, You"],
    ["eight others in full", named(8), "Name0, Name1, Name2, Name3, Name4, Name5, Name6, Name7, You"],
    [
      "twelve others: eight and more",
      [...named(12), { userId: "u-me", name: "Me" }],
      "Name0, Name1, Name2, Name3, Name4, Name5, Name6, Name7 and more, You",
    ],
    ["members without names are left out", [{ userId: "u-x", name: "  " }, ...members], "Ann, Bob, You"],
    [
      "nobody else named",
      [
        { userId: "u-x", name: "" },
        { userId: "u-me", name: "Me" },
      ],
      "You",
    ],
    ["a list not loaded", [], ""],
  ])("%s", (_case, list, line) => {
    expect(groupLineOf(list, "u-me")).toBe(line);
  });

  it("names a typer who left by the names fetched for former members", () => {
    const firstName = firstNameIn(members, new Map([["u-gone", "Cy Young"]]));
    // Bob comes from the member list and Cy from the fetched names. An id in neither gives
    // undefined, which the typing line leaves out.
    expect([firstName("u-bob"), firstName("u-gone"), firstName("u-nobody")]).toEqual([
      "Bob",
      "Cy",
      undefined,
    ]);
  });
});
