/*
 * Renders the QR code page in a memory router with fake scanners, a fake share sheet, a signed-in
 * user and a scripted chat opener, then checks what it shows, shares, opens and closes. Each test
 * calls `show` once and works through the handles it returns. A scanning test has to open the scan
 * tab before it shows a code, since the page starts on the user's own code. The window width and
 * the built-in config are set before each test and put back after it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { codeScannerFactoryProvider } from "../../../core/platform/code-scanner.ts";
import { shareSheetProvider } from "../../../core/platform/share-sheet.ts";
import { FakeCodeScanners, FakeShareSheet } from "../../../core/platform/testing.ts";
import { overrideWithValue, StateHolder } from "../../../core/providers/index.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../auth/index.ts";
import { openDirectChatProvider } from "../../contacts/index.ts";
import { QrCodeScreen } from "./qr-code-screen.tsx";

/** A phone-sized window, where a chat opens on its own page rather than beside the list. */
const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });

/**
 * Holds letters as well as digits, so its upper-case form is a different string; the test of the
 * id in capitals relies on that.
 */
const OWN_ID = "0b5e7c1a-93d2-4f60-8a1b-2c3d4e5f6a7b";
const OTHER_ID = "7d1e2f3a-4b5c-4d6e-8f90-a1b2c3d4e5f6";
const ada = new AppUser({ id: OWN_ID, name: "Ada Lovelace", about: "", twoStepEnabled: false });

beforeEach(() => setWidth(390));
afterEach(() => setWidth(1024));
// The site address ends in a slash, while the shared link is expected with a single slash before
// `u`, so joining the two must not double it.
beforeEach(() =>
  AppConfig.useBuiltIns({ publicSiteUrl: "https://duvezizir.test/", origin: "http://localhost" }),
);
afterEach(() => AppConfig.resetBuiltIns());

/** The QR code page for a signed-in Ada, with a camera the test points and a chat opener it scripts. */
function show() {
  const scanners = new FakeCodeScanners();
  const shareSheet = new FakeShareSheet();
  const opened: string[] = [];
  let closed = 0;
  // An object rather than a bare function, so that a test can replace `open` after the page is
  // rendered; the override looks it up anew on every call.
  const script = { open: async (userId: string) => `direct-${userId}` };
  const router = createMemoryRouter(
    [
      { path: "/settings", element: <QrCodeScreen onClose={() => closed++} /> },
      { path: "/chat/:conversationId", element: <p>A chat</p> },
    ],
    { initialEntries: ["/settings"] },
  );
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(
        authControllerProvider,
        new StateHolder(AuthState.forUser(ada)) as unknown as AuthController,
      ),
      overrideWithValue(codeScannerFactoryProvider, scanners.factory),
      overrideWithValue(shareSheetProvider, shareSheet),
      overrideWithValue(openDirectChatProvider, (userId: string) => {
        // Recorded before the script runs, so an id is listed even when opening then fails or
        // never finishes.
        opened.push(userId);
        return script.open(userId);
      }),
    ],
  });
  return {
    scanners,
    shareSheet,
    opened,
    script,
    router,
    // A function, because returning the number itself would fix it at 0 as it was when `show`
    // returned.
    closed: () => closed,
    openScanTab: () => act(async () => fireEvent.click(screen.getByRole("tab", { name: "Scan code" }))),
    // Does nothing when there is no current scanner, so a test that forgets the scan tab sees no
    // sighting rather than an error.
    see: (text: string) => act(async () => scanners.current?.show(text)),
  };
}

describe("my code", () => {
  it("shows the user with the code of their person link, and shares the link as text", async () => {
    const { shareSheet } = show();
    expect(screen.getByText("Ada Lovelace")).toBeTruthy();
    expect(screen.getByText("DuvezIzir contact")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Your QR code" })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share my link" })));
    expect(shareSheet.sharedTexts).toEqual([`Chat with me on DuvezIzir: https://duvezizir.test/u/${OWN_ID}`]);
  });

  it("says where the link went when the browser could only copy it", async () => {
    const { shareSheet } = show();
    // Set after rendering but before the click, as the outcome matters only once the link is
    // shared.
    shareSheet.textOutcome = "copied";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share my link" })));
    expect(screen.getByText(/^Link copied/)).toBeTruthy();
  });
});

describe("scanning a contact code", () => {
  it.each([
    ["a code without a person", "duvezizir://link/abc", "That is not a DuvezIzir contact code."],
    ["one's own code", `https://duvezizir.test/u/${OWN_ID}`, "That is your own code."],
  ])("answers %s with its message and sends nothing", async (_case, text, message) => {
    const { openScanTab, see, opened, scanners } = show();
    await openScanTab();
    expect(screen.getByText("Point the camera at a DuvezIzir QR code.")).toBeTruthy();
    await see(text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(opened).toEqual([]);
    // A refused code leaves the camera on, so the user can point at another one without any
    // further step.
    expect(scanners.current?.running).toBe(true);
  });

  // The page compares ids as plain strings. The capitals therefore do not match the signed-in id,
  // and the id goes to the opener unchanged instead of giving the own-code message.
  it("asks the server about one's own id in capitals, as written", async () => {
    const { openScanTab, see, opened } = show();
    await openScanTab();
    await see(`https://duvezizir.test/u/${OWN_ID.toUpperCase()}`);
    expect(opened).toEqual([OWN_ID.toUpperCase()]);
  });

  it("closes the page and opens the chat with the person scanned", async () => {
    const { openScanTab, see, opened, router, closed } = show();
    await openScanTab();
    // Neither the words before the link nor its foreign host matter; the person's id is still
    // taken from the `/u/` part.
    await see(`Say hi at https://elsewhere.example/u/${OTHER_ID}`);
    expect(opened).toEqual([OTHER_ID]);
    expect(closed()).toBe(1);
    // The scripted opener answers `direct-` plus the user id, and that conversation id becomes the
    // last part of the route.
    expect(router.state.location.pathname).toBe(`/chat/direct-${OTHER_ID}`);
  });

  it("ignores codes while a chat opens, and after a failure handles the next", async () => {
    const { openScanTab, see, opened, script } = show();
    // A placeholder until `script.open` runs: the promise hands over its `reject` during the first
    // sighting, so `fail` has an effect only after that.
    let fail: (error: unknown) => void = () => undefined;
    script.open = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    await openScanTab();
    await see(`https://duvezizir.test/u/${OTHER_ID}`);
    // This code would normally bring up the not-a-contact message. The unchanged prompt below
    // shows that it was dropped while the first chat was still opening.
    await see("duvezizir://link/abc");
    expect(screen.getByText("Point the camera at a DuvezIzir QR code.")).toBeTruthy();
    await act(async () => fail(new ApiException("not_found", "No such user.")));
    expect(screen.getByText("Could not open that chat. No such user.")).toBeTruthy();
    await see("duvezizir://link/abc");
    expect(screen.getByText("That is not a DuvezIzir contact code.")).toBeTruthy();
    // Still one id: the second code was ignored, and the third held no person to open a chat with.
    expect(opened).toEqual([OTHER_ID]);
  });

  it("lets go of the camera on the other tab and takes a new one on coming back", async () => {
    const { openScanTab, scanners } = show();
    await openScanTab();
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "My code" })));
    // Leaving the tab unmounts the scanning view, and the first scanner's last call must be its
    // release. Coming back makes a second scanner rather than restarting the first.
    expect(scanners.made[0]?.calls.at(-1)).toBe("release");
    await openScanTab();
    expect(scanners.made).toHaveLength(2);
    expect(scanners.current?.running).toBe(true);
  });
});
