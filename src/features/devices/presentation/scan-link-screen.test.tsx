/*
 * Drives the scan screen from camera to approval and checks what it shows, when the camera runs
 * and which nonces reach the repository. The show helper mounts the screen on top of the devices
 * list with a scripted scanner, repository and device list, and hands back ways to act on them:
 * see feeds codes to the camera, answer presses a dialog button. Several tests compare the
 * recorded scanner calls, so the order of start, stop and release counts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { codeScannerFactoryProvider } from "../../../core/platform/code-scanner.ts";
import { FakeCodeScanners } from "../../../core/platform/testing.ts";
import { AsyncEntry, overrideWithValue } from "../../../core/providers/index.ts";
import { settle } from "../../../core/time/testing.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import type { LinkedDevice } from "../../auth/index.ts";
import {
  type LinkingRepository,
  linkingRepositoryProvider,
  nonceFromPayload,
} from "../data/linking-repository.ts";
import { linkedDevicesProvider } from "./linked-devices-provider.ts";
import { NOT_A_LINK_CODE, ScanLinkScreen } from "./scan-link-screen.tsx";

/** The scan screen over the devices list, with a camera the test points and an approval it scripts. */
function show() {
  const scanners = new FakeCodeScanners();
  const approved: string[] = [];
  let listFetches = 0;
  // Looked up when approve runs, so a test can swap in its own outcome after the screen is
  // mounted.
  const script = { approve: async (_nonce: string): Promise<void> => {} };
  // Payload parsing is the real function, so the nonces tested are the ones it extracts; the cast
  // hides that the other repository methods are absent.
  const repository = {
    nonceFromPayload,
    approve: async (nonce: string) => {
      approved.push(nonce);
      await script.approve(nonce);
    },
  } as unknown as LinkingRepository;
  // Starting at index 1 puts the devices list behind the scan screen in history, giving it a page
  // to return to.
  const router = createMemoryRouter(
    [
      { path: Paths.devices, element: <p>Devices list</p> },
      { path: Paths.scanLink, element: <ScanLinkScreen /> },
    ],
    { initialEntries: [Paths.devices, Paths.scanLink], initialIndex: 1 },
  );
  const { services } = renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(codeScannerFactoryProvider, scanners.factory),
      overrideWithValue(linkingRepositoryProvider, repository),
      overrideWithValue(
        linkedDevicesProvider,
        new AsyncEntry<LinkedDevice[]>(async () => {
          listFetches++;
          return [];
        }),
      ),
    ],
  });
  const scanner = () => scanners.current!;
  return {
    scanner,
    script,
    approved,
    router,
    listFetches: () => listFetches,
    services,
    see: (...texts: (string | undefined)[]) => act(async () => scanner().show(...texts)),
    answer: (name: string) =>
      act(async () => fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name }))),
  };
}

const dialogTitle = () => screen.queryByRole("heading", { name: "Link this computer?" });

describe("scan screen", () => {
  // The second payload has the link prefix but nothing besides spaces after it, which counts as no
  // nonce.
  it.each([
    ["a code of something else", "https://duvezizir.test/u/0b5e7c1a-93d2-4f60-8a1b-2c3d4e5f6a7b"],
    ["a link code without a nonce", "duvezizir://link/   "],
  ])("refuses %s and scans on", async (_case, text) => {
    const { scanner, see, approved } = show();
    await see(text);
    expect(screen.getByText(NOT_A_LINK_CODE)).toBeTruthy();
    expect(scanner().running).toBe(true);
    expect(dialogTitle()).toBeNull();
    expect(approved).toEqual([]);
  });

  it("reads the first code that has a text", async () => {
    const { see } = show();
    await see(undefined, "duvezizir://link/abc");
    expect(dialogTitle()).toBeTruthy();
  });

  it("stops the camera while asking, and a cancel clears the message and scans again", async () => {
    const { scanner, see, answer, approved } = show();
    await see("not ours");
    await see("duvezizir://link/abc");
    // The foreign code left the camera running; the single stop comes from the link code that
    // opened the dialog.
    expect(scanner().calls).toEqual(["start", "stop"]);
    expect(screen.queryByText(NOT_A_LINK_CODE)).toBeNull();
    await answer("Cancel");
    expect(scanner().calls).toEqual(["start", "stop", "start"]);
    expect(approved).toEqual([]);
    await see("duvezizir://link/def");
    expect(dialogTitle()).toBeTruthy();
  });

  it("approves the nonce, refreshes the list, says so and goes back to the list", async () => {
    const { see, answer, approved, router, listFetches } = show();
    // The slash belongs to the nonce and the trailing space does not, hence a/b below.
    await see("duvezizir://link/a/b ");
    // Compared with a baseline, since the list may already have been fetched before the approval.
    const fetchesBefore = listFetches();
    await answer("Link device");
    await act(settle);
    expect(approved).toEqual(["a/b"]);
    expect(listFetches()).toBe(fetchesBefore + 1);
    expect(screen.getByText("Computer linked.")).toBeTruthy();
    expect(router.state.location.pathname).toBe(Paths.devices);
  });

  it("shows a refused approval and scans again, ignoring codes while it runs", async () => {
    const { scanner, see, answer, approved, script } = show();
    let refuse: (error: unknown) => void = () => undefined;
    // Stays pending until refuse is called, which holds the screen in the middle of an approval.
    script.approve = () =>
      new Promise((_resolve, reject) => {
        refuse = reject;
      });
    await see("duvezizir://link/abc");
    await answer("Link device");
    // The screen has stopped the camera by now, so the test restarts it to deliver a code while
    // the approval is still pending.
    await act(() => scanner().start());
    await see("duvezizir://link/other");
    expect(approved).toEqual(["abc"]);
    await act(async () => refuse(new ApiException("link_used", "That code was already used.")));
    expect(screen.getByText("That code was already used.")).toBeTruthy();
    expect(scanner().running).toBe(true);
    await see("duvezizir://link/next");
    expect(dialogTitle()).toBeTruthy();
  });

  it("releases the camera when left", async () => {
    const { scanner, router } = show();
    await act(() => router.navigate(-1));
    expect(scanner().calls.at(-1)).toBe("release");
  });
});
