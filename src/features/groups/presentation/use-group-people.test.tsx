/*
 * Checks what useGroupPeople fetches, in which order, and the names it ends up with. A fake
 * repository replaces the real one through a provider override, logs each request and holds the
 * member list back until the test answers. A small component prints the hook's result as text to
 * compare.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { overrideWithValue } from "../../../core/providers/index.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type GroupsRepository, groupsRepositoryProvider } from "../data/groups-repository.ts";
import type { GroupMember } from "../domain/group-member.ts";
import { useGroupPeople } from "./use-group-people.ts";

const member = (userId: string, name: string): GroupMember => ({ userId, name, role: "member", about: "" });

/** The repository as the hook reaches it: member lists released by the test, names answered at once. */
class Repository {
  readonly asked: string[] = [];
  /**
   * Resolves the latest member request; earlier ones are not kept.
   */
  private release: ((members: GroupMember[]) => void) | undefined;
  members = (groupId: string) => {
    this.asked.push(`members ${groupId}`);
    return new Promise<GroupMember[]>((resolve) => {
      this.release = resolve;
    });
  };
  /**
   * Knows only "gone", so an id asked for by mistake shows in the log but gets no name.
   */
  membersById = async (groupId: string, ids: readonly string[]) => {
    this.asked.push(`names ${groupId} ${ids.join(",")}`);
    return ids.filter((id) => id === "gone").map((id) => member(id, "Gone Person"));
  };
  /**
   * Wrapped in act so the state updates that follow the answer are applied before the test goes
   * on.
   */
  answer = (members: GroupMember[]) => act(async () => this.release?.(members));
}

function People({ groupId, senders }: { groupId: string | undefined; senders: readonly string[] }) {
  const { members, names } = useGroupPeople(groupId, senders);
  return (
    <p>
      {members.map((m) => m.userId).join(",")} | {[...names].map(([id, name]) => `${id}=${name}`).join(",")}
    </p>
  );
}

/**
 * Declared outside the component to stay the same array across renders, as the hook's effect
 * depends on it. "ann" appears twice but is a member, so only "gone" is left to ask for.
 */
const SENDERS = ["ann", "gone", "ann"];

function show(groupId: string | undefined) {
  const repository = new Repository();
  renderWithApp(<People groupId={groupId} senders={SENDERS} />, {
    overrides: [overrideWithValue(groupsRepositoryProvider, repository as unknown as GroupsRepository)],
    strict: true,
  });
  return repository;
}

describe("who is who in a chat", () => {
  it("fetches nothing for a chat that is not a group", async () => {
    const repository = show(undefined);
    await act(async () => undefined);
    expect(repository.asked).toEqual([]);
    // With no members and no names only the separator remains, once the surrounding spaces are
    // trimmed.
    expect(screen.getByText("|")).toBeTruthy();
  });

  it("asks for the senders the member list leaves out only once it is in, and names them", async () => {
    const repository = show("g1");
    await act(async () => undefined);
    // The list is still pending, so no names may be asked for yet: every sender would look
    // missing.
    expect(repository.asked).toEqual(["members g1"]);
    await repository.answer([member("me", "Me"), member("ann", "Ann")]);
    // Gives the queued name request and its answer time to arrive.
    await act(async () => undefined);
    expect(repository.asked).toEqual(["members g1", "names g1 gone"]);
    expect(screen.getByText("me,ann | me=Me,ann=Ann,gone=Gone Person")).toBeTruthy();
  });
});
