/*
 * Tests that choosing an audience on the privacy screen sends exactly that setting. The real
 * screen and repository run against a small in-memory server that remembers its settings and logs
 * each patch. A test shows the screen, picks options as a user would and then reads the log and
 * the text of the rows.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { overrideWithValue } from "../../../core/providers/index.ts";
import { settle } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type PrivacyApi, PrivacyRepository, privacyRepositoryProvider } from "../data/privacy-repository.ts";
import { PrivacyScreen } from "./privacy-screen.tsx";

/** A server that holds the settings and records every change it is sent. */
function privacyServer() {
  // Only two settings are held; the schema fills in the rest, so the profile photo row starts as
  // "Everyone".
  let privacy: Record<string, unknown> = { lastSeen: "contacts", readReceipts: true };
  const patches: unknown[] = [];
  const api: PrivacyApi = {
    get: async () => ({ privacy }),
    patch: async (_path: string, body: unknown) => {
      patches.push(body);
      // Merged and sent back whole, like a server that keeps earlier changes: after both choices
      // below the reply holds the new profile photo as well as the last seen.
      privacy = { ...privacy, ...(body as object) };
      return { privacy };
    },
    delete: async () => ({}),
  } as unknown as PrivacyApi;
  return { api, patches };
}

/**
 * Draws the screen inside a memory router and waits for the first load, so the rows already show
 * the server's values when it returns.
 */
async function showPrivacy() {
  const server = privacyServer();
  const router = createMemoryRouter([{ path: "/", element: <PrivacyScreen /> }]);
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [overrideWithValue(privacyRepositoryProvider, new PrivacyRepository(server.api))],
  });
  await act(settle);
  return server;
}

async function choose(row: string, label: string) {
  // The MUI select opens on mouse down, not on click. Its options are then looked up within the
  // open listbox, apart from the same words shown in the rows.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: row }));
  fireEvent.click(within(await screen.findByRole("listbox")).getByRole("option", { name: label }));
  await act(settle);
}

describe("privacy screen", () => {
  it("sends each audience chosen, the one the row already shows as well, and that key alone", async () => {
    const { patches } = await showPrivacy();
    expect(screen.getByRole("combobox", { name: "Last seen and online" }).textContent).toBe("My contacts");

    // The row already reads "My contacts", so a handler that ran only on a changed value would
    // send nothing here.
    await choose("Last seen and online", "My contacts");
    await choose("Profile photo", "Nobody");

    // Two patches in the order chosen, each with its one key; neither repeats the other setting or
    // the untouched read receipts.
    expect(patches).toEqual([{ lastSeen: "contacts" }, { profilePhoto: "nobody" }]);
    expect(screen.getByRole("combobox", { name: "Profile photo" }).textContent).toBe("Nobody");
  });
});
