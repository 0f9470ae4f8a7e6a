/*
 * Renders DealScreenView and checks the words, tags, sections and buttons a person would see. show
 * turns a partial JSON deal into a Deal and hands it to showState, which mounts the view in a
 * memory router; the callbacks do nothing, because what an action does is tested with the model.
 * Small helpers then read the page through roles, region names and data attributes, so renaming
 * one of those in the view breaks cases here even when the screen looks the same.
 */
import { screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { parsePayload } from "../../../../core/payload/index.ts";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { TovikTheme } from "../../../../shared/theme/tovik-theme.ts";
import { type Deal, dealSchema } from "../../domain/deal.ts";
import { dealStatusColor } from "../deal-status.tsx";
import type { DealActionCallbacks } from "./deal-screen-model.ts";
import { DealScreenView } from "./deal-screen-view.tsx";

/**
 * Amounts are in cents: 10000 is shown as $100 and the fee of 250 as $2.50. Pia is the default
 * viewer, so her row is the one marked "(you)".
 */
const PIA = { userId: "pia", name: "Pia", role: "payer", amountCents: 10000, feeCents: 250 };
const REX = { userId: "rex", name: "Rex", role: "receiver", amountCents: 10000 };
const MO = { userId: "mo", name: "Mo", role: "member" };

const ignore = () => undefined;
const callbacks: DealActionCallbacks = {
  accept: ignore,
  decline: ignore,
  pay: ignore,
  deliver: ignore,
  release: ignore,
  dispute: ignore,
  withdraw: ignore,
  cancel: ignore,
};

/**
 * Fields in json replace the defaults whole: a case that passes its own participants gets only
 * those, not these three as well.
 */
function show(json: Record<string, unknown>, viewerId = "pia") {
  const deal = parsePayload(dealSchema, { id: "d1", title: "Logo", participants: [PIA, REX, MO], ...json });
  showState({ status: "data", value: deal, refreshing: false }, viewerId);
}

/**
 * Takes the whole async value, so that the loading and error states can be drawn as well as a
 * loaded deal.
 */
function showState(deal: AsyncValue<Deal>, viewerId = "pia") {
  const page = (
    <DealScreenView
      deal={deal}
      viewerId={viewerId}
      now={Date.now()}
      callbacks={callbacks}
      onOpenChat={ignore}
      onRefresh={async () => undefined}
      onAddWallet={ignore}
    />
  );
  renderWithApp(<RouterProvider router={createMemoryRouter([{ path: "/", element: page }])} />);
}

const nextStep = () => document.querySelector("[data-next-step]")?.textContent ?? "";
/**
 * A section element counts as a region because it has an aria-label. A missing one gives null
 * instead of throwing, so a case can check that a section is absent.
 */
const section = (name: string) => screen.queryByRole("region", { name });
/**
 * Finds the action column by its aria-busy attribute and reads the labels in page order. Without a
 * column the result is []. A column drawn with no buttons in it would make getAllByRole throw, so
 * the view must leave the column out when there is nothing to offer.
 */
const actionButtons = () => {
  const column = document.querySelector("[data-screen=DealScreen] [aria-busy]");
  return column
    ? within(column as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent)
    : [];
};

describe("the deal screen", () => {
  it.each([
    ["while the first load runs", { status: "loading" } as const, "progressbar"],
    [
      "once it has failed",
      {
        status: "error",
        error: new ApiException("deal_not_found", "This deal does not exist."),
        refreshing: false,
      } as const,
      "alert",
    ],
  ])("has the app bar Deal %s", (_case, state, role) => {
    showState(state);
    expect(screen.getByRole("heading", { name: "Deal" })).toBeTruthy();
    expect(screen.getByRole(role)).toBeTruthy();
    // The exact text matters: the person reads the exception's own message with nothing added.
    if (role === "alert") expect(screen.getByRole("alert").textContent).toBe("This deal does not exist.");
  });

  // The amount to pay is 10000 + 125 = 10125 cents, written $101.25. With paid: true the same
  // payer gets the waiting sentence instead.
  it.each([
    [
      "a payer who has not paid is told what to pay, fee included",
      { userId: "pia", role: "payer", amountCents: 10000, feeCents: 125 },
      /^Pay \$101\.25 into the deal\. It is held by DuvezIzir, not sent to anyone, until the work is delivered\.$/,
    ],
    [
      "a payer who has paid waits with everyone else",
      { userId: "pia", role: "payer", amountCents: 10000, feeCents: 125, paid: true },
      /^Waiting for payment\. Do not start work/,
    ],
  ])("in funding, %s", (_case, pia, sentence) => {
    show({ status: "funding", participants: [pia, REX] });
    expect(nextStep()).toMatch(sentence);
  });

  it("gives someone outside the deal the members' sentences and no row of their own", () => {
    // No participant has this id, so the next step cannot depend on a role and no name gets
    // "(you)".
    show({ status: "active" }, "stranger");
    expect(nextStep()).toMatch(/^The money is held\. When you have what was agreed, release it\./);
    expect(screen.queryByText(/\(you\)/)).toBeNull();
  });

  it("writes what each person does, and tags them by where the deal stands", () => {
    // Only Pia has accepted, so "Accepted" appears once and "Waiting" twice, for Rex and Mo. Mo
    // has neither payer nor receiver as role and reads "Takes part".
    show({ status: "pending", participants: [{ ...PIA, accepted: true }, REX, MO] });
    const people = section("People")!;
    for (const line of ["Pays $100 · fee $2.50", "Gets paid $100", "Takes part"]) {
      expect(within(people).getByText(line)).toBeTruthy();
    }
    expect(within(people).getByText("Pia (you)")).toBeTruthy();
    expect(within(people).getByText("Accepted")).toBeTruthy();
    expect(within(people).getAllByText("Waiting")).toHaveLength(2);
  });

  // Pia's accepted flag is still true in the funding rows, yet gives no tag there: that pair
  // belongs to the pending stage. The second row also fixes the order, "Paid" before "Wants to
  // cancel".
  it.each([
    ["funding", [{ ...PIA, accepted: true }, REX], []],
    [
      "funding",
      [{ ...PIA, accepted: true, paid: true, cancelRequested: true }, REX],
      ["Paid", "Wants to cancel"],
    ],
    ["delivered", [{ ...PIA, paid: true, released: true }, REX], ["Paid", "Released"]],
  ])("tags nobody Accepted or Waiting once the deal is %s", (status, participants, tags) => {
    show({ status, participants });
    // Reads the tags of the whole section, so an unexpected tag on Rex would fail the case as
    // well.
    const tagged = [...section("People")!.querySelectorAll("[data-muted]")].map((tag) => tag.textContent);
    expect(tagged).toEqual(tags);
  });

  it("shows a status it does not know as it came, muted, with an empty next step and no buttons", () => {
    show({ status: "weird", actions: [] });
    const chip = document.querySelector("[data-status]") as HTMLElement;
    expect(chip.textContent).toBe("weird");
    // Compares with the colour of "cancelled" rather than a fixed value, so a change to the theme
    // does not break the case.
    expect(dealStatusColor(TovikTheme.light(), "weird")).toBe(
      dealStatusColor(TovikTheme.light(), "cancelled"),
    );
    expect(nextStep()).toBe("");
    expect(actionButtons()).toEqual([]);
  });

  it("shows exactly the buttons the deal lists, in their own order", () => {
    // The names come jumbled and with one unknown among them. The page drops "nonsense" and puts
    // the other four in its own order, whatever order the server used.
    show({
      status: "active",
      actions: ["request_cancel", "dispute", "release", "nonsense", "deliver"],
    });
    expect(actionButtons()).toEqual([
      "Mark delivered",
      "Release the money",
      "Open a dispute",
      "Ask to cancel",
    ]);
  });

  // The id "gone" matches no participant, so the opener is called "Someone". The last row has the
  // status resolved but no decision, and still gets the line for a dispute being looked at.
  it.each([
    [
      "a split with its note",
      {
        status: "resolved",
        reason: "late",
        openedById: "rex",
        decision: { outcome: "split", percentToReceivers: 60, note: "ok" },
      },
      ["Rex: “late”", "Decided by DuvezIzir: split, 60% to the people being paid. ok"],
    ],
    [
      "a refund without a note",
      { status: "resolved", reason: "late", openedById: "gone", decision: { outcome: "refund" } },
      ["Someone: “late”", "Decided by DuvezIzir: refunded to the people who paid. "],
    ],
    [
      "a resolved dispute without an outcome",
      { status: "resolved", reason: "late", openedById: "pia" },
      ["Pia: “late”", "Our team is looking at it."],
    ],
  ])("tells of %s", (_case, dispute, lines) => {
    show({ status: "completed", dispute });
    // The heading is an h2, so the p elements are just the dispute's own lines.
    const shown = [...section("Dispute")!.querySelectorAll("p")].map((p) => p.textContent);
    expect(shown).toEqual(lines);
  });

  it("shows no dispute section for a withdrawn dispute", () => {
    show({ status: "active", dispute: { status: "withdrawn", reason: "late", openedById: "pia" } });
    expect(section("Dispute")).toBeNull();
  });

  it("lists the history last first, names people who left, and leaves out kinds it does not know", () => {
    // Given oldest first. Six events leave five lines, since "mystery" has no sentence; 10250.7
    // cents reads $102.50, the fraction of a cent dropped; and the payout, which has no actor, is
    // told in the platform's name.
    show({
      events: [
        { type: "created", actorId: "pia", at: "2026-01-01T10:00:00Z" },
        { type: "paid", actorId: "pia", data: { amountCents: 10250.7 } },
        { type: "mystery", actorId: "pia" },
        { type: "edited", actorId: "left-already" },
        { type: "payout_created", data: { kind: "refund", amountCents: 4000 } },
        { type: "delivered", actorId: "rex", data: { note: "Files in the chat" } },
      ],
    });
    // The last child of a row is its sentence; the time before it is left out of the comparison.
    const lines = [...section("What happened")!.querySelectorAll("li")].map(
      (li) => li.lastChild?.textContent,
    );
    expect(lines).toEqual([
      "Rex marked it delivered: “Files in the chat”",
      "DuvezIzir: refund of $40",
      "Someone changed the terms",
      "Pia paid $102.50",
      "Pia created the deal",
    ]);
  });

  it("shows a refund waiting for a wallet with the way to add one", () => {
    show({ status: "cancelled", payouts: [{ kind: "refund", amountCents: 4000, status: "needs_address" }] });
    const money = section("Your money")!;
    expect(within(money).getByText("Refund of $40")).toBeTruthy();
    // Matches the whole text, which works because a payout without network or reference adds
    // nothing after its status label.
    expect(within(money).getByText("Add your wallet to receive it")).toBeTruthy();
    expect(
      (within(money).getByRole("button", { name: "Add your wallet" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it("shows the short privacy notice", () => {
    show({});
    expect(
      screen.getByText(
        "Deal chats are not end-to-end encrypted. The DuvezIzir team can read them to settle disputes.",
      ),
    ).toBeTruthy();
  });
});
