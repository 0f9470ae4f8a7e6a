/*
 * Checks the sender line of a starred row and the optimistic removal behind unstarring. The title
 * cases feed parsed messages straight to the pure title function. The controller cases replace the
 * API with mocks that serve a two-message list, then compare the ids left after the server accepts
 * or refuses.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { StarredMessage } from "../../domain/starred-message.ts";
import { StarredMessagesController } from "./starred-messages.ts";
import { starredRowTitle } from "./starred-row.ts";

const now = new Date("2026-03-05T12:00:00Z");
/**
 * Fields are spread last, so a case can override the default ids.
 */
const starred = (fields: Record<string, unknown>) =>
  StarredMessage.fromJson({ id: "m1", conversationId: "c1", ...fields }, now) as StarredMessage;

describe("the first line of a starred row", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["the user's own message", { senderId: "me", senderName: "Ada" }, "You"],
    ["a sender by name", { senderId: "u-ann", senderName: "Ann" }, "Ann"],
    ["a sender without a name", { senderId: "u-ann" }, "Someone"],
    [
      "a group message names the group",
      { senderName: "Ann", conversation: { type: "group", title: "Team" } },
      "Ann · Team",
    ],
  ])("%s", (_case, fields, title) => {
    expect(starredRowTitle(starred(fields), "me")).toBe(title);
  });
});

describe("unstarring", () => {
  const listed = {
    messages: [
      { id: "a", conversationId: "c1" },
      { id: "b", conversationId: "c1" },
    ],
  };
  const ids = (controller: StarredMessagesController) =>
    controller.state.status === "data" ? controller.state.value.map((m) => m.id) : undefined;

  it("takes the row away at once and tells the server", async () => {
    const api = { get: vi.fn(async () => listed), post: vi.fn(async () => ({})) };
    const controller = new StarredMessagesController(api, new FakeClock());
    // The list must have loaded first: unstar treats any state other than data as an empty list.
    await controller.settled;
    await controller.unstar(starred({ id: "a" }));
    expect(ids(controller)).toEqual(["b"]);
    expect(api.post).toHaveBeenCalledWith("/messages/a/star", { value: false });
  });

  it("brings the list back as it was when the server refuses, and passes the failure on", async () => {
    const refusal = new ApiException("offline", "No connection");
    // The promise executor runs synchronously inside unstar, so this holds the real reject by the
    // time unstar returns its promise.
    let refuse: (error: unknown) => void = () => undefined;
    const api = {
      get: vi.fn(async () => listed),
      post: vi.fn(() => new Promise<Record<string, unknown>>((_resolve, reject) => (refuse = reject))),
    };
    const controller = new StarredMessagesController(api, new FakeClock());
    await controller.settled;
    const unstarring = controller.unstar(starred({ id: "b" }));
    // The request is still pending here, which proves the row leaves before any answer.
    expect(ids(controller)).toEqual(["a"]);
    refuse(refusal);
    // Identity, not equality: the caller must receive the same error object, unwrapped.
    await expect(unstarring).rejects.toBe(refusal);
    expect(ids(controller)).toEqual(["a", "b"]);
  });
});
