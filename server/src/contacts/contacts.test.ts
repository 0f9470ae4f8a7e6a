/*
 * Runs contact discovery, the contacts list and the search by email against a real test server,
 * over HTTP. People are planted through the control API, while address books are filled by syncing
 * as a signed-in user, so the checks cover the path from typed number to stored entry to reply.
 * The tests share one server and rely on the reset before each of them; "me" is the caller unless
 * another token is made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPerson, bookOf } from "../../test-support/contacts-control.ts";
import { jsonApi } from "../../test-support/json-api.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { internationalNumber } from "./contact-routes.ts";

let server: TestServer;
/**
 * The origin is passed as a function because the server is assigned only in beforeAll, after this
 * line has run.
 */
const api = jsonApi(() => server.origin);
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset comes first, since it would wipe the people planted below. "me" needs a number of
// their own so that a sync can be seen to skip it.
beforeEach(async () => {
  await server.control.reset();
  await addPerson(server.control, { id: "me", name: "Me", phoneE164: "+447700900001" });
  token = (await server.control.session({ userId: "me" })).accessToken;
  await addPerson(server.control, {
    id: "ann",
    name: "Ann Lee",
    phoneE164: "+447700900123",
    email: "ann@example.org",
  });
  await addPerson(server.control, { id: "bo", name: "Bo", phoneE164: "+33612345678" });
});

const sync = (contacts: unknown[], fullSync = false) =>
  api("POST", "/contacts/sync", { contacts, fullSync }, token);

describe("international numbers", () => {
  // The refused rows each break one rule: no leading "+" (twice), a first digit of 0, 6 digits
  // where 7 is the least, 16 where 15 is the most, and a letter among the digits.
  it.each([
    ["+44 7700 900123", "+447700900123"],
    ["+1 (555) 010-9999", "+15550109999"],
    ["+44.20.7946.0000", "+442079460000"],
    ["02079460000", undefined],
    ["0044 7700 900123", undefined],
    ["+0044207946", undefined],
    ["+123456", undefined],
    ["+1234567890123456", undefined],
    ["+44 7700 9001x23", undefined],
  ])("%s reads as %s", (raw, expected) => {
    expect(internationalNumber(raw)).toBe(expected);
  });
});

describe("POST /contacts/sync", () => {
  it("answers with the people among the numbers and counts the numbers it cannot match", async () => {
    // Of the five entries two are kept, Annie's and the number nobody has, so skipped is 5 - 2 =
    // 3: one lacks its country, one is the caller's own, and "Ann again" becomes the same number
    // as the first entry once its blanks go. The first name given for a number wins.
    const reply = await sync([
      { phone: "+447700900123", name: "Annie" },
      { phone: "07700900999", name: "No country" },
      { phone: "+447700900001", name: "Myself" },
      { phone: "+44 7700 900123", name: "Ann again" },
      { phone: "+15550109999", name: "Not on the service" },
    ]);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      submitted: 5,
      skipped: 3,
      removed: 0,
      matched: [
        {
          contactName: "Annie",
          phoneE164: "+447700900123",
          user: expect.objectContaining({ id: "ann", name: "Ann Lee" }),
        },
      ],
    });
    // A number that belongs to nobody yet is stored too; that is what lets someone who joins later
    // appear in the list.
    expect(await bookOf(server.control, "me")).toEqual([
      { phone: "+447700900123", name: "Annie" },
      { phone: "+15550109999", name: "Not on the service" },
    ]);
  });

  it("starts the book afresh on a full sync and counts what it left out; later batches add", async () => {
    await sync([
      { phone: "+447700900123", name: "Ann" },
      { phone: "+15550109999", name: "Gone" },
    ]);
    // The old book held two numbers and this batch repeats one of them, so removed is 1. The
    // following sync leaves fullSync false and therefore adds to the book instead of emptying it.
    const first = await sync([{ phone: "+447700900123", name: "Ann" }], true);
    expect(first.body).toMatchObject({ submitted: 1, skipped: 0, removed: 1 });
    const second = await sync([{ phone: "+33612345678", name: "Bo" }]);
    expect(second.body).toMatchObject({ removed: 0 });
    expect((await bookOf(server.control, "me")).map((e) => e.phone)).toEqual([
      "+447700900123",
      "+33612345678",
    ]);
  });

  // A missing name would be accepted and read as empty; only one of another type is refused. The
  // list of 501 is one over the limit and is turned down by its length, before its entries are
  // looked at.
  it.each([
    ["no list", { fullSync: false }],
    ["an entry without a phone", { contacts: [{ name: "Ann" }] }],
    ["a name that is not a text", { contacts: [{ phone: "+447700900123", name: 4 }] }],
    [
      "more than 500 entries",
      { contacts: Array.from({ length: 501 }, (_, i) => ({ phone: `+4477009${i}`, name: "" })) },
    ],
  ])("refuses %s", async (_case, body) => {
    const reply = await api("POST", "/contacts/sync", body, token);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe("validation_failed");
  });

  it("is only for a signed-in user", async () => {
    expect((await api("POST", "/contacts/sync", { contacts: [] })).status).toBe(401);
  });
});

