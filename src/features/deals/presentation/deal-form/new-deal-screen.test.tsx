/*
 * Drives the whole form through its visible controls, from filling it in to what reaches the
 * repository and where the user ends up. The show helper mounts it over a scripted repository that
 * records each save and either returns a fixed deal or throws the given failure. Without a deal
 * the form creates one and is replaced by the deal's page; with a deal it edits and calls onClose.
 * Dialogs take time to leave, so the steps after one wait until it is gone.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useParams } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { parsePayload } from "../../../../core/payload/index.ts";
import { AsyncEntry, overrideWithValue } from "../../../../core/providers/index.ts";
import { settle } from "../../../../core/time/testing.ts";
import { Paths, Patterns } from "../../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, authControllerProvider } from "../../../auth/index.ts";
import { type GroupCandidate, groupCandidatesProvider } from "../../../groups/index.ts";
import { type DealsRepository, dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { type Deal, dealSchema } from "../../domain/deal.ts";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import type { DealDraftPerson } from "../../domain/deal-draft-person.ts";
import { NewDealScreen } from "./new-deal-screen.tsx";

/**
 * The signed-in user is listed here on purpose: the people page must leave out anyone already in
 * the deal.
 */
const CANDIDATES: GroupCandidate[] = [
  { id: "me", name: "Me again", subtitle: "On DuvezIzir" },
  { id: "rex", name: "Rex", subtitle: "You chat with them" },
  { id: "cy", name: "Cy", subtitle: "On DuvezIzir" },
  { id: "di", name: "Di", subtitle: "In Bakers" },
];

/**
 * Each successful save and each detail load returns this deal, which is why a created deal leads
 * to the page of "d9".
 */
const savedDeal = parsePayload(dealSchema, { id: "d9", title: "Logo", participants: [] });

/**
 * The kind of save, title, description, deadline and people, in the order record stores them.
 */
type Sent = [string, string, string, Date, { userId: string; role: string; amountCents: number }[]];

function DealPage() {
  return <p>Deal page {useParams().dealId}</p>;
}

/** The form over a scripted repository, as a new deal at its route or over a deal being changed. */
function show({ myName = "", fail, deal }: { myName?: string; fail?: unknown; deal?: Deal } = {}) {
  const sent: Sent[] = [];
  const record =
    (kind: string) =>
    async (...args: unknown[]) => {
      // An edit call carries one more argument in front than a create call. Dropping it lets both
      // kinds be stored in the same shape.
      const [title, description, deliverBy, people] = (kind === "edit" ? args.slice(1) : args) as [
        string,
        string,
        Date,
        DealDraftPerson[],
      ];
      // Stored before the failure is thrown, so a refused save still counts as one attempt.
      sent.push([kind, title, description, deliverBy, people.map((p) => p.toJson())]);
      if (fail) throw fail;
      return savedDeal;
    };
  const repository = {
    config: async () =>
      parsePayload(dealConfigSchema, {
        enabled: true,
        feePercent: 2.5,
        minDealUsd: 1,
        maxDealUsd: 5000,
        maxDeliveryDays: 30,
      }),
    create: record("create"),
    edit: record("edit"),
    detail: async () => savedDeal,
    list: async () => [],
  } as unknown as DealsRepository;
  const auth = {
    state: { user: { id: "me", name: myName } },
    // Nothing about the sign-in changes during a test, so subscribing just hands back an
    // unsubscribe function that does nothing.
    subscribe: () => () => undefined,
  } as unknown as AuthController;
  const onClose = vi.fn();
  // The history starts with the deals list behind the form. That earlier entry lets a test go back
  // after saving and see whether the form was replaced or left in the history.
  const router = createMemoryRouter(
    [
      { path: Paths.deals, element: <p>Deals list</p> },
      { path: Paths.newDeal, element: <NewDealScreen deal={deal} onClose={onClose} /> },
      { path: Patterns.deal, element: <DealPage /> },
    ],
    { initialEntries: [Paths.deals, Paths.newDeal], initialIndex: 1 },
  );
  renderWithApp(<RouterProvider router={router} />, {
    strict: true,
    overrides: [
      overrideWithValue(dealsRepositoryProvider, repository),
      overrideWithValue(authControllerProvider, auth),
      overrideWithValue(groupCandidatesProvider, new AsyncEntry(async () => CANDIDATES)),
    ],
  });
  return { sent, router, onClose };
}

