/*
 * Runs ContactsRepository through a real ApiClient against a local test server, with a fake
 * address book in place of the device's. Before each test three people are added and "me" is
 * signed in; each test then builds a repository over its own contacts. Results are checked from
 * two sides: what the repository returns, and what the server's log says it received. Where a test
 * needs a particular reply, it sets one through the server's control, and such replies are used up
 * in the order they were set, one per request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addPerson } from "../../../../server/test-support/contacts-control.ts";
import { serverPerTest } from "../../../../server/test-support/server-per-test.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { ContactsUnavailable, type DeviceContact } from "../../../core/platform/contacts-source.ts";
import { FakeContactsSource } from "../../../core/platform/testing.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { ContactsRepository } from "./contacts-repository.ts";

const servers = serverPerTest();
let server: TestServer;
let api: ApiClient;

// The base URL is set once, before any client is built, and is shared configuration, so afterAll
// has to put it back.
beforeAll(() => {
  server = servers.server;
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
afterAll(() => AppConfig.resetBuiltIns());
// The numbers and the e-mail address are the ones later tests match against: a synced number finds
// Ann or Bo only because it cleans to the one given here.
beforeEach(async () => {
  await addPerson(server.control, { id: "me", name: "Me", phoneE164: "+447700900001" });
  await addPerson(server.control, {
    id: "ann",
    name: "Ann Lee",
    phoneE164: "+447700900123",
    email: "ann@example.org",
  });
  await addPerson(server.control, { id: "bo", name: "Bo", phoneE164: "+33612345678" });
  api = new ApiClient((await signedInTokens(server.control, { userId: "me" })).tokens);
});

/**
 * The path carries "/v1", though the repository posts to "/contacts/sync": this is the route as
 * the server sees it.
 */
const SYNC = "POST /v1/contacts/sync";

type SentBody = { contacts: { phone: string; name: string }[]; fullSync: boolean };

/** The bodies of the sync requests the server received, in order. */
async function sentSyncs(): Promise<SentBody[]> {
  const { requests } = await server.control.log();
  return requests.filter((r) => r.url === "/v1/contacts/sync").map((r) => r.body as SentBody);
}

/**
 * Each number is distinct and already clean, such as "+442010000000" for the first, so no entry is
 * merged or dropped and `count` contacts make exactly `count` entries.
 */
const numbered = (count: number, from = 0): DeviceContact[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `Person ${from + i}`,
    phones: [`+4420${10_000_000 + from + i}`],
  }));

/**
 * Reads `api` when called, so it must be called inside a test, after beforeEach has made the
 * client. The source is returned as well, for tests that set a refusal or look at what was saved.
 */
function repositoryOver(contacts: DeviceContact[], { wholeBook = true } = {}) {
  const source = new FakeContactsSource(contacts);
  source.readsWholeBook = wholeBook;
  return { source, repository: new ContactsRepository(api, source) };
}

/**
 * A matched contact as the server writes it. Tests spread it and replace `user` to get another
 * person; the phone number left over does no harm, since people are told apart by user id.
 */
const annJson = (contactName: string) => ({
  contactName,
  user: { id: "ann", name: "Ann Lee" },
  phoneE164: "+447700900123",
});

