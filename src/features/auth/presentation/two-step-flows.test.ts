/*
 * Runs the PIN loop at sign-in and the turn-on and turn-off flows without any screen, by passing
 * in plain functions for the dialog, the server calls and the snack bar. A scripted dialog
 * supplies the PINs, and arrays record what was asked, sent and shown. The settings flows write to
 * one shared log, so those tests check the order of the steps as well as their presence.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { SignInNotSaved } from "../domain/sign-in-not-saved.ts";
import type { PinRequest } from "./pin-dialog.tsx";
import {
  choosePin,
  completeSignInWithPin,
  type TwoStepOperations,
  turnOffTwoStep,
} from "./two-step-flows.ts";

/** A PIN dialog that answers from a script and remembers what it was asked. */
function scriptedDialog(answers: (string | undefined)[]) {
  const asked: PinRequest[] = [];
  return {
    asked,
    askForPin: async (request: PinRequest) => {
      asked.push(request);
      // Answers are used up in order. Once the script is empty `shift` gives undefined, which the
      // flows read as a cancelled dialog.
      return answers.shift();
    },
  };
}

/**
 * This code is not one of those that end the loop, so the flow has to ask again.
 */
const wrongPin = new ApiException("invalid_pin", "That PIN is not right. Try again.");

describe("the PIN loop at sign-in", () => {
  // `outcomes` holds one entry for each verification: an error makes it fail, and undefined or an
  // exhausted list makes it succeed.
  function run(answers: (string | undefined)[], outcomes: (Error | undefined)[], shown = () => true) {
    const dialog = scriptedDialog(answers);
    const tried: string[] = [];
    const snacks: string[] = [];
    // Kept as a promise and not awaited here, so a test can also expect it to reject.
    const done = completeSignInWithPin("pc_1", {
      askForPin: dialog.askForPin,
      verifyPin: async (challenge, pin) => {
        expect(challenge).toBe("pc_1");
        tried.push(pin);
        const outcome = outcomes.shift();
        if (outcome) throw outcome;
      },
      stillShown: shown,
      showSnackBar: (text) => snacks.push(text),
    });
    return { done, dialog, tried, snacks };
  }

  it("asks again after a wrong PIN, with the server's message, and stops once signed in", async () => {
    const { done, dialog, tried, snacks } = run(["111111", "246810"], [wrongPin, undefined]);
    await done;
    expect(tried).toEqual(["111111", "246810"]);
    // The refusal of the first PIN comes back as the `error` of the second request; the first
    // request has none.
    expect(dialog.asked).toEqual([
      { title: "Two-step verification", message: "Enter the 6-digit PIN you set for this account." },
      {
        title: "Two-step verification",
        message: "Enter the 6-digit PIN you set for this account.",
        error: "That PIN is not right. Try again.",
      },
    ]);
    expect(snacks).toEqual([]);
  });

  // The last expected text comes from an instance built with a different cause, so the message
  // must not depend on the cause.
  it.each<[string, Error, string]>([
    ["pin_attempts_exceeded", new ApiException("pin_attempts_exceeded", "Start again."), "Start again."],
    ["pin_challenge_expired", new ApiException("pin_challenge_expired", "Start again."), "Start again."],
    [
      "a sign-in the device could not save",
      new SignInNotSaved(new Error("quota")),
      new SignInNotSaved(0).message,
    ],
  ])("%s ends the loop with a snack bar", async (_case, failure, text) => {
    // A second PIN is scripted but must stay unused: a single request shows that the loop ended
    // and did not merely run out of answers.
    const { done, dialog, snacks } = run(["111111", "222222"], [failure]);
    await done;
    expect(dialog.asked).toHaveLength(1);
    expect(snacks).toEqual([text]);
  });

  it("sends nothing when cancelled", async () => {
    const { done, tried } = run([undefined], []);
    await done;
    expect(tried).toEqual([]);
  });

  it("stops when the code screen went away while the dialog was open", async () => {
    let shown = true;
    const dialog = scriptedDialog([]);
    const tried: string[] = [];
    await completeSignInWithPin("pc_1", {
      askForPin: async (request) => {
        await dialog.askForPin(request);
        // The screen goes away while the dialog is still pending, so the complete PIN returned
        // next must be thrown away instead of verified.
        shown = false;
        return "246810";
      },
      verifyPin: async (_c, pin) => {
        tried.push(pin);
      },
      stillShown: () => shown,
      showSnackBar: () => undefined,
    });
    expect(tried).toEqual([]);
  });

  it("passes on a failure that is not the server's", async () => {
    // A `TypeError` is neither a server answer nor a failed save, so it must reach the caller
    // instead of becoming a message under the field.
    const { done } = run(["246810"], [new TypeError("boom")]);
    await expect(done).rejects.toThrow("boom");
  });
});

