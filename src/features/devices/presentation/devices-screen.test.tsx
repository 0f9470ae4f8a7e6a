/*
 * Renders DevicesScreen in a memory router, with a fake clock and a scripted account repository in
 * place of the real providers. `show` returns the script and the recorded calls, and a test can
 * swap an answer midway because the script is looked up on every call. Tests that need the rows
 * first await `act(settle)`, which lets the first fetch arrive.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { clockProvider, overrideWithValue } from "../../../core/providers/index.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type AuthRepository, authRepositoryProvider, LinkedDevice } from "../../auth/index.ts";
import { DevicesScreen } from "./devices-screen.tsx";

/**
 * Built from local time parts, so the subtitle reads "Mar 5, 2025" in any time zone.
 */
const linkedAt = new Date(2025, 2, 5, 15, 7);
const phone = new LinkedDevice("d-phone", "android", "Pixel", true, linkedAt, linkedAt, "1.4.0");
const laptop = new LinkedDevice("d-laptop", "web", "Chrome on Linux", false, linkedAt);

/** The devices list over a scripted account repository, with a router to open the scan screen from. */
function show(list: () => Promise<LinkedDevice[]> = async () => [phone, laptop]) {
  const clock = new FakeClock();
  const calls = { lists: 0, revoked: [] as string[] };
  const script = {
    list,
    revoke: async (_id: string): Promise<void> => {},
  };
  // Only the two methods the screen uses exist; the cast hides this from the type checker, so a
  // call to another method would throw. Calls are recorded before the script answers, and failed
  // ones count too.
  const repository = {
    listDevices: () => {
      calls.lists++;
      return script.list();
    },
    revokeDevice: (id: string) => {
      calls.revoked.push(id);
      return script.revoke(id);
    },
  } as unknown as AuthRepository;
  const router = createMemoryRouter(
    [
      { path: Paths.home, element: <p>Home</p> },
      { path: Paths.devices, element: <DevicesScreen /> },
      { path: Paths.scanLink, element: <p>Scanner</p> },
    ],
    { initialEntries: [Paths.devices] },
  );
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(clockProvider, clock),
      overrideWithValue(authRepositoryProvider, repository),
    ],
  });
  return { clock, calls, script, router };
}

/**
 * The text sits deep inside the row, so this climbs to its list item to let queries stay within
 * one device. The cast hides a possible null, which `within` would then fail on.
 */
const row = (name: string) => screen.getByText(name).closest("li") as HTMLElement;
/**
 * The async `act` also flushes the updates from promises that settle right after the click.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));

describe("linked devices screen", () => {
  it("marks the device in hand and offers to sign out only the others", async () => {
    show();
    await act(settle);
    expect(within(row("Pixel")).getByText("This device")).toBeTruthy();
    expect(within(row("Pixel")).queryByRole("button")).toBeNull();
    expect(
      within(row("Chrome on Linux")).getByRole("button", { name: "Sign out Chrome on Linux" }),
    ).toBeTruthy();
    // The pattern stops before the time of day, where Intl may use a special space.
    expect(within(row("Chrome on Linux")).getByText(/^Linked Mar 5, 2025/)).toBeTruthy();
  });

  it("signs a device out once confirmed, says so and fetches the list again", async () => {
    const { calls } = show();
    await act(settle);
    await click(screen.getByRole("button", { name: "Sign out Chrome on Linux" }));
    const dialog = screen.getByRole("dialog", { name: "Sign out Chrome on Linux?" });
    expect(
      within(dialog).getByText(
        "That device will stop receiving messages immediately and will need to link again.",
      ),
    ).toBeTruthy();
    await click(within(dialog).getByRole("button", { name: "Sign out" }));
    await act(settle);
    // Two fetches: the one on opening and the one after the sign-out.
    expect(calls).toEqual({ lists: 2, revoked: ["d-laptop"] });
    expect(screen.getByText("Chrome on Linux was signed out.")).toBeTruthy();
  });

  it.each(["Cancel", "Escape"])("keeps the device when the question is answered with %s", async (answer) => {
    const { calls } = show();
    await act(settle);
    await click(screen.getByRole("button", { name: "Sign out Chrome on Linux" }));
    const dialog = screen.getByRole("dialog");
    if (answer === "Cancel") await click(within(dialog).getByRole("button", { name: "Cancel" }));
    else await act(async () => fireEvent.keyDown(dialog, { key: "Escape" }));
    expect(calls.revoked).toEqual([]);
  });

  it("shows a failed sign-out in a snack bar and does not fetch the list again", async () => {
    const { calls, script } = show();
    await act(settle);
    // Swapped in after the list has loaded. The throw leaves the screen's callback before its
    // refetch and its success message, so the count of fetches stays at 1.
    script.revoke = async () => {
      throw new ApiException("not_found", "That device is not signed in.");
    };
    await click(screen.getByRole("button", { name: "Sign out Chrome on Linux" }));
    await click(within(screen.getByRole("dialog")).getByRole("button", { name: "Sign out" }));
    await act(settle);
    expect(screen.getByText("That device is not signed in.")).toBeTruthy();
    expect(calls.lists).toBe(1);
  });

  it("shows the loading screen through the retries, then the failure with Try again", async () => {
    const { clock, script } = show(async () => {
      throw new ApiException("unavailable", "The server is resting.");
    });
    // One second in, the failed fetch is still being retried on the fake clock, so the error must
    // not show yet. A further minute is enough for the retries to run out.
    await act(() => clock.advance(1000));
    expect(screen.queryByText("The server is resting.")).toBeNull();
    expect(screen.getByRole("status", { name: "Loading DuvezIzir" })).toBeTruthy();
    await act(() => clock.advance(60_000));
    expect(screen.getByText("The server is resting.")).toBeTruthy();
    // Set before the click, so the fetch that "Try again" starts succeeds.
    script.list = async () => [phone];
    await click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Pixel")).toBeTruthy();
  });

  it("keeps the list shown while a refresh runs", async () => {
    const { calls, script } = show();
    await act(settle);
    // A placeholder until `script.list` is called; the promise's executor then puts the real
    // resolver here, which lets the test hold the refresh open.
    let answer: (devices: LinkedDevice[]) => void = () => undefined;
    script.list = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByText("Chrome on Linux")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
    // Only this answer replaces the list, so the laptop's row was still the old data until now.
    await act(async () => answer([phone]));
    expect(screen.queryByText("Chrome on Linux")).toBeNull();
    expect(calls.lists).toBe(2);
  });

  it("opens the scanner, and shows the list fetched before on coming back", async () => {
    const { calls, router } = show();
    await act(settle);
    await click(screen.getByRole("button", { name: "Link a device" }));
    expect(router.state.location.pathname).toBe(Paths.scanLink);
    // Coming back mounts the screen anew, but the provider's container has stayed, and with it the
    // fetched list. The count therefore stays at 1.
    await act(() => router.navigate(-1));
    expect(screen.getByText("Pixel")).toBeTruthy();
    expect(calls.lists).toBe(1);
  });
});