describe("ContactsRepository.syncDeviceContacts against the local server", () => {
  // Only the first request may carry fullSync, and only when the source reads the whole book; a
  // true flag on a later batch would present that batch as the entire book.
  it.each([
    ["a source that reads the whole book says so on the first batch only", true, [true, false, false]],
    ["a picker's contacts are never the whole book", false, [false, false, false]],
  ])("1,001 numbers go as 500, 500 and 1: %s", async (_case, wholeBook, fullSyncs) => {
    const { repository } = repositoryOver(numbered(1001), { wholeBook });
    const summary = await repository.syncDeviceContacts();
    const sent = await sentSyncs();
    expect(sent.map((body) => body.contacts.length)).toEqual([500, 500, 1]);
    expect(sent.map((body) => body.fullSync)).toEqual(fullSyncs);
    // Joining the batches again shows that no number was lost, repeated or moved at the 500
    // boundaries.
    expect(sent.flatMap((body) => body.contacts.map((c) => c.phone))).toEqual(
      numbered(1001).map((c) => c.phones[0]!.replace(/\s/g, "")),
    );
    expect(summary.submitted).toBe(1001);
  });

  // Annie's first number cleans to Ann's and is skipped, which leaves her the second. The last
  // number belongs to nobody added above, so it is sent but missing from the matches.
  it("sends a number held by two contacts once, with the first one's name, and names cleaned", async () => {
    const { repository } = repositoryOver([
      { name: "  Ann\t  Lee ", phones: ["+44 7700 900123"] },
      { name: "Annie", phones: ["+447700900123", "+33 6 12 34 56 78"] },
      { name: "👍🏽".repeat(100), phones: ["+1 555 010 9999"] },
    ]);
    const summary = await repository.syncDeviceContacts();
    expect(await sentSyncs()).toEqual([
      {
        contacts: [
          { phone: "+447700900123", name: "Ann Lee" },
          { phone: "+33612345678", name: "Annie" },
          { phone: "+15550109999", name: "👍🏽".repeat(80) },
        ],
        fullSync: true,
      },
    ]);
    expect(summary.matched.map((c) => [c.user.id, c.contactName])).toEqual([
      ["ann", "Ann Lee"],
      ["bo", "Annie"],
    ]);
  });

  // 501 numbers make two batches, one for each reply set here. The first rounds to 3, 1 and 1,
  // with 0.5 going up; the empty second adds zeros and no matches.
  it("sums rounded counts, a missing count as 0", async () => {
    await server.control.fail(SYNC, 200, { submitted: 2.6, skipped: 1.4, removed: 0.5 });
    await server.control.fail(SYNC, 200, {});
    const summary = await repositoryOver(numbered(501)).repository.syncDeviceContacts();
    expect([summary.submitted, summary.skipped, summary.removed, summary.matched]).toEqual([3, 1, 1, []]);
  });

  // Ann's second record replaces the first under the same id, and replacing a Map value keeps its
  // place, so she stays ahead of Bo.
  it("lists a person matched in two batches once, at the first place, with the later record", async () => {
    await server.control.fail(SYNC, 200, {
      matched: [annJson("Ann first"), { ...annJson("Bo"), user: { id: "bo" } }],
    });
    await server.control.fail(SYNC, 200, { matched: [annJson("Ann later")] });
    const summary = await repositoryOver(numbered(501)).repository.syncDeviceContacts();
    expect(summary.matched.map((c) => [c.user.id, c.contactName])).toEqual([
      ["ann", "Ann later"],
      ["bo", "Bo"],
    ]);
  });

  // No number has 5 to 20 digits, so the entry list is empty and the sync returns before its first
  // request.
  it.each([
    ["an empty book", []],
    ["a book of 4-digit numbers", [{ name: "Ann", phones: ["1234", "5 6 7 8"] }]],
    ["a book of 21-digit numbers", [{ name: "Ann", phones: ["1".repeat(21)] }]],
  ])("%s gives the empty summary and sends nothing", async (_case, contacts) => {
    const summary = await repositoryOver(contacts).repository.syncDeviceContacts();
    expect([summary.submitted, summary.skipped, summary.removed, summary.matched]).toEqual([0, 0, 0, []]);
    expect(await sentSyncs()).toEqual([]);
  });

  // The book is read before anything is posted, so the source's error reaches the caller
  // unchanged.
  it("passes a refused address book on before any request", async () => {
    const { source, repository } = repositoryOver(numbered(3));
    source.refusal = "permissionPermanentlyDenied";
    const failure = await repository.syncDeviceContacts().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ContactsUnavailable);
    expect((failure as ContactsUnavailable).reason).toBe("permissionPermanentlyDenied");
    expect(await sentSyncs()).toEqual([]);
  });

  // Three batches are due, but each waits for the one before. The 503 to the second ends the loop:
  // the third is never sent, and the first batch's summary is not returned.
  it("stops at a failed batch with the server's error", async () => {
    await server.control.fail(SYNC, 200, {});
    await server.control.fail(SYNC, 503, { error: { code: "unavailable", message: "Try later." } });
    const failure = await repositoryOver(numbered(1001))
      .repository.syncDeviceContacts()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((await sentSyncs()).length).toBe(2);
  });

  // Missing fields have defaults, but a present field of the wrong type is refused: "3" is not
  // converted to a number.
  it.each([
    ["a count that is not a number", { submitted: "3" }],
    ["a matched value that is not a list", { matched: {} }],
    ["a matched contact without a user", { matched: [{ contactName: "Ann" }] }],
  ])("fails on a reply with %s", async (_case, reply) => {
    await server.control.fail(SYNC, 200, reply);
    await expect(repositoryOver(numbered(1)).repository.syncDeviceContacts()).rejects.toBeInstanceOf(
      ShapeError,
    );
  });
});

