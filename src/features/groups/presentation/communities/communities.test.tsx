/*
 * Checks the communities feature at three levels: the counting line as a plain function, the view
 * rendered with fixed data, and the create and link actions run against recorded fakes. The action
 * tests compare the whole list of calls, so an extra, missing or reordered call fails them.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AsyncValue, Container, ContainerScope } from "../../../../core/providers/index.ts";
import type { Community } from "../../domain/community.ts";
import { type CommunitiesOps, createCommunity, linkGroup } from "./communities-actions.ts";
import { CommunitiesView } from "./communities-view.tsx";
import { communityLine } from "./community-rules.ts";

afterEach(cleanup);

/**
 * The defaults describe a plain member of a community without groups or an announcement chat; a
 * test names only the fields it depends on.
 */
const community = (fields: Partial<Community> = {}): Community => ({
  id: "c1",
  name: "Parents",
  role: "member",
  memberCount: 5,
  groups: [],
  ...fields,
});

/**
 * Callbacks do nothing here, as these tests look only at what is drawn. The view is rendered
 * inside a ContainerScope with a fresh container for each call, so no provider state passes
 * between tests.
 */
function view(communities: AsyncValue<readonly Community[]>) {
  render(
    <ContainerScope container={new Container()}>
      <CommunitiesView
        backButton={<span />}
        menuButton={null}
        communities={communities}
        dialog={null}
        onRetry={() => undefined}
        onRefresh={async () => undefined}
        onCreate={() => undefined}
        onNewGroup={() => undefined}
        onOpenChat={() => undefined}
        onLinkGroup={() => undefined}
      />
    </ContainerScope>,
  );
}

/**
 * The prompts answer undefined, as on Cancel, unless a test replaces one; the spread comes last so
 * that the replacement wins.
 */
function fakeOps(
  asks: Partial<CommunitiesOps["asks"]>,
  chats = [{ id: "g1", type: "group", title: "Class A" }],
) {
  // One list shared by all the fakes, which is what makes the order between different operations
  // visible.
  const calls: string[] = [];
  const ops: CommunitiesOps = {
    createCommunity: async (name) => calls.push(`create ${name}`),
    linkGroup: async (id, conversationId) => calls.push(`link ${id} ${conversationId}`),
    chats: async () => chats,
    reload: () => calls.push("reload"),
    stillShown: () => true,
    showSnackBar: (text) => calls.push(`snack ${text}`),
    asks: { name: async () => undefined, group: async () => undefined, ...asks },
  };
  return { ops, calls };
}

describe("communities", () => {
  // The first row pins the wording for one of each: "group" turns singular while "members" does
  // not.
  it.each([
    [community({ groups: [{ id: "g1", title: "A" }], memberCount: 1 }), "1 group · 1 members"],
    [community(), "0 groups · 5 members"],
  ])("counts %#", (shown, line) => {
    expect(communityLine(shown)).toBe(line);
  });

  // The default role is "member", so one card shows both effects of it. The last check looks for
  // the Fab's class, since a button's name alone would not tell it from the one in the empty view.
  it("tells a plain member that only admins post, and offers them no linking", () => {
    view({ status: "data", value: [community({ announcementConversationId: "ann1" })], refreshing: false });
    expect(screen.getByText("Only admins can post here")).toBeTruthy();
    expect(screen.queryByText("Add an existing group")).toBeNull();
    expect(screen.getByRole("button", { name: "New community" }).classList).toContain("MuiFab-root");
  });

  it.each([
    ["loading", { status: "loading" } as const],
    ["an error", { status: "error", error: new Error("down"), refreshing: false } as const],
    ["an empty list", { status: "data", value: [], refreshing: false } as const],
  ])("has no floating New community button with %s", (_case, value) => {
    view(value);
    // The empty view has a button of its own; the floating one is the toolkit's Fab.
    const floating = screen
      .queryAllByRole("button", { name: "New community" })
      .filter((button) => button.classList.contains("MuiFab-root"));
    // Comparing with an empty array lets the empty list pass even though it has a button of that
    // name, which the class filter has removed.
    expect(floating).toEqual([]);
  });

  // Three spaces and Cancel must both end without a call, not even a message. " Parents " must be
  // sent trimmed, and the reload must follow the creation.
  it.each([
    ["a blank name", async () => "   ", []],
    ["Cancel", async () => undefined, []],
    ["a name", async () => " Parents ", ["create Parents", "reload"]],
  ])("creates with %s", async (_case, name, expected) => {
    const { ops, calls } = fakeOps({ name });
    await createCommunity(ops);
    expect(calls).toEqual(expected);
  });

  // The first community has no groups, so g1 can be linked and the list is reloaded. The second
  // already holds g1, the only stored chat, so no candidate remains: the group prompt must not
  // open and a message appears instead.
  it("links a chosen group, and says so when every group is already in", async () => {
    const { ops, calls } = fakeOps({ group: async () => "g1" });
    await linkGroup(ops, community({ role: "admin" }));
    const sheet = vi.fn();
    const full = fakeOps({ group: sheet });
    await linkGroup(full.ops, community({ role: "admin", groups: [{ id: "g1", title: "Class A" }] }));
    expect(sheet).not.toHaveBeenCalled();
    expect([...calls, ...full.calls]).toEqual([
      "link c1 g1",
      "reload",
      "snack No groups left to add. Create one first.",
    ]);
  });
});
