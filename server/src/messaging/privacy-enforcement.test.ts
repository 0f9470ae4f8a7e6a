/*
 * Checks over real sockets and HTTP requests that a person's privacy choices limit what others
 * receive: blocking, last seen, read receipts and the profile photo. Each case registers the same
 * three people first, then sets the privacy choice, triggers the event and compares what the other
 * side's device heard or what the server holds. Since events arrive on their own time, the cases
 * wait for the sockets to catch up before they judge a list, above all an empty one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../../test-support/contacts-control.ts";
import { createConversation, heldConversation, heldMessages } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask, caughtUp, type Device, heardOf, textMessage } from "../../test-support/socket-devices.ts";

const suite = serverPerFile();
const { api, device } = suite;
beforeEach(async () => {
  await addPerson(suite.server.control, { id: "ann", name: "Ann", phoneE164: "+447700900001" });
  await addPerson(suite.server.control, { id: "bob", name: "Bob", phoneE164: "+447700900002" });
  await addPerson(suite.server.control, { id: "cy", name: "Cy", phoneE164: "+447700900003" });
});

/**
 * Binds a device's token once, so that a request reads as made by that person: as(ann)("POST",
 * ...).
 */
const as = (d: Device) => (method: string, path: string, body?: unknown) => api(method, path, body, d.token);

