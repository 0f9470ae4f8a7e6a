/*
 * Checks the built links against literal paths, then sends awkward ids through the router's own
 * matching and back.
 */
import { matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import { conversationIdOf, Routes } from "./routes.ts";

describe("Routes", () => {
  it.each([
    [Routes.chatFor("42"), "/chat/42"],
    [Routes.groupInfoFor("42"), "/chat/42/info"],
    [Routes.contactInfoFor("42"), "/chat/42/contact"],
    [Routes.dealFor("d1"), "/deals/d/d1"],
    [Routes.dealOfChatFor("42"), "/deals/chat/42"],
    [Routes.botFor("b1"), "/settings/bots/b1"],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });

  // Unencoded, "a/b" would split into two segments and "50%" is a malformed escape; encoded, it
  // becomes "50%25" and decodes to the same id.
  it.each(["a/b", "a?b", "a#b", "50%", "ü ß"])("keeps the id %j inside its own segment", (id) => {
    const table = [{ path: "/chat/:conversationId", children: [{ index: true }, { path: "info" }] }];
    // The last match is the deepest route, whose params include the parent's `conversationId`.
    const paramOf = (path: string) => matchRoutes(table, path)?.at(-1)?.params.conversationId;
    expect(paramOf(Routes.chatFor(id))).toBe(id);
    expect(paramOf(Routes.groupInfoFor(id))).toBe(id);
    expect(conversationIdOf(Routes.chatFor(id))).toBe(id);
  });
});
