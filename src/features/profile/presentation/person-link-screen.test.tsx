/*
 * Checks what opening a person link does: one's own id gives a message and no request, another id
 * puts a chat in the link's place, and a failed opening shows the reason. Each test mounts the
 * screen in a memory router with Ada signed in and a chat opener that records the ids it is asked
 * for.
 */
import { act, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { overrideWithValue, StateHolder } from "../../../core/providers/index.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { settle } from "../../../core/time/testing.ts";
import { Patterns } from "../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../auth/index.ts";
import { openDirectChatProvider } from "../../contacts/index.ts";
import { PersonLinkScreen } from "./person-link-screen.tsx";

const OWN_ID = "0b5e7c1a-93d2-4f60-8a1b-2c3d4e5f6a7b";
const OTHER_ID = "7d1e2f3a-4b5c-4d6e-8f90-a1b2c3d4e5f6";
const ada = new AppUser({ id: OWN_ID, name: "Ada", about: "", twoStepEnabled: false });

/** A phone-sized window, where a chat opens on its own page rather than beside the list. */
const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });
// The window is shared by the tests, so the width is set before each one and put back after it.
beforeEach(() => setWidth(390));
afterEach(() => setWidth(1024));

/** A person link opened over the home page, with a chat opener the test scripts. */
async function open(
  path: string,
  openChat: (userId: string) => Promise<string> = async (id) => `direct-${id}`,
) {
  // Filled before the scripted opener runs, so a call that then fails is counted too.
  const asked: string[] = [];
  // The link is the second of two history entries, so a single step back from the chat reaches
  // home only if the link's entry was replaced and not added to.
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home</p> },
      { path: Patterns.person, element: <PersonLinkScreen /> },
      { path: Patterns.chat, element: <p>A chat</p> },
    ],
    { initialEntries: ["/", path], initialIndex: 1 },
  );
  // Strict mode runs effects twice on mount, so a request that is not held to one per page would
  // show up twice in `asked`.
  renderWithApp(<RouterProvider router={router} />, {
    strict: true,
    overrides: [
      overrideWithValue(
        authControllerProvider,
        new StateHolder(AuthState.forUser(ada)) as unknown as AuthController,
      ),
      overrideWithValue(openDirectChatProvider, (userId: string) => {
        asked.push(userId);
        return openChat(userId);
      }),
    ],
  });
  // Lets the opener's promise, and the navigation or message that follows it, finish before a test
  // looks.
  await act(settle);
  return { asked, router };
}

describe("person link screen", () => {
  it("answers one's own link with its message and sends nothing", async () => {
    const { asked } = await open(`/u/${OWN_ID}`);
    expect(screen.getByText("That is your own DuvezIzir link.")).toBeTruthy();
    expect(asked).toEqual([]);
  });

  it.each([
    ["an id of the usual form", `/u/${OTHER_ID}`, OTHER_ID],
    ["an id of another form", "/u/42", "42"],
    ["an encoded path in the id", "/u/..%2Fme", "../me"],
  ])("asks the server once about %s and puts the chat in the link's place", async (_case, path, id) => {
    // For the last case the router decodes `..%2Fme` to `../me`, the opener answers
    // `direct-../me`, and the chat's path holds `direct-..%2Fme`, still a single segment.
    const { asked, router } = await open(path);
    expect(asked).toEqual([id]);
    expect(router.state.location.pathname).toBe(`/chat/${encodeURIComponent(`direct-${id}`)}`);
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
  });

  it("says why the chat could not be opened", async () => {
    await open(`/u/${OTHER_ID}`, async () => {
      throw new ApiException("blocked", "You blocked this person.");
    });
    expect(screen.getByText("Could not open that chat. You blocked this person.")).toBeTruthy();
  });
});
