/*
 * Tests how buildCandidates merges contacts, direct chats and group members into one list, using
 * in-memory sources. The cases cover the sorting, which source wins for a person found twice, the
 * limit on groups asked, and which failures are tolerated. Most compare id, name and subtitle
 * together, because the subtitle shows which source a person came from.
 */
import { describe, expect, it } from "vitest";
import { AppUser } from "../../../core/storage/app-user.ts";
import { aSummary } from "../../chat/testing.ts";
import { TovikContact } from "../../contacts/index.ts";
import type { GroupMember } from "../domain/group-member.ts";
import { buildCandidates, type CandidateSources } from "./group-candidates.ts";

/**
 * Takes the name saved by the user first and the person's own name second; the tests depend on
 * telling the two apart.
 */
const contact = (id: string, contactName: string, name: string, about = "") =>
  new TovikContact({ contactName, user: new AppUser({ id, name, about, twoStepEnabled: false }) });

const chat = (id: string, type: "direct" | "group", title: string, otherUserId?: string) =>
  aSummary({ id, type, title, otherUserId, updatedAt: new Date(0), lastMessagePreview: "" });

const member = (userId: string, name: string): GroupMember => ({ userId, name, role: "member", about: "" });

/**
 * The groups field feeds the default members fake: a list is returned, an Error is thrown as a
 * failed request, and a group not named has no members. Any real source passed in fields replaces
 * its default.
 */
function sources(fields: Partial<CandidateSources> & { groups?: Record<string, GroupMember[] | Error> }) {
  // Records the group ids in the order they are requested, so a test can see which groups were
  // never asked.
  const asked: string[] = [];
  const all: CandidateSources = {
    listContacts: async () => [],
    chats: async () => [],
    members: async (groupId) => {
      asked.push(groupId);
      const members = fields.groups?.[groupId];
      if (members instanceof Error) throw members;
      return members ?? [];
    },
    myId: "me",
    ...fields,
  };
  return { all, asked };
}

const shown = async (fields: Parameters<typeof sources>[0]) =>
  (await buildCandidates(sources(fields).all)).map((c) => [c.id, c.name, c.subtitle]);

describe("the people offered for a new group", () => {
  // Plain string order would put "Bob" first, since capital letters sort before small ones;
  // comparing lower-cased names puts "alice" ahead.
  it("sorts by name without regard to case", async () => {
    const listContacts = async () => [
      contact("b", "Bob", ""),
      contact("c", "carl", ""),
      contact("a", "alice", ""),
    ];
    expect((await shown({ listContacts })).map(([, name]) => name)).toEqual(["alice", "Bob", "carl"]);
  });

  // Ann keeps the saved name "Annie" and her about text, not her chat's title. Cy's saved name is
  // blank, so his own name is used, and his empty about gives the stock subtitle. Dee is known
  // only from a chat without a title and gets the placeholder name.
  it("lists someone who is both a contact and a chat partner once, as the contact", async () => {
    expect(
      await shown({
        listContacts: async () => [
          contact("ann", "Annie", "Ann Lee", "Gardener"),
          contact("cy", "  ", "Cy", ""),
        ],
        chats: async () => [chat("d1", "direct", "Ann Lee", "ann"), chat("d2", "direct", "", "dee")],
      }),
    ).toEqual([
      ["ann", "Annie", "Gardener"],
      ["cy", "Cy", "On DuvezIzir"],
      ["dee", "DuvezIzir user", "You chat with them"],
    ]);
  });

  // Bob's direct chat comes before Group 1, so "Bobby" is ignored. Eve is taken from Group 1,
  // where her name is empty, and keeps the placeholder although Group 2 knows her name. Zed is
  // only in the ninth group and is not offered.
  it("offers members of the first eight group chats only, under the first group they are in, never the user", async () => {
    const groups = Array.from({ length: 9 }, (_, i) => chat(`g${i + 1}`, "group", `Group ${i + 1}`));
    const { all, asked } = sources({
      chats: async () => [chat("d1", "direct", "Bob", "bob"), ...groups],
      groups: {
        g1: [member("me", "Me"), member("bob", "Bobby"), member("eve", "")],
        g2: [member("eve", "Eve"), member("fay", "Fay")],
        g9: [member("zed", "Zed")],
      },
    });
    expect((await buildCandidates(all)).map((c) => [c.id, c.name, c.subtitle])).toEqual([
      ["bob", "Bob", "You chat with them"],
      ["eve", "DuvezIzir user", "In Group 1"],
      ["fay", "Fay", "In Group 2"],
    ]);
    // The direct chat at the head of the list does not use up one of the eight places, because
    // groups are filtered before the cut.
    expect(asked).toEqual(["g1", "g2", "g3", "g4", "g5", "g6", "g7", "g8"]);
  });

  // Both failures count as empty sources, so Fay from the group that did answer is still offered.
  it("leaves out a group whose members cannot be fetched, and contacts that cannot be listed", async () => {
    expect(
      await shown({
        listContacts: async () => Promise.reject(new Error("offline")),
        chats: async () => [chat("g1", "group", "Trip"), chat("g2", "group", "Work")],
        groups: { g1: new Error("503"), g2: [member("fay", "Fay")] },
      }),
    ).toEqual([["fay", "Fay", "In Work"]]);
  });

  // Unlike the other two sources, this one has no fallback: the direct chats and the groups both
  // come from it, so its error reaches the caller.
  it("fails when the conversation list cannot be read", async () => {
    await expect(
      buildCandidates(sources({ chats: () => Promise.reject(new Error("disk")) }).all),
    ).rejects.toThrow("disk");
  });
});
