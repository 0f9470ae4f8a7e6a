/*
 * Compares the text written for bots and their webhook deliveries, as whole strings, with small
 * tables of inputs. Bots come from one helper whose defaults describe a bot that is on and has a
 * webhook, so a case names just the fields that differ. Deliveries are plain objects that share
 * one fixed creation time.
 */
import { describe, expect, it } from "vitest";
import { Bot } from "../domain/bot.ts";
import {
  botInitials,
  botSubtitle,
  botWarning,
  commandsLine,
  deliveryDetail,
  deliveryTitle,
} from "./bot-texts.ts";

/**
 * `fields` is spread last, so an explicit `webhookUrl: undefined` really removes the default URL.
 */
const bot = (fields: Partial<ConstructorParameters<typeof Bot>[0]>) =>
  new Bot({
    id: "b",
    userId: "u",
    username: "u",
    name: "Clinic Bot",
    description: "",
    webhookUrl: "https://h.test",
    commands: [],
    readsAllGroupMessages: false,
    isEnabled: true,
    createdAt: new Date(0),
    usage: { messagesSent: 12, messagesReceived: 3 },
    ...fields,
  });

describe("a bot's lines", () => {
  it.each([
    [{}, "@u · 12 sent this month", undefined],
    [{ webhookUrl: undefined }, "@u · no webhook set", "No webhook set, so nothing reaches your server yet."],
    [{ isEnabled: false }, "@u · switched off", "This bot is switched off."],
    [{ isEnabled: false, webhookUrl: undefined }, "@u · switched off", "This bot is switched off."],
  ])("%j reads %j with the warning %j", (fields, subtitle, warning) => {
    // When a bot is both switched off and without a webhook, the switched-off wording wins in both
    // texts.
    expect(botSubtitle(bot(fields))).toBe(subtitle);
    expect(botWarning(bot(fields))).toBe(warning);
  });

  it.each([
    ["clinic", "C"],
    ["", "?"],
    ["éclair", "É"],
  ])("the initials of %j are %j", (name, initials) => {
    expect(botInitials(bot({ name }))).toBe(initials);
  });

  it("lists the commands, or says there are none", () => {
    expect(commandsLine([])).toBe("None listed");
    expect(
      commandsLine([
        { command: "start", description: "" },
        { command: "help", description: "Lists" },
      ]),
    ).toBe("/start, /help");
  });
});

describe("a delivery's lines", () => {
  // Built from local-time parts, where month 2 is March, so the formatted text does not depend on
  // the time zone of the machine.
  const at = new Date(2025, 2, 14, 9, 5, 7, 123);
  it.each([
    [
      { event: "message", status: "failed", statusCode: 500 },
      "message · failed (500)",
      "2025-03-14 09:05:07.123",
    ],
    [{ event: "command", status: "delivered" }, "command · delivered", "2025-03-14 09:05:07.123"],
    [{ event: "message", status: "failed", lastError: "Timed out" }, "message · failed", "Timed out"],
  ])("%j reads %j over %j", (fields, title, detail) => {
    const delivery = { createdAt: at, ...fields };
    expect(deliveryTitle(delivery)).toBe(title);
    expect(deliveryDetail(delivery)).toBe(detail);
  });
});
