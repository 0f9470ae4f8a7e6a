/*
 * Checks the order in which loadPreview and joinGroup call their ops. A fake set of ops writes
 * each visible effect into one list of strings, and each case compares the whole list, so a
 * missing, extra or misplaced call fails it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { InvitePreview, JoinResult } from "../../domain/invites.ts";
import { type JoinInviteOps, joinGroup, loadPreview } from "./join-invite.ts";

const preview: InvitePreview = {
  conversationId: "g1",
  title: "Book Club",
  description: "",
  memberCount: 3,
  approveJoins: true,
};
/**
 * One error instance serves the load, join and refresh failures, so the expected text is the same
 * describeError result in each.
 */
const refused = new ApiException("invite_not_found", "This invite link is not valid any more.");

/**
 * The join outcome is up to each case; the refresh succeeds unless a case passes its own.
 */
function fakeOps(join: () => Promise<JoinResult>, refresh: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const ops: JoinInviteOps = {
    previewInvite: async (code) => {
      if (code === "bad") throw refused;
      return preview;
    },
    joinByInvite: join,
    refreshChats: async () => {
      // Logged before the refresh runs, so a failing refresh still leaves its entry.
      calls.push("refresh");
      await refresh();
    },
    openChat: (id) => calls.push(`open ${id}`),
    // The page counts as shown throughout, so the early returns for a page already left are not
    // exercised here.
    stillShown: () => true,
    setPreview: (shown) => calls.push(`preview ${shown.title}`),
    setErrorText: (text) => calls.push(`error ${text}`),
    setBusy: (busy) => calls.push(`busy ${busy}`),
    setRequested: () => calls.push("requested"),
  };
  return { ops, calls };
}

describe("joining by invite", () => {
  it("shows the preview, or the server's reason for a code it refuses", async () => {
    const { ops, calls } = fakeOps(async () => ({ conversationId: "g1", pending: false }));
    await loadPreview(ops, "good");
    // The second load adds only an error entry: a refused code must not set a preview.
    await loadPreview(ops, "bad");
    expect(calls).toEqual(["preview Book Club", `error ${describeError(refused)}`]);
  });

  // Each row gives a name, the join, the refresh and the expected calls. A successful direct join
  // has no "busy false", since the button stays disabled while the group opens.
  it.each([
    [
      "waits for an admin without navigating",
      async () => ({ conversationId: "g1", pending: true }),
      undefined,
      ["busy true", "busy false", "requested"],
    ],
    [
      "opens the group once the list has it, busy kept",
      async () => ({ conversationId: "g1", pending: false }),
      undefined,
      ["busy true", "refresh", "open g1"],
    ],
    [
      "shows a refused join in place of the preview",
      async () => Promise.reject(refused),
      undefined,
      ["busy true", `error ${describeError(refused)}`, "busy false"],
    ],
    [
      "shows a failed refresh after joining",
      async () => ({ conversationId: "g1", pending: false }),
      async () => Promise.reject(refused),
      ["busy true", "refresh", `error ${describeError(refused)}`, "busy false"],
    ],
  ])("%s", async (_case, join, refresh, expected) => {
    const { ops, calls } = fakeOps(join as () => Promise<JoinResult>, refresh);
    await joinGroup(ops, "code");
    expect(calls).toEqual(expected);
  });
});
