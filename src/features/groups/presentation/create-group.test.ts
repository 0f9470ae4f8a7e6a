/*
 * Runs createGroup and toggled without any rendering. A fake screen writes each request to one
 * list, and the tests compare that list whole, which fixes the order as well as the content: busy
 * first, then the create, then opening or a message, then idle.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { type CreateGroupOps, createGroup, toggled } from "./create-group.ts";

/** The screen's side of a create, recording what it was asked to do. */
function screen({
  create = async () => "g1",
  refresh = async () => undefined,
  shown = () => true,
}: {
  create?: () => Promise<string>;
  refresh?: () => Promise<void>;
  shown?: () => boolean;
} = {}) {
  // Fetching the chats and asking whether the screen is shown leave no entry here; only visible
  // effects and the create itself do.
  const seen: string[] = [];
  const ops: CreateGroupOps = {
    createGroup: async (title, memberIds) => {
      // Written before the create runs, so a refused create still shows what was sent. JSON keeps
      // blanks around a title visible.
      seen.push(`create ${JSON.stringify(title)} ${JSON.stringify(memberIds)}`);
      return create();
    },
    refreshChats: refresh,
    openChat: (id) => seen.push(`open ${id}`),
    stillShown: shown,
    showSnackBar: (text) => seen.push(`snack ${text}`),
    setBusy: (busy) => seen.push(busy ? "busy" : "idle"),
  };
  return { ops, seen };
}

describe("creating a group from the form", () => {
  // A blank name stops before busy is set. In the third case the refresh fails after the group
  // exists, and the group must open without a message. In the fourth the create itself fails, so
  // its message is shown and nothing opens.
  it.each<[string, Parameters<typeof screen>[0], string, string[]]>([
    ["a name of blanks is refused and nothing is sent", {}, "   ", ["snack Give the group a name."]],
    [
      "a name is sent trimmed and the group opens",
      {},
      "  Trip ",
      ["busy", 'create "Trip" ["ann","bob"]', "open g1", "idle"],
    ],
    [
      "the group opens though the list could not be fetched after it was made",
      { refresh: () => Promise.reject(new ApiException("unavailable", "Down")) },
      "Trip",
      ["busy", 'create "Trip" ["ann","bob"]', "open g1", "idle"],
    ],
    [
      "a refused create says why and leaves the form as it was",
      { create: () => Promise.reject(new ApiException("validation_failed", "Too many people.")) },
      "Trip",
      ["busy", 'create "Trip" ["ann","bob"]', "snack Too many people.", "idle"],
    ],
  ])("%s", async (_, behaviour, name, expected) => {
    const { ops, seen } = screen(behaviour);
    await createGroup(ops, name, ["ann", "bob"]);
    expect(seen).toEqual(expected);
  });

  // Two ways to finish late. First the screen goes during a create that fails: no message. Then
  // the create succeeds with the screen gone: nothing opens. Neither records "idle", as the busy
  // flag of a screen no longer shown is left alone.
  it("opens nothing and shows nothing once the screen has gone", async () => {
    let shown = true;
    const { ops, seen } = screen({
      create: async () => {
        shown = false;
        throw new ApiException("unavailable", "Down");
      },
      shown: () => shown,
    });
    await createGroup(ops, "Trip", []);
    expect(seen).toEqual(["busy", 'create "Trip" []']);
    const gone = screen({ shown: () => false });
    await createGroup(gone.ops, "Trip", []);
    expect(gone.seen).toEqual(["busy", 'create "Trip" []']);
  });
});

describe("ticking people", () => {
  it("keeps the order of ticking, and a person ticked again goes last", () => {
    const states: string[][] = [];
    // Each step starts from the last state, or from an empty list at first. The second "bob"
    // removes him, leaving ann, and the third puts him after her. Since toggled returns a new
    // array, the earlier states stay as they were.
    for (const id of ["bob", "ann", "bob", "bob"]) states.push(toggled(states.at(-1) ?? [], id));
    expect(states).toEqual([["bob"], ["bob", "ann"], ["ann"], ["ann", "bob"]]);
  });
});
