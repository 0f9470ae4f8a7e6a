/*
 * Drives the sign-in entry screen in a rendered app whose account controller, tab store and clock
 * are replaced by test doubles. A test calls show, types into a field or presses a button, and a
 * code request then stays pending until the test calls answer, so the state during a request can
 * be examined as well as its outcome. The server settings are static on AppConfig, so hooks around
 * each test reset them. The last group of cases advances a fake clock to tell a long press from a
 * tap.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { tabStoreProvider } from "../../../core/platform/tab-store.ts";
import { MemoryTabStore } from "../../../core/platform/testing.ts";
import { clockProvider, overrideWithValue, StateHolder } from "../../../core/providers/index.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { AuthState } from "../domain/auth-state.ts";
import { OtpChallenge } from "../domain/otp-challenge.ts";
import { type AuthController, authControllerProvider } from "./auth-controller.ts";
import { PhoneEntryScreen } from "./phone-entry-screen.tsx";

/** The account controller as the entry screen uses it; each request waits for the test. */
class ScriptedAuth extends StateHolder<AuthState> {
  /**
   * Kind and argument in call order, such as "phone +44 (7700) 900123", so a test sees both which
   * method was called and exactly what was passed.
   */
  requests: string[] = [];
  private settle: ((error?: Error) => void) | undefined;

  constructor(state: AuthState) {
    super(state);
  }

  private request(kind: string, address: string, viaEmail: boolean): Promise<OtpChallenge> {
    this.requests.push(`${kind} ${address}`);
    return new Promise((resolve, reject) => {
      // Kept for answer to call later. A new request replaces it, so answer reaches the latest
      // one.
      this.settle = (error) => {
        if (error) return reject(error);
        const challenge = new OtpChallenge(address, viaEmail, 60);
        // State changes before the promise resolves, so code awaiting the request finds the
        // challenge already in the controller's state.
        this.setState(this.state.copyWith(challenge));
        resolve(challenge);
      };
    });
  }

  requestOtp(phone: string) {
    return this.request("phone", phone, false);
  }

  requestEmailCode(email: string) {
    return this.request("email", email, true);
  }

  /**
   * Ends the pending request, with a failure if an error is given. The async act also lets the
   * screen's steps after its await run and render before the test goes on. Before the first
   * request it does nothing.
   */
  answer(error?: Error) {
    return act(async () => this.settle?.(error));
  }
}

function show(
  state: AuthState = AuthState.signedOut,
  tabStore = new MemoryTabStore(),
  clock = new FakeClock(),
) {
  const auth = new ScriptedAuth(state);
  const router = createMemoryRouter(
    [
      { path: "/signin", element: <PhoneEntryScreen /> },
      { path: "/signin/verify", element: <p>Code screen</p> },
    ],
    { initialEntries: ["/signin"] },
  );
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(authControllerProvider, auth as unknown as AuthController),
      overrideWithValue(tabStoreProvider, tabStore),
      overrideWithValue(clockProvider, clock),
    ],
  });
  return { auth, router, tabStore };
}

/**
 * The click starts an async submit; awaiting act flushes the promise steps and state updates that
 * follow, up to the point where the request waits.
 */
const sendCode = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Send code" })));
const phoneField = () => screen.getByLabelText("Phone number") as HTMLInputElement;

beforeEach(() => {
  AppConfig.setServerOverride(undefined);
  AppConfig.useBuiltIns({ apiBaseUrl: "https://api.duvezizir.example" });
});
afterEach(() => {
  AppConfig.setServerOverride(undefined);
  AppConfig.resetBuiltIns();
});

