/*
 * Renders the code screen in a memory router and checks its countdown, resend, verification,
 * failure handling and redirect. A scripted controller replaces the real one and a fake clock
 * replaces the timers, so no test needs a server or real time. A test calls `show`, sets the
 * outcome of the next verify or resend, acts on the screen, and then reads the page, the recorded
 * codes or the router. Outcomes must be set before the action that uses them, because the
 * controller reads them when it is called.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { clockProvider, overrideWithValue, StateHolder } from "../../../core/providers/index.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { AuthState } from "../domain/auth-state.ts";
import { OtpChallenge } from "../domain/otp-challenge.ts";
import { SignInNotSaved } from "../domain/sign-in-not-saved.ts";
import { type AuthController, authControllerProvider } from "./auth-controller.ts";
import { OtpScreen } from "./otp-screen.tsx";

/** The account controller as the code screen uses it, answering from a script. */
class ScriptedAuth extends StateHolder<AuthState> {
  verified: string[] = [];
  /**
   * Every attempt awaits this same promise, so one rejected outcome fails each verify until a test
   * replaces it.
   */
  verifyOutcome: Promise<void> = Promise.resolve();
  /**
   * A function rather than a promise, so a refusal is created only when the resend is pressed.
   */
  resendOutcome: () => Promise<OtpChallenge> = async () => new OtpChallenge("+4477", false, 60);

  constructor(challenge: OtpChallenge | undefined) {
    super(challenge ? AuthState.signedOut.copyWith(challenge) : AuthState.signedOut);
  }

  async verifyOtp(code: string): Promise<void> {
    // Recorded before the wait, so attempts that hang or fail are counted too.
    this.verified.push(code);
    await this.verifyOutcome;
  }

  async resendCode(): Promise<OtpChallenge> {
    const next = await this.resendOutcome();
    // Reached only on success: a refused resend throws above and leaves the old challenge in the
    // state.
    this.setState(this.state.copyWith(next));
    return next;
  }
}

function show(challenge: OtpChallenge | undefined) {
  const clock = new FakeClock();
  const auth = new ScriptedAuth(challenge);
  // The entry screen lies below the code screen in the history, and index 1 opens the code screen
  // on top of it.
  const router = createMemoryRouter(
    [
      { path: "/signin", element: <p>Entry</p> },
      { path: "/signin/verify", element: <OtpScreen /> },
    ],
    { initialEntries: ["/signin", "/signin/verify"], initialIndex: 1 },
  );
  renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(clockProvider, clock),
      overrideWithValue(authControllerProvider, auth as unknown as AuthController),
    ],
  });
  // `field` is null at run time when there is no challenge, since the screen redirects instead of
  // drawing its input; the cast hides that from the type.
  return {
    clock,
    auth,
    router,
    field: screen.queryByRole("textbox", { name: "Code" }) as HTMLInputElement,
  };
}

/**
 * Matches by prefix, so it finds the button both while it counts down and once it is enabled.
 */
const resendButton = () => screen.getByRole("button", { name: /^Resend code/ });
const tick = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));

