/*
 * Renders the form with fixed props and records its callbacks as strings. The name and the ticks
 * do not change after a tap, because the view holds neither: the tests check which callback was
 * asked for, not a new state.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import type { AsyncValue } from "../../../core/providers/index.ts";
import { CreateGroupView, type CreateGroupViewProps } from "./create-group-view.tsx";
import type { GroupCandidate } from "./group-candidates.ts";

afterEach(cleanup);

/**
 * The changes are spread last, so they override any default, including a recording callback.
 */
function view(candidates: AsyncValue<GroupCandidate[]>, changes: Partial<CreateGroupViewProps> = {}) {
  const calls: string[] = [];
  render(
    <CreateGroupView
      backButton={<button type="button">Back</button>}
      candidates={candidates}
      name="Trip"
      onNameChange={(name) => calls.push(`name ${name}`)}
      selected={[]}
      onToggle={(id) => calls.push(`toggle ${id}`)}
      busy={false}
      onCreate={() => calls.push("create")}
      onNewChat={() => calls.push("new chat")}
      {...changes}
    />,
  );
  // The same array the callbacks push to, so it can be read after later clicks.
  return calls;
}

const people: GroupCandidate[] = [
  { id: "ann", name: "ann", subtitle: "On DuvezIzir" },
  { id: "bob", name: "", subtitle: "In Trip" },
];

describe("the New group form", () => {
  // Failing to list people must not block the form: a group can be created with nobody ticked, so
  // the button still works.
  it("shows why the people could not be listed, with no retry, and still creates", () => {
    const calls = view({
      status: "error",
      error: new ApiException("unavailable", "Down"),
      refreshing: false,
    });
    expect(screen.getByText("Down")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /retry/i })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Create group" }));
    expect(calls).toEqual(["create"]);
  });

  // Only bob is selected, so the rows read false, then true, in the order of the candidates.
  // Tapping ann reports her id and leaves the tick to the caller.
  it("counts the people ticked, and marks each row as ticked or not", () => {
    const calls = view({ status: "data", value: people, refreshing: false }, { selected: ["bob"] });
    expect(screen.getByText("1 selected")).toBeTruthy();
    const rows = screen.getAllByRole("checkbox");
    expect(rows.map((row) => row.getAttribute("aria-checked"))).toEqual(["false", "true"]);
    fireEvent.click(rows[0]!);
    expect(calls).toEqual(["toggle ann"]);
  });

  // The button keeps its name while busy, so it can still be found and clicked, but the click must
  // reach no callback.
  it("does nothing on a second tap while it creates", () => {
    const calls = view({ status: "data", value: people, refreshing: false }, { busy: true });
    fireEvent.click(screen.getByRole("button", { name: "Create group" }));
    expect(calls).toEqual([]);
    expect(screen.getByRole("progressbar", { name: "Creating the group" })).toBeTruthy();
  });
});
