/*
 * Checks how the sign-in records are built from complete, partial and wrongly typed input. Plain
 * values go straight into the static factories, with no server or container, so no state passes
 * from one case to the next. The tables mainly separate input that falls back to a default from
 * input that is refused, either by throwing `ShapeError` or by returning undefined. The last block
 * checks how the account state follows the user's name and what survives when a challenge is
 * added.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { AuthState } from "./auth-state.ts";
import { LinkedDevice } from "./linked-device.ts";
import { OtpChallenge } from "./otp-challenge.ts";
import { PinRequired } from "./pin-required.ts";

describe("OtpChallenge from a code request's reply", () => {
  it.each([
    [{}, 60, undefined],
    [{ resendInSeconds: null, devCode: null }, 60, undefined],
    [{ resendInSeconds: 12.6, expiresInSeconds: 300 }, 13, undefined],
    [{ resendInSeconds: 0, devCode: "123456" }, 0, "123456"],
    [{ resendInSeconds: -3, devCode: "" }, 0, undefined],
  ])("%j waits %j s with dev code %j", (reply, wait, devCode) => {
    // The wait is rounded and then held at zero or above: 12.6 becomes 13 and -3 becomes 0, while
    // null counts as missing and gives 60.
    const challenge = OtpChallenge.fromReply(reply, "+44 7700 900123", false);
    expect(challenge).toMatchObject({ phone: "+44 7700 900123", viaEmail: false, resendInSeconds: wait });
    expect(challenge.devCode).toBe(devCode);
  });

  // Texts are not turned into numbers, and even the unused `expiresInSeconds` is type-checked.
  // `it.each` spreads the inner array into arguments, so `[[]]` passes one empty list, which must
  // not pass for a reply with its fields left out.
  it.each([[{ resendInSeconds: "30" }], [{ devCode: 123456 }], [{ expiresInSeconds: "300" }], [[]]])(
    "refuses %j",
    (reply) => {
      expect(() => OtpChallenge.fromReply(reply, "+4477", false)).toThrow(ShapeError);
    },
  );
});

describe("PinRequired from a failure", () => {
  // A malformed challenge gives undefined rather than a throw. The last two rows show that both
  // the failure's code and its class count: good details under another code, or a plain error with
  // the right message, are no signal.
  it.each([
    ["a challenge text", new ApiException("pin_required", "PIN", { challenge: "pc_1" }), "pc_1"],
    ["details that are not a map", new ApiException("pin_required", "PIN", "pc_1"), undefined],
    ["details as a list", new ApiException("pin_required", "PIN", ["pc_1"]), undefined],
    ["a challenge that is not a text", new ApiException("pin_required", "PIN", { challenge: 7 }), undefined],
    ["no details", new ApiException("pin_required", "PIN"), undefined],
    ["another code", new ApiException("invalid_code", "Wrong", { challenge: "pc_1" }), undefined],
    ["not an API failure", new Error("pin_required"), undefined],
  ])("%s gives %j", (_title, failure, challenge) => {
    expect(PinRequired.fromFailure(failure)?.challenge).toBe(challenge);
  });
});

describe("LinkedDevice", () => {
  // A fixed time is passed in as `now`, so the fallback link time can be compared exactly.
  const now = new Date("2026-03-05T15:07:00Z");

  it("reads an entry with only an id with the defaults", () => {
    expect(LinkedDevice.fromJson({ id: "d1" }, () => now)).toEqual(
      new LinkedDevice("d1", "web", "Unknown device", false, now),
    );
  });

  it("reads every field, and drops dates it cannot read", () => {
    const full = LinkedDevice.fromJson({
      id: "d2",
      platform: "android",
      name: "Pixel",
      isCurrent: true,
      linkedAt: "2026-01-02T03:04:05Z",
      lastSeenAt: "2026-01-03T00:00:00Z",
      appVersion: "1.2.0+7",
    });
    expect(full).toMatchObject({
      platform: "android",
      name: "Pixel",
      isCurrent: true,
      appVersion: "1.2.0+7",
    });
    expect(full.linkedAt.toISOString()).toBe("2026-01-02T03:04:05.000Z");
    // Unreadable dates do not refuse the entry: "soon" falls back to `now`, while 5 leaves the
    // last-seen time undefined.
    const odd = LinkedDevice.fromJson(
      { id: "d3", linkedAt: "soon", lastSeenAt: 5, isCurrent: null },
      () => now,
    );
    expect(odd).toMatchObject({ linkedAt: now, lastSeenAt: undefined, isCurrent: false });
  });

  // Unlike the dates, a wrongly typed id, flag or name refuses the whole entry instead of taking
  // the default.
  it.each([
    ["a numeric id", { id: 4 }],
    ["no id", { name: "Pixel" }],
    ['"true" as a text', { id: "d4", isCurrent: "true" }],
    ["a number as name", { id: "d4", name: 5 }],
    ["a list", ["d4"]],
  ])("refuses an entry with %s", (_, entry) => {
    expect(() => LinkedDevice.fromJson(entry)).toThrow(ShapeError);
  });
});

describe("AuthState", () => {
  // Builds a new user on each call, so the matches below compare by value and not by identity.
  const user = (name: string) => new AppUser({ id: "u1", name, about: "", twoStepEnabled: false });

  it.each([
    ["", "needsProfile"],
    ["   ", "needsProfile"],
    ["Ada", "signedIn"],
  ])("a user named %j gives %s", (name, status) => {
    expect(AuthState.forUser(user(name))).toMatchObject({ status, user: user(name) });
  });

  it("keeps status and user with a new challenge and drops the notice", () => {
    const challenge = new OtpChallenge("+4477", false, 60);
    const noticed = AuthState.signedOutWithNotice("Signed out.");
    // `copyWith` hands on status, user and challenge but no notice, so the old notice ends as
    // undefined.
    expect(noticed.copyWith(challenge)).toMatchObject({ status: "signedOut", challenge, notice: undefined });
    const signedIn = AuthState.forUser(user("Ada")).copyWith(challenge);
    expect(signedIn).toMatchObject({ status: "signedIn", user: user("Ada"), challenge });
  });
});