/** A closed dialog plays its way out first; a loaded machine can take a while over it. */
const noDialog = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 10_000 });

/**
 * Throws when no button or more than one has the name, so it also checks that the name is unique
 * at that moment.
 */
const button = (name: string) => screen.getByRole("button", { name });
const amount = (name: string) =>
  screen.getByRole("textbox", { name: `Amount for ${name}` }) as HTMLInputElement;

/**
 * Leaves the form ready to send, for a creator named Ann: it goes through both dialogs, so the
 * caller can press the save button straight away. The spaces around the title are there to be
 * trimmed.
 */
async function fillNewDeal() {
  fireEvent.change(await screen.findByRole("textbox", { name: "What is the deal for?" }), {
    target: { value: "  Logo  " },
  });
  fireEvent.click(screen.getByText("Deliver by"));
  const picker = await screen.findByRole("dialog", { name: "Deliver by" });
  const day = within(picker).getByLabelText("Day") as HTMLInputElement;
  // The latest day the picker allows is read from the field itself, so the test depends on no
  // fixed date.
  fireEvent.change(day, { target: { value: day.max } });
  fireEvent.click(within(picker).getByRole("button", { name: "OK" }));
  // The form's controls are used next, and a dialog still on its way out could get between them
  // and the queries.
  await noDialog();
  expect(screen.getByText(/^Deliver by \w{3} \d+ \w{3} \d{4}$/)).toBeTruthy();
  fireEvent.click(button("Add"));
  const page = await screen.findByRole("dialog", { name: "Add people" });
  fireEvent.click(within(page).getByRole("checkbox", { name: /Rex/ }));
  fireEvent.click(within(page).getByRole("button", { name: "Add" }));
  await noDialog();
  // Amounts come after the people page because Rex has no amount field until he is added. The two
  // texts differ but both read as 10000 cents, as paid and received must be equal.
  fireEvent.change(amount("Ann"), { target: { value: "100" } });
  fireEvent.change(amount("Rex"), { target: { value: "$100" } });
  fireEvent.click(screen.getByRole("checkbox", { name: /I understand the deal chat/ }));
}

