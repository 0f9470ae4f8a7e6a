/*
 * Applies patches to one full bot and compares the result with that bot plus the expected changes.
 * An empty second object in a row means the patch must change nothing, which is how wrong types
 * and most nulls are treated; a null webhookUrl is the exception and removes the address.
 */
import { describe, expect, it } from "vitest";
import { Bot } from "./bot.ts";
import { applyPatch } from "./bot-patch.ts";

/**
 * Each field has a value, so a patch that wrongly cleared one would show.
 */
const bot = new Bot({
  id: "b",
  userId: "u",
  username: "clinicbot",
  name: "Clinic Bot",
  description: "Books visits",
  webhookUrl: "https://h.test/x",
  commands: [{ command: "start", description: "" }],
  readsAllGroupMessages: false,
  isEnabled: true,
  createdAt: new Date(0),
  usage: { messagesSent: 1, messagesReceived: 2 },
});

describe("a patch applied on screen", () => {
  it.each([
    [{ name: null, description: null, isEnabled: null }, {}],
    [{ name: 5, isEnabled: "no" }, {}],
    [{ webhookUrl: null }, { webhookUrl: undefined }],
    [{ webhookUrl: "https://h.test/y" }, { webhookUrl: "https://h.test/y" }],
    [{ commands: "start" }, {}],
    [{ commands: [] }, { commands: [] }],
    [{ commands: [7, { command: "help" }, null] }, { commands: [{ command: "help", description: "" }] }],
    [
      { readsAllGroupMessages: true, isEnabled: false },
      { readsAllGroupMessages: true, isEnabled: false },
    ],
  ])("%j changes %j", (patch, changed) => {
    const applied = applyPatch(bot, patch);
    // Spreading compares the bots field by field as plain objects, and toEqual takes a webhookUrl
    // of undefined as equal to an absent one.
    expect({ ...applied }).toEqual({ ...bot, ...changed });
  });
});