describe("the two-step settings page", () => {
  // The defaults describe a run in which everything succeeds. `overrides` is spread last, so a
  // test replaces just the step it is about.
  function operations(answers: (string | undefined)[], overrides: Partial<TwoStepOperations> = {}) {
    const dialog = scriptedDialog(answers);
    const log: string[] = [];
    const ops: TwoStepOperations = {
      askForPin: dialog.askForPin,
      confirmTurnOff: async () => true,
      setPin: async (pin) => {
        log.push(`PUT ${pin}`);
      },
      turnOff: async () => {
        log.push("DELETE");
      },
      refreshProfile: async () => {
        log.push("refresh");
      },
      stillShown: () => true,
      showSnackBar: (text) => log.push(`snack: ${text}`),
      setBusy: (busy) => log.push(busy ? "busy" : "idle"),
      ...overrides,
    };
    return { ops, log, dialog };
  }

  it("turns on with a confirmed PIN, then follows the server", async () => {
    const { ops, log, dialog } = operations(["135790", "135790"]);
    await choosePin(ops);
    expect(dialog.asked.map((r) => r.title)).toEqual(["Create a PIN", "Confirm your PIN"]);
    // The success message comes before the refresh, and the page stays busy until the refresh has
    // finished.
    expect(log).toEqual(["busy", "PUT 135790", "snack: Two-step verification is on.", "refresh", "idle"]);
  });

  // No row logs "busy": these flows end before any operation starts, so the page never shows its
  // spinner.
  it.each([
    ["two different PINs", ["135790", "135791"], ["snack: The PINs did not match. Try again."]],
    ["a cancelled first PIN", [undefined], []],
    ["a cancelled confirmation", ["135790", undefined], []],
  ])("sends nothing for %s", async (_title, answers, expected) => {
    const { ops, log } = operations(answers);
    await choosePin(ops);
    expect(log).toEqual(expected);
  });

  it("shows both the success and the failed refresh", async () => {
    const { ops, log } = operations(["135790", "135790"], {
      // The PIN was already stored when this fails, so the success message must stand and the
      // refresh failure is reported after it.
      refreshProfile: async () => {
        throw new ApiException("offline", "Cannot reach DuvezIzir. Check your internet connection.");
      },
    });
    await choosePin(ops);
    expect(log).toEqual([
      "busy",
      "PUT 135790",
      "snack: Two-step verification is on.",
      "snack: Cannot reach DuvezIzir. Check your internet connection.",
      "idle",
    ]);
  });

  it("leaves an ended session to the sign-in notice", async () => {
    const { ops, log } = operations(["135790", "135790"], {
      setPin: async () => {
        throw new ApiException("unauthenticated", "Your session has ended.");
      },
    });
    await choosePin(ops);
    // An ended session shows no snack bar here, and the profile is not refreshed because the
    // change itself failed.
    expect(log).toEqual(["busy", "idle"]);
  });

  it("turns off only after the confirmation", async () => {
    const refused = operations([], { confirmTurnOff: async () => false });
    await turnOffTwoStep(refused.ops);
    expect(refused.log).toEqual([]);

    // An empty script is enough, because turning off asks for a confirmation but not for a PIN.
    const confirmed = operations([]);
    await turnOffTwoStep(confirmed.ops);
    expect(confirmed.log).toEqual([
      "busy",
      "DELETE",
      "snack: Two-step verification is off.",
      "refresh",
      "idle",
    ]);
  });
});
