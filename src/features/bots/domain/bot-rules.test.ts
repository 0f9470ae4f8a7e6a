/*
 * Pins down the rules that typed bot details must pass before they are sent: the username, name
 * and description of a new bot, its commands and its webhook address. The checks return a tidied
 * value or the error to show, and do not throw. The last group covers which single problem is
 * reported for an existing bot.
 */
import { describe, expect, it } from "vitest";
import {
  COMMAND_LISTED,
  COMMAND_REFUSED,
  checkCommand,
  checkNewBot,
  checkWebhook,
  NAME_MISSING,
  problemOf,
  suggestedUsername,
  USERNAME_REFUSED,
  WEBHOOK_REFUSED,
} from "./bot-rules.ts";

describe("the username", () => {
  // The lengths sit on both sides of each limit: "abcbot" has 6 characters and is refused,
  // "abcdbot" has 7 and passes, 1 + 28 + 3 = 32 passes and 33 is refused. The other rows show that
  // a leading digit, a hyphen or an ending other than "bot" is refused, while capitals and outer
  // spaces are tidied away.
  it.each([
    ["abcbot", undefined],
    ["abcdbot", "abcdbot"],
    [`a${"b".repeat(28)}bot`, `a${"b".repeat(28)}bot`],
    [`a${"b".repeat(29)}bot`, undefined],
    ["1abcbot", undefined],
    ["abc-dbot", undefined],
    ["abcdbotx", undefined],
    ["Clinic_Bot", "clinic_bot"],
    ["  ClinicBot ", "clinicbot"],
  ])("%s is sent as %s", (typed, sent) => {
    const check = checkNewBot("Clinic", typed, "");
    if (sent === undefined) expect(check).toEqual({ ok: false, usernameError: USERNAME_REFUSED });
    else expect(check).toEqual({ ok: true, fields: { name: "Clinic", username: sent, description: "" } });
  });

  // Both errors come back from one check, so the form can show them side by side; a description of
  // blanks alone counts as empty.
  it("refuses an empty name and a bad username together, and sends the name and description trimmed", () => {
    expect(checkNewBot("   ", "bad", "")).toEqual({
      ok: false,
      nameError: NAME_MISSING,
      usernameError: USERNAME_REFUSED,
    });
    expect(checkNewBot(" Clinic Bot ", "clinicbot", "  ")).toMatchObject({
      fields: { name: "Clinic Bot", description: "" },
    });
    expect(checkNewBot("Clinic", "clinicbot", " Books visits \n")).toMatchObject({
      fields: { description: "Books visits" },
    });
  });

  // "Clinic Bot" already ends in "bot" once lowered and joined, so nothing is added, while
  // "Weather" gets the ending. "!!!" leaves no usable character and gives an empty text, not a
  // bare "bot".
  it.each([
    ["Clinic Bot", "clinic_bot"],
    ["Weather", "weatherbot"],
    ["2 Fast!", "2_fastbot"],
    ["!!!", ""],
    ["  Helper  robot ", "helper_robot"],
  ])("suggested for %j is %j", (name, suggested) => {
    expect(suggestedUsername(name)).toBe(suggested);
  });
});

describe("a command", () => {
  const listed = [{ command: "help", description: "" }];

  // One slash is dropped, even inside the word, so "st/art" passes while "//start" still holds a
  // slash and is refused. "/HELP" counts as listed because the comparison comes after the tidying.
  // The longest command allowed is 32 characters.
  it.each([
    ["/Start", { ok: true, command: "start" }],
    ["st/art", { ok: true, command: "start" }],
    [" go ", { ok: true, command: "go" }],
    ["a".repeat(32), { ok: true, command: "a".repeat(32) }],
    ["//start", { ok: false, error: COMMAND_REFUSED }],
    ["my-cmd", { ok: false, error: COMMAND_REFUSED }],
    ["", { ok: false, error: COMMAND_REFUSED }],
    ["a".repeat(33), { ok: false, error: COMMAND_REFUSED }],
    ["help", { ok: false, error: COMMAND_LISTED }],
    ["/HELP", { ok: false, error: COMMAND_LISTED }],
  ])("%j gives %j", (typed, expected) => {
    expect(checkCommand(typed, listed)).toEqual(expected);
  });
});

describe("a webhook address", () => {
  it.each([
    ["http://x", { ok: false, error: WEBHOOK_REFUSED }],
    ["HTTPS://x", { ok: false, error: WEBHOOK_REFUSED }],
    ["   ", { ok: false, error: WEBHOOK_REFUSED }],
    [" https://h.test/x ", { ok: true, address: "https://h.test/x" }],
  ])("%j gives %j", (typed, expected) => {
    expect(checkWebhook(typed)).toEqual(expected);
  });
});

describe("what a bot lacks", () => {
  // Being switched off comes first: a bot that is off and also lacks a webhook reports
  // "switchedOff", and "noWebhook" appears only for one that is on.
  it.each([
    [{ isEnabled: false, webhookUrl: undefined }, "switchedOff"],
    [{ isEnabled: false, webhookUrl: "https://h.test" }, "switchedOff"],
    [{ isEnabled: true, webhookUrl: undefined }, "noWebhook"],
    [{ isEnabled: true, webhookUrl: "https://h.test" }, undefined],
  ])("%j: %s", (bot, problem) => {
    expect(problemOf(bot)).toBe(problem);
  });
});