/** Lets the server see a closed socket go, then lets everything it sent since arrive. */
async function closed(d: Device, userId: string, ...listening: Device[]) {
  d.socket.close();
  // Closing is seen by the server on its own time, so this asks for the user's open socket count,
  // up to 200 times with 5 ms between. It waits for zero, so another open device of the same user
  // would use up all the tries. Running out does not throw; the caller's expectations then decide.
  for (let tries = 0; tries < 200; tries++) {
    const { open } = await suite.server.control.request<{ open: number }>("GET", `/sockets?userId=${userId}`);
    if (open === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await caughtUp(...listening);
}

describe("a blocked person", () => {
  it("cannot message or forward to the one who blocked them, nor be seen typing, until unblocked", async () => {
    const [ann, cy] = [await device("ann"), await device("cy")];
    const direct = await createConversation(suite.server.control, ["ann", "cy"]);
    const group = await createConversation(suite.server.control, ["ann", "bob", "cy"]);
    expect((await as(ann)("POST", "/blocks", { userId: "cy" })).status).toBe(200);

    expect(await ask(cy, "message:send", textMessage("c1", direct))).toMatchObject({
      ok: false,
      error: { code: "blocked" },
    });
    // Typing is emitted without waiting for a reply, so nothing here shows whether it was refused.
    // The check that Ann heard none comes after both sockets have caught up.
    cy.socket.emit("typing:start", { conversationId: direct });
    // The block covers the direct chat only: the same sender still reaches the group that both
    // belong to. This message is then the one forwarded, so the 403 comes from the target and not
    // from the source.
    expect(await ask(cy, "message:send", textMessage("c2", group))).toMatchObject({ ok: true });
    const forward = await as(cy)("POST", "/messages/c2/forward", {
      targets: [{ conversationId: direct, newMessageId: "c3" }],
    });
    expect(forward).toMatchObject({ status: 403, body: { error: { code: "blocked" } } });
    expect(await ask(ann, "message:send", textMessage("a1", direct))).toMatchObject({ ok: true });
    await caughtUp(cy, ann);
    expect(heardOf(ann, "typing")).toEqual([]);
    // Ann's own message is the only one held, so neither the refused send "c1" nor the forwarded
    // "c3" left anything behind.
    expect((await heldMessages(suite.server.control, direct)).map((m) => m.id)).toEqual(["a1"]);

    await as(ann)("DELETE", "/blocks/cy");
    // The same id "c1" is sent again: the earlier refusal does not use it up.
    expect(await ask(cy, "message:send", textMessage("c1", direct))).toMatchObject({ ok: true });
  });
});

describe("last seen and online", () => {
  // The two "contacts" rows differ only in whether Ann has Bob in her own book, which is what
  // decides that setting.
  it.each([
    ["everyone", false, true],
    ["contacts", false, false],
    ["contacts", true, true],
    ["nobody", true, false],
  ])("set to %s (Bob in Ann's book: %s) tells Bob: %s", async (audience, inBook, told) => {
    const bob = await device("bob");
    await createConversation(suite.server.control, ["ann", "bob"]);
    // A session gives Ann a token without opening a socket, so her privacy and contacts are
    // settled before she first comes online.
    const { accessToken } = await suite.server.control.session({ userId: "ann" });
    await api("PATCH", "/me/privacy", { lastSeen: audience }, accessToken);
    if (inBook) await api("POST", "/contacts/sync", { contacts: [{ phone: "+447700900002" }] }, accessToken);

    // The order matters: the first Bob device is open before Ann and hears her arrive, while the
    // second opens after her and can learn of her only from what a new socket is told.
    const ann = await device("ann");
    const bobLater = await device("bob");
    await closed(ann, "ann", bob, bobLater);
    const aboutAnn = (d: Device) => heardOf(d, "presence").filter((p) => p.userId === "ann");
    expect(aboutAnn(bob)).toEqual(
      told
        ? [
            { userId: "ann", isOnline: true, lastSeenAt: null },
            { userId: "ann", isOnline: false, lastSeenAt: expect.any(String) },
          ]
        : [],
    );
    // Only the first entry is compared, because the later device also hears Ann leave when she may
    // be seen.
    expect(aboutAnn(bobLater)[0]).toEqual(
      told ? { userId: "ann", isOnline: true, lastSeenAt: null } : undefined,
    );
  });

  it("is not told to someone the user blocked", async () => {
    const bob = await device("bob");
    await createConversation(suite.server.control, ["ann", "bob"]);
    const { accessToken } = await suite.server.control.session({ userId: "ann" });
    await api("POST", "/blocks", { userId: "bob" }, accessToken);
    await closed(await device("ann"), "ann", bob);
    expect(heardOf(bob, "presence")).toEqual([]);
  });
});

describe("read receipts", () => {
  // One side turning receipts off is enough to reduce a read to a delivery in a direct chat. The
  // last row has both off and still expects "read", since a group ignores the setting.
  it.each([
    ["both send them, in a direct chat", "read", true, true, ["ann", "bob"]],
    ["the reader turned them off", "delivered", true, false, ["ann", "bob"]],
    ["the sender turned them off", "delivered", false, true, ["ann", "bob"]],
    ["both turned them off, in a group", "read", false, false, ["ann", "bob", "cy"]],
  ])("reach the sender when %s as %s", async (_case, tick, annSends, bobSends, members) => {
    const [ann, bob] = [await device("ann"), await device("bob")];
    await as(ann)("PATCH", "/me/privacy", { readReceipts: annSends });
    await as(bob)("PATCH", "/me/privacy", { readReceipts: bobSends });
    const chat = await createConversation(suite.server.control, members);
    await ask(ann, "message:send", textMessage("m1", chat));
    expect(
      await ask(bob, "message:receipt", { conversationId: chat, upToSeq: 1, state: "read" }),
    ).toMatchObject({
      ok: true,
    });
    await caughtUp(ann);
    expect(heardOf(ann, "message:receipt")).toEqual([
      { conversationId: chat, messageIds: ["m1"], state: tick },
    ]);
    const [held] = await heldMessages(suite.server.control, chat);
    // The delivery counts in every row. A read that the settings hold back still raises
    // deliveredCount to 1 and leaves readCount at 0.
    expect(held).toMatchObject({ deliveredCount: 1, readCount: tick === "read" ? 1 : 0 });
    // The reader's own unread count goes down whatever reaches the sender.
    const bobView = (await heldConversation(suite.server.control, chat)).members.find(
      (m) => m.userId === "bob",
    );
    expect(bobView).toMatchObject({ unreadCount: 0, lastReadSeq: 1 });
  });
});

describe("the other person's photo in a direct chat", () => {
  it.each([
    ["everyone", "https://example.org/ann.png"],
    ["nobody", null],
  ])("shown to %s is %s", async (audience, avatarUrl) => {
    // This gives only the id and the photo; the name "Ann" expected below comes from the setup
    // before each test.
    await addPerson(suite.server.control, { id: "ann", avatarUrl: "https://example.org/ann.png" });
    const [ann, bob] = [await device("ann"), await device("bob")];
    await as(ann)("PATCH", "/me/privacy", { profilePhoto: audience });
    const chat = await createConversation(suite.server.control, ["ann", "bob"]);
    const listed = (await as(bob)("GET", "/conversations")).body.conversations;
    expect(listed.find((c: { id: string }) => c.id === chat).otherUser).toEqual({
      id: "ann",
      name: "Ann",
      avatarUrl,
    });
  });
});
