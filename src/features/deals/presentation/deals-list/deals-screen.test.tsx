/*
 * Drives the deals list at its route over a fake repository and socket channel, from the fee line
 * down to where each entry leads. The helper returns the router, so tests can read the current
 * path, along with a way to swap the deals and send an event. Swapping alone changes nothing on
 * screen: the event is what makes the list ask again.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { type JsonObject, parsePayload } from "../../../../core/payload/index.ts";
import { ShapeError } from "../../../../core/payload/shape-error.ts";
import { Emitter, overrideWithValue } from "../../../../core/providers/index.ts";
import type { SocketEvent } from "../../../../core/socket/socket-events.ts";
import type { SocketService } from "../../../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../../../core/socket/socket-service-provider.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type DealsRepository, dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { dealSummarySchema } from "../../domain/deal.ts";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import { DealsScreen } from "./deals-screen.tsx";

/**
 * Settings with deals switched on; a test spreads them and overrides the one field it is about.
 */
const ON = { feePercent: 3, feeMinUsd: 1, minDealUsd: 10, maxDealUsd: 5000, enabled: true };

const summary = (json: JsonObject) => parsePayload(dealSummarySchema, json);

/** The list at its route over a scripted repository whose config and list can change or fail. */
async function show({ config, deals = [] }: { config: JsonObject | Error; deals?: JsonObject[] }) {
  // Kept outside the repository object so that a later list request sees the replacement.
  let shownDeals = deals;
  const repository = {
    config: async () => {
      // An error given as the config rejects the request, while the list still answers: the two
      // must be able to fail apart.
      if (config instanceof Error) throw config;
      return parsePayload(dealConfigSchema, config);
    },
    list: async () => shownDeals.map(summary),
  } as unknown as DealsRepository;
  const events = new Emitter<SocketEvent>();
  // The catch-all route gives every other path something to draw, so following a link away from
  // the list can be checked by its path alone.
  const router = createMemoryRouter(
    [
      { path: Paths.deals, element: <DealsScreen /> },
      { path: "*", element: <p>Elsewhere</p> },
    ],
    { initialEntries: [Paths.deals] },
  );
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(dealsRepositoryProvider, repository),
      overrideWithValue(socketServiceProvider, { events } as unknown as SocketService),
    ],
  });
  await screen.findByRole("heading", { name: "Safe deals" });
  // The heading can be there before the data is. This lets pending promises finish, so that checks
  // for something absent are not passed merely by looking too early.
  await act(async () => undefined);
  return {
    router,
    setDeals: (next: JsonObject[]) => {
      shownDeals = next;
    },
    emit: (event: SocketEvent) => act(async () => events.emit(event)),
  };
}

describe("the deals list", () => {
  it("shows the fee and limits, marks the viewer's turn and follows deal events without a pull", async () => {
    const page = await show({
      config: ON,
      deals: [
        {
          id: "d1",
          title: "Logo",
          status: "pending",
          amountCents: 10000,
          needsMe: true,
          people: [
            { userId: "a", name: "Ann" },
            { userId: "r", name: "Rex" },
          ],
        },
        { id: "d2", title: "Cards", status: "active", amountCents: 550, needsMe: false, people: [] },
      ],
    });
    // Pins the formatting as well as the values: 3 becomes "3.0%", 1 becomes "$1" and 5000 gains
    // its thousands comma.
    expect(screen.getByText("Fee 3.0% (at least $1). Deals from $10 to $5,000.")).toBeTruthy();
    expect(await screen.findByText("Ann, Rex")).toBeTruthy();
    expect(screen.getAllByText("Your turn")).toHaveLength(1);
    // Climbs from the mark to the row around it, proving that it sits on the deal that needs the
    // viewer and not just somewhere on the page.
    expect(screen.getByText("Your turn").closest("[data-deal]")?.getAttribute("data-deal")).toBe("d1");
    expect(screen.getByRole("button", { name: "New deal" })).toBeTruthy();
    // This deal leaves out needsMe and people, so it also shows that a summary is accepted without
    // them.
    page.setDeals([{ id: "d3", title: "Menu", status: "funding", amountCents: 200 }]);
    await page.emit({ name: "deal:updated", data: { dealId: "d3" } });
    expect(await screen.findByText("Menu")).toBeTruthy();
    // The new answer replaces the old rows; it is not added to them.
    expect(screen.queryByText("Logo")).toBeNull();
    fireEvent.click(screen.getByText("Menu"));
    expect(page.router.state.location.pathname).toBe("/deals/d/d3");
  });

  it.each([
    ["deals off", { ...ON, enabled: false }, true],
    // A failure that is not retried, so the test sees the failed state at once.
    ["a configuration that failed", new ShapeError("not the settings"), false],
  ])(
    "with %s offers no new deal, but lists and leads to the wallet and the check",
    async (_case, config, saysOff) => {
      const page = await show({ config, deals: [] });
      expect(screen.queryByText(/^Fee /)).toBeNull();
      // Only settings that loaded and say "off" may claim that deals are unavailable. When loading
      // them failed, that sentence must be missing too.
      expect(screen.queryByText("Deals are not available yet.") !== null).toBe(saysOff);
      // The invitation points at a button that is not shown in either case, so it must not appear
      // even though the list is empty.
      expect(screen.queryByText("No deals yet. Start one with the button below.")).toBeNull();
      expect(screen.queryByRole("button", { name: "New deal" })).toBeNull();
      for (const [entry, path] of [
        ["Payout wallet", Paths.dealWallet],
        ["Identity check", Paths.dealVerify],
      ] as const) {
        fireEvent.click(screen.getByRole("button", { name: "More" }));
        fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
        expect(page.router.state.location.pathname).toBe(path);
        // Choosing an entry leaves the list, and the menu button with it, so the test goes back
        // before trying the next one.
        await act(() => page.router.navigate(Paths.deals));
      }
    },
  );

  it("invites a first deal when deals are on and there are none", async () => {
    // No deals are passed, so the helper's default of an empty list applies.
    await show({ config: ON });
    expect(await screen.findByText("No deals yet. Start one with the button below.")).toBeTruthy();
  });
});
