/*
 * Renders the broadcast views with fixed props and no-op callbacks, and checks what they offer:
 * the Create button by number of people, the empty-state text, and the wording of the sent count.
 * No providers are set up, since the views take everything as props.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GroupCandidate } from "../../groups/index.ts";
import { sentText } from "./broadcast-pages.tsx";
import { BroadcastListsView, NewBroadcastView } from "./broadcast-views.tsx";

afterEach(cleanup);

/**
 * Bob's blank name is deliberate data: the "?" initials looked for below stand for someone without
 * a name.
 */
const people: GroupCandidate[] = [
  { id: "ann", name: "Ann", subtitle: "On DuvezIzir" },
  { id: "bob", name: "", subtitle: "In Trip" },
];

describe("the broadcast screens", () => {
  it.each([
    [new Map([["ann", "Ann"]]), false, "1 selected"],
    [
      new Map([
        ["ann", "Ann"],
        ["bob", ""],
      ]),
      true,
      "2 selected",
    ],
  ])("offers Create only for two people or more", (selected, creates, heading) => {
    render(
      <NewBroadcastView
        candidates={{ status: "data", value: people, refreshing: false }}
        name=""
        onNameChange={() => undefined}
        selected={selected}
        onToggle={() => undefined}
        onCreate={() => undefined}
        onBack={() => undefined}
      />,
    );
    // `queryByRole` gives null where `getByRole` would throw, so one line can check both presence
    // and absence.
    expect(screen.queryByRole("button", { name: "Create" }) !== null).toBe(creates);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(document.querySelector('[data-initials="?"]')).not.toBeNull();
  });

  it("shows the explanation and its New list button without lists", () => {
    render(
      <BroadcastListsView
        onBack={() => undefined}
        lists={[]}
        dialog={null}
        onNew={() => undefined}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByRole("button", { name: "New list" })).toBeTruthy();
    expect(screen.getByText(/nobody sees who else was sent it/)).toBeTruthy();
  });

  // Zero takes the plural; only exactly one reads "person".
  it.each([
    [0, "Sent to 0 people."],
    [1, "Sent to 1 person."],
    [2, "Sent to 2 people."],
  ])("reports %i reached as %s", (count, text) => {
    expect(sentText(count)).toBe(text);
  });
});