describe("ContactsRepository.syncExplicit", () => {
  // The spaces in the number reach the server, because only syncDeviceContacts cleans entries. The
  // flag defaults to false, as a handful of entries is not the whole book.
  it("sends the entries exactly as given, not a full sync", async () => {
    const summary = await repositoryOver([]).repository.syncExplicit([
      { phone: "+44 7700 900123", name: "Ann" },
    ]);
    expect(await sentSyncs()).toEqual([
      { contacts: [{ phone: "+44 7700 900123", name: "Ann" }], fullSync: false },
    ]);
    expect(summary.matched.map((c) => c.displayName)).toEqual(["Ann"]);
  });
});

describe("ContactsRepository.listContacts", () => {
  // Zed is synced first yet listed second: the repository passes on the order it receives and does
  // not sort.
  it("gives the synced people in the server's order", async () => {
    const { repository } = repositoryOver([
      { name: "Zed", phones: ["+447700900123"] },
      { name: "Bo", phones: ["+33612345678"] },
    ]);
    await repository.syncDeviceContacts();
    expect((await repository.listContacts()).map((c) => [c.displayName, c.user.id])).toEqual([
      ["Bo", "bo"],
      ["Zed", "ann"],
    ]);
  });

  // Blanks only decide whether the given name is used; the name itself is not trimmed.
  it("shows the user's own name for a contact stored under blanks, and a padded name as it is", async () => {
    await server.control.fail("GET /v1/contacts", 200, {
      contacts: [annJson("   "), { ...annJson(" Ann "), user: { id: "bo", name: "Bo" } }],
    });
    const contacts = await repositoryOver([]).repository.listContacts();
    expect(contacts.map((c) => c.displayName)).toEqual(["Ann Lee", " Ann "]);
  });

  // An array in the last column is the expected result, a class is the expected error. A missing
  // key reads as an empty list, while a value of the wrong type fails.
  it.each([
    ["no contacts key", {}, []],
    ["contacts that is not a list", { contacts: "none" }, ShapeError],
  ])("reads a reply with %s", async (_case, reply, expected) => {
    await server.control.fail("GET /v1/contacts", 200, reply);
    const result = repositoryOver([]).repository.listContacts();
    if (Array.isArray(expected)) expect(await result).toEqual(expected);
    else await expect(result).rejects.toBeInstanceOf(expected);
  });
});

describe("ContactsRepository.findByEmail", () => {
  it("sends the address trimmed and gives the account", async () => {
    const user = await repositoryOver([]).repository.findByEmail("  ann@example.org ");
    expect([user.id, user.name]).toEqual(["ann", "Ann Lee"]);
    const { requests } = await server.control.log();
    expect(requests.find((r) => r.url === "/v1/users/find-by-email")?.body).toEqual({
      email: "ann@example.org",
    });
  });

  // No reply is set here: the error code comes from the server's own lookup.
  it("fails with the server's error for an address nobody has", async () => {
    const failure = await repositoryOver([])
      .repository.findByEmail("nobody@example.org")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe("user_not_found");
  });

  // Unlike a missing list, a missing user has no default to fall back on.
  it("fails on a reply without the user", async () => {
    await server.control.fail("POST /v1/users/find-by-email", 200, {});
    await expect(repositoryOver([]).repository.findByEmail("ann@example.org")).rejects.toBeInstanceOf(
      ShapeError,
    );
  });
});

describe("ContactsRepository.saveShared", () => {
  // With no numbers the method returns before it reaches the source, so `saved` stays empty.
  it.each([
    [
      "with numbers, hands the card to the device",
      ["+447700900123"],
      true,
      [{ name: "Ann", phones: ["+447700900123"] }],
    ],
    ["without numbers, opens nothing", [], false, []],
  ])("%s", async (_case, phones, result, saved) => {
    const { source, repository } = repositoryOver([]);
    expect(await repository.saveShared("Ann", phones)).toBe(result);
    expect(source.saved).toEqual(saved);
  });
});