describe("what a match shows of themselves", () => {
  const AVATAR = "https://example.org/ann.png";
  const SEEN = "2026-03-01T12:00:00.000Z";
  // What is left when privacy hides everything optional: an empty text for "about", but null for
  // the photo and the last-seen time.
  const hidden = { about: "", avatarUrl: null, lastSeenAt: null };
  const shown = { about: "Hi there", avatarUrl: AVATAR, lastSeenAt: SEEN };

  it.each([
    ["everything, to everyone", {}, false, false, shown],
    [
      "no about text and no photo to others",
      { about: "nobody", profilePhoto: "contacts" },
      false,
      false,
      { ...shown, about: "", avatarUrl: null },
    ],
    [
      "everything to their contacts, me among them",
      { about: "contacts", profilePhoto: "contacts", lastSeen: "contacts" },
      true,
      false,
      shown,
    ],
    ["nothing to someone they blocked", {}, true, true, hidden],
  ])("is %s", async (_case, privacy, iAmInTheirBook, blocked, seen) => {
    // Ann exists already; this adds to her record and leaves her number and email from beforeEach
    // in place.
    await addPerson(server.control, { id: "ann", about: "Hi there", avatarUrl: AVATAR, lastSeenAt: SEEN });
    const ann = (await server.control.session({ userId: "ann" })).accessToken;
    // Turned on so that the twoStepEnabled: false expected below shows that others are not told of
    // it.
    await api("PUT", "/me/two-step", { pin: "123456" }, ann);
    if (Object.keys(privacy).length > 0) await api("PATCH", "/me/privacy", privacy, ann);
    // "Contacts" in a privacy setting means the owner's own book, so it is Ann who has to sync my
    // number, not the other way round.
    if (iAmInTheirBook) await api("POST", "/contacts/sync", { contacts: [{ phone: "+447700900001" }] }, ann);
    if (blocked) await api("POST", "/blocks", { userId: "me" }, ann);

    const expected = { ...seen, email: null, twoStepEnabled: false, phoneE164: "+447700900123" };
    const matched = (await sync([{ phone: "+447700900123", name: "Ann" }])).body.matched;
    expect(matched[0].user).toMatchObject(expected);
    const listed = (await api("GET", "/contacts", undefined, token)).body.contacts;
    expect(listed[0].user).toMatchObject(expected);
  });
});

describe("GET /contacts", () => {
  it("lists the synced people on the service by the name shown, including one who joined since", async () => {
    // The blank name is stored as "", so Bo is sorted by his account name. The sort keys are "bo",
    // "cy" and "zed": Ann comes last because the caller's name for her counts, not "Ann Lee".
    await sync([
      { phone: "+447700900123", name: "Zed" },
      { phone: "+33612345678", name: "  " },
      { phone: "+15550109999", name: "Cy" },
    ]);
    // Cyril joins after the sync, and no second sync follows: the list matches the stored numbers
    // afresh on each request.
    await addPerson(server.control, { id: "cy", name: "Cyril", phoneE164: "+15550109999" });
    const reply = await api("GET", "/contacts", undefined, token);
    expect(
      reply.body.contacts.map((c: { contactName: string; user: { id: string } }) => [
        c.contactName,
        c.user.id,
      ]),
    ).toEqual([
      ["", "bo"],
      ["Cy", "cy"],
      ["Zed", "ann"],
    ]);
  });

  it("keeps each user's book their own", async () => {
    await sync([{ phone: "+447700900123", name: "Ann" }]);
    const other = (await server.control.session({ userId: "bo" })).accessToken;
    expect((await api("GET", "/contacts", undefined, other)).body).toEqual({ contacts: [] });
  });
});

describe("POST /users/find-by-email", () => {
  // The second row needs both the trimming of blanks and a comparison that ignores case.
  it.each([
    ["the address signed up with", "ann@example.org"],
    ["another case, with blanks around", "  Ann@Example.ORG "],
  ])("finds the user by %s", async (_case, email) => {
    const reply = await api("POST", "/users/find-by-email", { email }, token);
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ id: "ann", name: "Ann Lee" });
  });

  it.each([
    ["an unknown address", { email: "nobody@example.org" }, 404, "user_not_found"],
    ["no address", {}, 400, "validation_failed"],
  ])("answers %s with an error body", async (_case, body, status, code) => {
    const reply = await api("POST", "/users/find-by-email", body, token);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatchObject({ code, message: expect.any(String) });
  });
});
