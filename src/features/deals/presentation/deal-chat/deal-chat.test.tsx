/*
 * Checks the chat banner and the chat's deal screen against scripted repositories, with in-memory
 * routers standing in for the browser's address. For the banner, each load waits in a queue until
 * the test answers it, so the states before, during and after a load can be looked at one by one.
 * Socket events are sent by hand through an emitter shared with the banner. The second group needs
 * no such control: its loads settle by themselves, and just the final words and the way back are
 * checked.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { parsePayload } from "../../../../core/payload/index.ts";
import { ShapeError } from "../../../../core/payload/shape-error.ts";
import { Emitter, overrideWithValue } from "../../../../core/providers/index.ts";
import type { SocketEvent } from "../../../../core/socket/socket-events.ts";
import type { SocketService } from "../../../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../../../core/socket/socket-service-provider.ts";
import { Patterns, Routes } from "../../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type DealsRepository, dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { type Deal, dealSchema } from "../../domain/deal.ts";
import { DealChatBanner } from "./deal-chat-banner.tsx";
import { DealForChatScreen } from "./deal-for-chat-screen.tsx";

const PRIVACY = "Not end-to-end encrypted. The DuvezIzir team can read this chat to settle disputes.";
const deal = (status: string) =>
  parsePayload(dealSchema, { id: "d/1", title: "Logo", status, amountCents: 10000, conversationId: "c1" });

/** The banner over a chat whose deal loads when the test says, each load answered in turn. */
function showBanner() {
  // Loads are answered oldest first. Each call to forConversation adds one entry, and answer takes
  // one off the front.
  const answers: Array<(result: Deal | undefined | Error) => void> = [];
  const repository = {
    forConversation: () =>
      new Promise<Deal | undefined>((resolve, reject) => {
        // An Error passed as the result makes the load fail; anything else, undefined included, is
        // a successful load. Undefined thus means a chat without a deal, not a missing answer.
        answers.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
      }),
  } as unknown as DealsRepository;
  const events = new Emitter<SocketEvent>();
  const router = createMemoryRouter(
    [
      { path: Patterns.chat, element: <DealChatBanner conversationId="c1" /> },
      { path: Patterns.deal, element: <p>Deal screen</p> },
    ],
    { initialEntries: [Routes.chatFor("c1")] },
  );
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(dealsRepositoryProvider, repository),
      overrideWithValue(socketServiceProvider, { events } as unknown as SocketService),
    ],
  });
  return {
    router,
    // Wrapped in act so that the state updates caused by the settled promise are rendered before
    // the next expectation. With no load waiting, the call does nothing.
    answer: (result: Deal | undefined | Error) => act(async () => answers.shift()?.(result)),
    emit: (event: SocketEvent) => act(async () => events.emit(event)),
  };
}

describe("the banner of a deal chat", () => {
  it("stays a plain band until its deal loads, then shows it, keeps it through a failed reload and opens it", async () => {
    const page = showBanner();
    expect(await screen.findByText("Deal chat")).toBeTruthy();
    expect(screen.getByText(PRIVACY)).toBeTruthy();
    // The absent button shows that the band offers nothing to open before a deal is known.
    expect(screen.queryByRole("button", { name: "View deal" })).toBeNull();
    await page.answer(deal("pending"));
    expect(await screen.findByText("$100 · Waiting for answers")).toBeTruthy();
    await page.emit({ name: "deal:updated", data: { dealId: "another" } });
    await page.answer(new ShapeError("not a deal"));
    // The earlier deal is still on screen, so an error does not wipe what was already loaded.
    expect(screen.getByText("$100 · Waiting for answers")).toBeTruthy();
    await page.emit({ name: "deal:updated", data: { dealId: "d/1" } });
    await page.answer(deal("odd-state"));
    // A status with no wording of its own is shown as it came, while "pending" above reads
    // "Waiting for answers". The $100 comes from amountCents 10000.
    expect(await screen.findByText("$100 · odd-state")).toBeTruthy();
    fireEvent.click(screen.getByText(PRIVACY));
    // The id holds a slash, so the address reached has to match what Routes.dealFor builds for
    // such an id, not a plain joining of strings.
    expect(page.router.state.location.pathname).toBe(Routes.dealFor("d/1"));
  });

  it("does nothing on a tap when the chat has no deal", async () => {
    const page = showBanner();
    await page.answer(undefined);
    fireEvent.click(await screen.findByText("Deal chat"));
    expect(screen.queryByRole("button", { name: "View deal" })).toBeNull();
    expect(page.router.state.location.pathname).toBe(Routes.chatFor("c1"));
  });
});

describe("the deal of a chat", () => {
  it.each([
    ["no deal", async () => undefined, "This chat has no deal."],
    [
      "a failed search",
      async () => {
        throw new ShapeError("broken");
      },
      "Something went wrong. Please try again.",
    ],
  ])("with %s says so under a bar to go back", async (_case, forConversation, text) => {
    // The screen reads its conversation id from the route's parameters, so it is mounted under the
    // pattern rather than rendered alone.
    const router = createMemoryRouter([{ path: Patterns.dealOfChat, element: <DealForChatScreen /> }], {
      initialEntries: [Routes.dealOfChatFor("c1")],
    });
    renderWithApp(<RouterProvider router={router} />, {
      overrides: [
        overrideWithValue(dealsRepositoryProvider, { forConversation } as unknown as DealsRepository),
      ],
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });
});