describe("sign-in entry screen", () => {
  it("starts with a plus, drops letters and sends the number trimmed, as typed", async () => {
    const { auth, router } = show();
    expect(phoneField().value).toBe("+");
    fireEvent.change(phoneField(), { target: { value: " +44 (7700) 9001x23 " } });
    // The x is dropped but the outer spaces stay while typing; trimming happens on submit, as the
    // recorded request below shows.
    expect(phoneField().value).toBe(" +44 (7700) 900123 ");
    await sendCode();
    expect(auth.requests).toEqual(["phone +44 (7700) 900123"]);
    await auth.answer();
    expect(router.state.location.pathname).toBe("/signin/verify");
  });

  it("finds what was typed, in the mode it was typed in, after a reload of the tab", () => {
    const { tabStore } = show();
    fireEvent.click(screen.getByRole("button", { name: "Continue with email" }));
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ada@example.com" } });
    // Unmounts the first screen, so the text found next has to come through the shared tab store.
    // The phone text was not edited and still has its initial plus.
    cleanup();
    show(AuthState.signedOut, tabStore);
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ada@example.com");
    fireEvent.click(screen.getByRole("button", { name: "Use your phone number instead" }));
    expect(phoneField().value).toBe("+");
  });

  it("puts the focus in the field of each mode once it is drawn", async () => {
    show();
    await vi.waitFor(() => expect(document.activeElement).toBe(phoneField()));
    fireEvent.click(screen.getByRole("button", { name: "Continue with email" }));
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Email")));
  });

  it("keeps both buttons disabled while a request runs, and shows its failure", async () => {
    const { auth } = show();
    fireEvent.change(phoneField(), { target: { value: "+447700900123" } });
    await sendCode();
    expect(screen.getByRole("button", { name: "Send code" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Continue with email" })).toHaveProperty("disabled", true);
    await auth.answer(new ApiException("rate_limited", "Too many codes. Try later."));
    expect(screen.getByRole("alert").textContent).toBe("Too many codes. Try later.");
    expect(screen.getByRole("button", { name: "Send code" })).toHaveProperty("disabled", false);
  });

  it("keeps each mode's text, and a switch clears the error and the field's message", async () => {
    const { auth } = show();
    fireEvent.change(phoneField(), { target: { value: "+447700900123" } });
    await sendCode();
    await auth.answer(new ApiException("invalid_phone", "That number is not valid."));
    fireEvent.click(screen.getByRole("button", { name: "Continue with email" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // The email is empty, so this submit stops at validation: the message belongs to the field and
    // no request goes out.
    await sendCode();
    expect(screen.getByText("Enter your email address.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Use your phone number instead" }));
    expect(screen.queryByText("Enter your email address.")).toBeNull();
    expect(phoneField().value).toBe("+447700900123");
  });

  it("shows the notice of a forced sign-out until a code is requested", async () => {
    const { auth } = show(AuthState.signedOutWithNotice("You were signed out."));
    expect(screen.getByText("You were signed out.")).toBeTruthy();
    fireEvent.change(phoneField(), { target: { value: "+447700900123" } });
    await sendCode();
    await auth.answer();
    expect(screen.queryByText("You were signed out.")).toBeNull();
  });

  // Without an override neither part is shown, a loopback address brings both, and another https
  // host brings the server line alone.
  it.each([
    [undefined, false, false],
    ["http://127.0.0.1:8080", true, true],
    ["https://chat.example.org", true, false],
  ])(
    "with the chosen server %j shows the server line %j and the development hint %j",
    (chosen, line, hint) => {
      // Set before show, because the screen reads AppConfig while rendering and does not observe
      // it.
      AppConfig.setServerOverride(chosen);
      show();
      expect(screen.queryByRole("button", { name: /^Server: / }) !== null).toBe(line);
      expect(screen.queryByTestId("development-hint") !== null).toBe(hint);
    },
  );

  it("links the legal texts to the public site", () => {
    AppConfig.useBuiltIns({
      apiBaseUrl: "https://api.duvezizir.example",
      publicSiteUrl: "https://duvezizir.example",
    });
    show();
    expect(screen.getByRole("link", { name: "Terms of Service" }).getAttribute("href")).toBe(
      "https://duvezizir.example/terms/",
    );
    expect(screen.getByRole("link", { name: "Privacy Policy" }).getAttribute("href")).toBe(
      "https://duvezizir.example/privacy/",
    );
  });

  // The logo and the sheet's field share one accessible name, so the role tells them apart.
  const logo = () => screen.getByRole("button", { name: "Server address" });
  const sheetField = () => screen.queryByRole("textbox", { name: "Server address" });

  // Each row holds the way of pressing, whether the sheet opens, and the press itself, which gets
  // the fake clock so that half a second passes at once.
  it.each<[string, boolean, (clock: FakeClock) => Promise<void>]>([
    [
      "a press of the keyboard or a screen reader",
      true,
      async () => void fireEvent.click(logo(), { detail: 0 }),
    ],
    ["a tap", false, async () => void fireEvent.click(logo(), { detail: 1 })],
    [
      "a pointer held half a second",
      true,
      async (clock) => {
        fireEvent.pointerDown(logo());
        await clock.advance(500);
      },
    ],
    [
      "a pointer let go sooner",
      false,
      async (clock) => {
        fireEvent.pointerDown(logo());
        // 400 ms is short of the 500 ms limit, and the release cancels the timer. The click that
        // follows has a count of 1, so it is ignored, and the further 500 ms show that no timer is
        // left to fire late.
        await clock.advance(400);
        fireEvent.pointerUp(logo());
        fireEvent.click(logo(), { detail: 1 });
        await clock.advance(500);
      },
    ],
  ])("the logo, on %s, opens the server address sheet: %s", async (_way, opens, press) => {
    const clock = new FakeClock();
    show(AuthState.signedOut, new MemoryTabStore(), clock);
    // The sheet loads on demand: loaded here first, a sheet that opens shows once promises settle.
    await import("./server-address-sheet.tsx");
    await act(() => press(clock));
    // Lets the promises behind the import and the sheet finish, so that finding no sheet means it
    // was not opened rather than not yet drawn.
    await act(settle);
    expect(sheetField() !== null).toBe(opens);
  });
});