describe("the new deal form", () => {
  it("lists a nameless creator as You, offers only people not in the deal, and makes the first pick the receiver", async () => {
    show();
    expect(await screen.findByText("You (you)")).toBeTruthy();
    // The creator is the only person so far and cannot be taken out of the deal.
    expect(screen.queryByRole("button", { name: /^Remove/ })).toBeNull();
    fireEvent.click(button("Add"));
    const page = await screen.findByRole("dialog", { name: "Add people" });
    expect(within(page).queryByText("Me again")).toBeNull();
    const search = within(page).getByRole("textbox", { name: "Search" });
    // Spaces around the search text and its case must not matter: "  RE " still finds Rex.
    fireEvent.change(search, { target: { value: "  RE " } });
    fireEvent.click(within(page).getByRole("checkbox", { name: /Rex/ }));
    // Rex is ticked before a search that hides everyone. The count of 3 further down shows that
    // his tick outlives the filter.
    fireEvent.change(search, { target: { value: "zz" } });
    expect(
      within(page).getByText("Nobody to add. People you chat with or have in your contacts show here."),
    ).toBeTruthy();
    fireEvent.change(search, { target: { value: "" } });
    fireEvent.click(within(page).getByRole("checkbox", { name: /Cy/ }));
    fireEvent.click(within(page).getByRole("checkbox", { name: /Di/ }));
    expect(within(page).getByRole("heading", { name: "3 selected" })).toBeTruthy();
    fireEvent.click(within(page).getByRole("button", { name: "Add" }));
    await noDialog();
    const roles = ["Rex", "Cy", "Di"].map(
      (name) => screen.getByRole("combobox", { name: `Role of ${name}` }).textContent,
    );
    // Rex was ticked first and the form had only its creator, so he gets paid and the later two
    // take part.
    expect(roles).toEqual(["Gets paid", "Takes part", "Takes part"]);
    // One button for each person picked, and still none for the creator.
    expect(screen.getAllByRole("button", { name: /^Remove/ })).toHaveLength(3);
  });

  it("says what is missing first, and keeps saying it while the fields change", async () => {
    show({ myName: "Ann" });
    fireEvent.click(await screen.findByRole("button", { name: "Create the deal" }));
    expect(screen.getByRole("alert").textContent).toBe("Describe the deal in a few words.");
    fireEvent.change(screen.getByRole("textbox", { name: "What is the deal for?" }), {
      target: { value: "Logo" },
    });
    // The title is now long enough, yet the old message stays: the draft is checked again on the
    // next press, not on each change. That press then reaches the next rule, the missing date.
    expect(screen.getByRole("alert").textContent).toBe("Describe the deal in a few words.");
    fireEvent.click(button("Create the deal"));
    expect(screen.getByRole("alert").textContent).toBe("Choose the delivery date.");
  });

  it("sends the draft with the day's last minute and puts the deal screen in the form's place", async () => {
    const { sent, router } = show({ myName: "Ann" });
    await fillNewDeal();
    fireEvent.click(button("Create the deal"));
    expect(await screen.findByText("Deal page d9")).toBeTruthy();
    // The pattern expects one recorded save and skips the description, which this test never fills
    // in.
    const [[kind, title, , deliverBy, people]] = sent as [Sent];
    // The title arrives without the spaces typed around it, and the chosen day arrives as 23:59
    // local time.
    expect([kind, title, deliverBy.getHours(), deliverBy.getMinutes()]).toEqual(["create", "Logo", 23, 59]);
    expect(people).toEqual([
      { userId: "me", role: "payer", amountCents: 10000 },
      { userId: "rex", role: "receiver", amountCents: 10000 },
    ]);
    // One step back lands on the list, not on the form, so saving must replace the form's history
    // entry instead of adding one after it.
    await act(() => router.navigate(-1));
    expect(screen.getByText("Deals list")).toBeTruthy();
  });

  it("shows a refusal under the box, then offers the identity check when the refusal asks for it", async () => {
    const { sent } = show({
      myName: "Ann",
      fail: new ApiException("kyc_required", "Verify your identity to take part in this deal."),
    });
    await fillNewDeal();
    fireEvent.click(button("Create the deal"));
    expect(await screen.findByRole("dialog", { name: "Verify your identity" })).toBeTruthy();
    // The refusal stays readable behind the dialog. Text is matched whole, so the dialog's shorter
    // title does not satisfy this query.
    expect(screen.getByText("Verify your identity to take part in this deal.")).toBeTruthy();
    // The save was tried once; offering the check does not send the draft again.
    expect(sent).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    await noDialog();
    // After "Not now" the form must be usable again, so the button cannot stay disabled from the
    // failed save.
    expect(button("Create the deal")).toHaveProperty("disabled", false);
  });
});

describe("the form over a deal being changed", () => {
  // The two sides differ, 550 against 500 cents, so the deal cannot be saved until one amount is
  // changed.
  const deal = parsePayload(dealSchema, {
    id: "d1",
    title: "Logo",
    description: "Three drafts",
    deliverBy: "2030-03-14T22:59:00.000Z",
    participants: [
      { userId: "me", name: "Ann", role: "payer", amountCents: 550 },
      { userId: "rex", name: "Rex", role: "receiver", amountCents: 500 },
    ],
  });

  it("starts from the deal's terms with the box ticked, and closes after its save", async () => {
    const { sent, onClose } = show({ deal });
    expect(await screen.findByRole("heading", { name: "Change the deal" })).toBeTruthy();
    // The stored cents are written as the form writes them: 550 as "5.50" and 500 as "5".
    expect([amount("Ann").value, amount("Rex").value]).toEqual(["5.50", "5"]);
    expect(screen.getByRole("checkbox", { name: /I understand the deal chat/ })).toHaveProperty(
      "checked",
      true,
    );
    // "5.5" reads as 550 cents, which brings the receiver level with the payer and lets the save
    // through.
    fireEvent.change(amount("Rex"), { target: { value: "5.5" } });
    fireEvent.click(button("Save changes"));
    // The save finishes through promises, so they are given time to settle before onClose is
    // checked.
    await act(settle);
    expect(onClose).toHaveBeenCalledOnce();
    // Title and description were not touched, so they must be sent just as the deal had them, once
    // and as an edit.
    expect(sent.map(([kind, title, description]) => [kind, title, description])).toEqual([
      ["edit", "Logo", "Three drafts"],
    ]);
  });
});