describe("code verification screen", () => {
  it("counts the resend down a second at a time, then offers it", async () => {
    const { clock } = show(new OtpChallenge("+44 7700 900123", false, 3));
    expect(resendButton()).toHaveProperty("disabled", true);
    expect(resendButton().textContent).toBe("Resend code in 3s");
    await tick(clock, 1000);
    expect(resendButton().textContent).toBe("Resend code in 2s");
    // Two ticks in one advance: the first goes from 2 to 1 and schedules the next, the second
    // reaches 0 and schedules none, which leaves no pending timer.
    await tick(clock, 2000);
    expect(resendButton().textContent).toBe("Resend code");
    expect(resendButton()).toHaveProperty("disabled", false);
    expect(clock.pendingTimers).toBe(0);
  });

  it("offers the resend at once for a zero wait and starts no timer", () => {
    const { clock } = show(new OtpChallenge("+4477", false, 0));
    expect(resendButton().textContent).toBe("Resend code");
    expect(clock.pendingTimers).toBe(0);
  });

  it("waits as long as the server says when a resend is refused", async () => {
    const { auth, clock } = show(new OtpChallenge("+4477", false, 0));
    auth.resendOutcome = async () => {
      throw new ApiException("rate_limited", "Please wait.", { retryAfterSeconds: 30 });
    };
    // The async `act` lets the rejected resend settle, so the new countdown and the message are on
    // the page before they are read.
    await act(async () => fireEvent.click(resendButton()));
    expect(resendButton().textContent).toBe("Resend code in 30s");
    expect(screen.getByRole("alert").textContent).toBe("Please wait.");
    await tick(clock, 1000);
    expect(resendButton().textContent).toBe("Resend code in 29s");
  });

  // A development code is put straight into the field's state and bypasses the change handler, the
  // only place where six digits submit by themselves.
  it("fills in a development code without verifying it, also after a resend", async () => {
    const { auth, field } = show(new OtpChallenge("+4477", false, 0, "123456"));
    expect(field.value).toBe("123456");
    auth.resendOutcome = async () => new OtpChallenge("+4477", false, 60, "654321");
    await act(async () => fireEvent.click(resendButton()));
    expect(field.value).toBe("654321");
    expect(auth.verified).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Verify" })));
    expect(auth.verified).toEqual(["654321"]);
  });

  it("verifies at the sixth digit, once, however much is typed meanwhile", async () => {
    const { auth, field } = show(new OtpChallenge("+4477", false, 60));
    let finish: () => void = () => undefined;
    // The promise stays open until `finish` runs, which keeps the screen busy while more is typed.
    auth.verifyOutcome = new Promise((resolve) => {
      finish = resolve;
    });
    fireEvent.change(field, { target: { value: "12345" } });
    expect(auth.verified).toEqual([]);
    fireEvent.change(field, { target: { value: "123456" } });
    fireEvent.change(field, { target: { value: "12345" } });
    // Six digits again, but the first attempt is still running, so the change handler updates the
    // field and sends nothing.
    fireEvent.change(field, { target: { value: "123457" } });
    expect(auth.verified).toEqual(["123456"]);
    expect(screen.getByRole("button", { name: "Verify" })).toHaveProperty("disabled", true);
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Verify" })).toHaveProperty("disabled", false);
  });

  it("refuses fewer than four characters without asking the server", async () => {
    const { auth, field } = show(new OtpChallenge("+4477", false, 60));
    // The letter is dropped first, leaving "123"; three characters are below the minimum of four,
    // so the screen shows its own message and never calls the controller.
    fireEvent.change(field, { target: { value: "12a3" } });
    expect(field.value).toBe("123");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Verify" })));
    expect(screen.getByRole("alert").textContent).toBe("Enter the code from your SMS.");
    expect(auth.verified).toEqual([]);
  });

  const notSaved = new SignInNotSaved(new DOMException("No objectStore named keyval", "NotFoundError"));
  // The last column is what remains in the field. A wrong code stays there to be corrected, while
  // the other failures empty it.
  it.each<[string, Error, string]>([
    ["invalid_code", new ApiException("invalid_code", "Server says invalid_code."), "1234"],
    ["otp_not_found", new ApiException("otp_not_found", "Server says otp_not_found."), ""],
    [
      "otp_attempts_exceeded",
      new ApiException("otp_attempts_exceeded", "Server says otp_attempts_exceeded."),
      "",
    ],
    ["a session this device could not save", notSaved, ""],
  ])("after %s it says so and the field holds %j", async (_case, failure, left) => {
    const { auth, field } = show(new OtpChallenge("+4477", false, 60));
    auth.verifyOutcome = Promise.reject(failure);
    // Marks the rejection as handled, since the screen awaits it only after the click; the
    // screen's own await still fails.
    auth.verifyOutcome.catch(() => undefined);
    // Four digits are enough to verify but do not submit by themselves, so the click makes the
    // only attempt.
    fireEvent.change(field, { target: { value: "1234" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Verify" })));
    expect(screen.getByRole("alert").textContent).toBe(failure.message);
    expect(field.value).toBe(left);
    expect(screen.getByRole("button", { name: "Verify" })).toHaveProperty("disabled", false);
  });

  // The flag tells whether the second attempt goes out. Only the wrong code is remembered as
  // refused; a lost connection or a failure with a retry time says nothing about the code.
  it.each([
    ["a wrong code", new ApiException("invalid_code", "That code is not right."), false],
    ["no network", ApiException.offline(), true],
    ["a rate limit", new ApiException("rate_limited", "Wait.", { retryAfterSeconds: 5 }), true],
  ])("after %s, Verify sends the same code again: %s", async (_label, failure, again) => {
    const { auth, field } = show(new OtpChallenge("+4477", false, 60));
    auth.verifyOutcome = Promise.reject(failure);
    auth.verifyOutcome.catch(() => undefined);
    // The sixth digit already submits, so the click below is the second attempt with the same
    // code.
    await act(async () => fireEvent.change(field, { target: { value: "123456" } }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Verify" })));
    expect(auth.verified).toEqual(again ? ["123456", "123456"] : ["123456"]);
    // Holds for the blocked repeat as well: it returns before the error is cleared, so the first
    // message stays.
    expect(screen.getByRole("alert").textContent).toBe(failure.message);
    // Another code is always sent.
    await act(async () => fireEvent.change(field, { target: { value: "123450" } }));
    expect(auth.verified.at(-1)).toBe("123450");
  });

  it("goes back to the entry screen when it opens without a code request", async () => {
    const { router } = show(undefined);
    // Gives the redirect, which runs in an effect after the first render, a turn to finish.
    await act(() => Promise.resolve());
    expect(router.state.location.pathname).toBe("/signin");
    expect(screen.getByText("Entry")).toBeTruthy();
  });

  it("names the e-mail channel in its title and text", () => {
    // For an e-mail challenge the address travels in the field that otherwise holds the phone
    // number; the second argument selects the wording.
    show(new OtpChallenge("ada@example.com", true, 60));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Check your email");
    expect(screen.getByText(/Not in your inbox\? Check spam\./)).toBeTruthy();
  });
});
