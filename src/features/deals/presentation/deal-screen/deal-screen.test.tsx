/*
 * Mounts the deal screen behind its real route pattern and checks what reaches the repository as
 * well as what is drawn. The helper wires a fake repository, socket channel, page visibility and
 * signed-in user into the app, then hands back two recordings and the switches that drive them.
 * Each test builds its own page through it, so nothing recorded in one carries over to the next.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { type JsonObject, parsePayload } from "../../../../core/payload/index.ts";
import {
  type AppVisibility,
  type AppVisibilityState,
  appVisibilityProvider,
} from "../../../../core/platform/visibility.ts";
import { Emitter, overrideWithValue } from "../../../../core/providers/index.ts";
import type { SocketEvent } from "../../../../core/socket/socket-events.ts";
import type { SocketService } from "../../../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../../../core/socket/socket-service-provider.ts";
import { settle } from "../../../../core/time/testing.ts";
import { Patterns, Routes } from "../../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, authControllerProvider } from "../../../auth/index.ts";
import { type DealsRepository, dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { dealSchema } from "../../domain/deal.ts";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import { DealScreen } from "./deal-screen.tsx";

/**
 * The slash, question mark and hash all have a meaning of their own in a URL. The id must be
 * encoded into the link and decoded from the route parameter, or the repository would be asked for
 * something else.
 */
const ID = "d/1?#";

/** The screen at its route, in StrictMode, over a scripted repository, channel and page visibility. */
async function show() {
  // Gains an entry on each detail request, so the tests can count loads and not merely see their
  // result.
  const loads: string[] = [];
  const sent: [string, string, JsonObject | undefined][] = [];
  // Read when a load runs, not when the repository is built: changing it shows nothing until
  // something reloads the deal.
  let title = "Logo";
  const repository = {
    detail: async (id: string) => {
      loads.push(id);
      return parsePayload(dealSchema, { id, title, version: 2, actions: ["accept"], participants: [] });
    },
    list: async () => [],
    config: async () => parsePayload(dealConfigSchema, {}),
    act: async (id: string, action: string, body?: JsonObject) => {
      sent.push([id, action, body]);
      return {};
    },
  } as unknown as DealsRepository;
  const events = new Emitter<SocketEvent>();
  const visibility = new Emitter<AppVisibilityState>();
  const visibilityOf: AppVisibility = {
    state: "visible",
    subscribe: (listener) => visibility.subscribe(listener),
  };
  const auth = {
    state: { user: { id: "pia" } },
    subscribe: () => () => undefined,
  } as unknown as AuthController;
  const router = createMemoryRouter([{ path: Patterns.deal, element: <DealScreen /> }], {
    initialEntries: [Routes.dealFor(ID)],
  });
  renderWithApp(<RouterProvider router={router} />, {
    strict: true,
    overrides: [
      overrideWithValue(dealsRepositoryProvider, repository),
      overrideWithValue(socketServiceProvider, { events } as unknown as SocketService),
      overrideWithValue(appVisibilityProvider, visibilityOf),
      overrideWithValue(authControllerProvider, auth),
    ],
  });
  // Waits for the first load to be drawn, so every test starts with one load already recorded.
  await screen.findByRole("heading", { name: "Logo" });
  return {
    loads,
    sent,
    retitle: (next: string) => {
      title = next;
    },
    emit: (event: SocketEvent) => act(() => events.emit(event)),
    show: (state: AppVisibilityState) => act(() => visibility.emit(state)),
  };
}

describe("the deal screen at its route", () => {
  it("loads the deal the link names, and again for its events and each return to the front", async () => {
    const page = await show();
    // A single entry although StrictMode mounts the screen twice: the second mount must not ask
    // again.
    expect(page.loads).toEqual([ID]);
    page.retitle("Logo and cards");
    await page.emit({ name: "deal:updated", data: { dealId: ID } });
    expect(await screen.findByRole("heading", { name: "Logo and cards" })).toBeTruthy();
    await page.show("hidden");
    await page.show("visible");
    await act(settle);
    // One load at opening, one for the event, and one for the hidden and visible pair together.
    expect(page.loads).toEqual([ID, ID, ID]);
  });

  it("posts the action pressed once, with the deal's version, and says so", async () => {
    const page = await show();
    fireEvent.click(screen.getByRole("button", { name: "Accept the deal" }));
    expect(await screen.findByText("You accepted the deal.")).toBeTruthy();
    // The exact array catches a second post as well as a wrong version: 2 is what the loaded deal
    // carried.
    expect(page.sent).toEqual([[ID, "accept", { version: 2 }]]);
  });
});
