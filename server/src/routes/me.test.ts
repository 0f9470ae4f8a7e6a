/*
 * Exercises the profile routes and the ending of sessions over HTTP, against one server that runs
 * only the auth, me and media modules. The server starts once and its state is reset before each
 * test, so a test signs in its own devices and uploads its own files. Photos pass through the
 * announce, PUT and complete steps before they are offered as an avatar. Refusals are followed by
 * a fresh GET /me where it matters that nothing changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonApi } from "../../test-support/json-api.ts";
import { signInDevice } from "../../test-support/sign-in.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { authModule } from "./auth.ts";
import { meModule } from "./me.ts";
import { mediaModule } from "./media.ts";

let server: TestServer;
/**
 * The origin is read through a function because `server` is assigned only in beforeAll, after this
 * line has run.
 */
const api = jsonApi(() => server.origin);

/** Uploads a small file the way the app does and gives its attachment id. */
async function upload(token: string, kind = "image", mime = "image/png"): Promise<string> {
  // The same eight bytes serve for every kind, the PDF below included. The announced size is taken
  // from them, since storage refuses a PUT of another length.
  const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);
  const grant = await api(
    "POST",
    "/media/upload-url",
    { kind, mime, sizeBytes: bytes.length, fileName: "profile.png", withThumbnail: false },
    token,
  );
  // This goes to the storage address without the bearer token. The headers must be the ones handed
  // out, because the address is signed for that content type.
  const put = await fetch(grant.body.upload.url, {
    method: "PUT",
    headers: grant.body.upload.headers,
    body: bytes,
  });
  expect(put.status).toBe(200);
  // Until this call the attachment does not count as completed, and the avatar route would answer
  // 404 for it.
  await api("POST", `/media/${grant.body.attachmentId}/complete`, undefined, token);
  return grant.body.attachmentId;
}

const signIn = (name: string, phone?: string) => signInDevice(server, api, name, phone);

beforeAll(async () => {
  server = await startTestServer({ modules: [authModule, meModule, mediaModule] });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  // Posted again after each reset, so that it holds for every test; some sign in two or three
  // times in a row.
  await api("POST", "/__test/auth/settings", { resendInSeconds: 0 });
});

describe("own profile", () => {
  it("needs a signed-in caller", async () => {
    const reply = await api("GET", "/me");
    expect(reply.status).toBe(401);
    expect(reply.body.error.code).toBe("unauthenticated");
  });

  it("saves a trimmed name and about text, and an empty about", async () => {
    const { accessToken } = await signIn("Laptop");
    const saved = await api("PATCH", "/me", { name: "  Ada ", about: " Counting " }, accessToken);
    expect(saved.body.user).toMatchObject({ name: "Ada", about: "Counting" });
    // An empty text is a value, not a missing field: it passes the `undefined` check in the route
    // and overwrites "Counting".
    const cleared = await api("PATCH", "/me", { name: "Ada", about: "" }, accessToken);
    expect(cleared.body.user.about).toBe("");
    expect((await api("GET", "/me", undefined, accessToken)).body.user).toMatchObject({
      name: "Ada",
      about: "",
    });
  });

  // The texts are one character over the limits of 60 and 160; the number fails on its type before
  // any length is counted.
  it.each([[{ name: "x".repeat(61) }], [{ about: "x".repeat(161) }], [{ name: 42 }]])(
    "refuses %j and keeps the profile",
    async (body) => {
      const { accessToken } = await signIn("Laptop");
      // Gives the profile a known name first, so the last check can tell a kept name from one that
      // was never set.
      await api("PATCH", "/me", { name: "Ada" }, accessToken);
      const reply = await api("PATCH", "/me", body, accessToken);
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe("validation_failed");
      expect((await api("GET", "/me", undefined, accessToken)).body.user.name).toBe("Ada");
    },
  );

  it("sets an uploaded photo of the caller's own, and removes it", async () => {
    const { accessToken } = await signIn("Laptop");
    const id = await upload(accessToken);
    const set = await api("PUT", "/me/avatar", { attachmentId: id }, accessToken);
    // Compared only up to the "?", because the signed query after it differs from one address to
    // the next.
    expect(set.body.user.avatarUrl.startsWith(`${server.storageOrigin}/storage/files/${id}?`)).toBe(true);
    expect((await fetch(set.body.user.avatarUrl)).status).toBe(200);
    const removed = await api("DELETE", "/me/avatar", undefined, accessToken);
    expect(removed.body.user.avatarUrl).toBeNull();
  });

  it("refuses a photo that is missing, someone else's, or not an image", async () => {
    const ada = await signIn("Laptop");
    // Another phone number makes this a second account; sign-ins without a number share one, which
    // the session tests below rely on.
    const grace = await signIn("Phone", "+447700900999");
    // `undefined` vanishes when the body becomes JSON, so that case sends no id at all. Someone
    // else's upload gets the same 404 as an unknown id, while the caller's own PDF passes the
    // owner check and fails on its kind with 400.
    const cases: [unknown, number][] = [
      [undefined, 400],
      ["no-such-upload", 404],
      [await upload(grace.accessToken), 404],
      [await upload(ada.accessToken, "document", "application/pdf"), 400],
    ];
    for (const [attachmentId, status] of cases) {
      const reply = await api("PUT", "/me/avatar", { attachmentId }, ada.accessToken);
      expect(reply.status).toBe(status);
    }
    expect((await api("GET", "/me", undefined, ada.accessToken)).body.user.avatarUrl).toBeNull();
  });
});

describe("the end of a session", () => {
  it("signs out only the calling device", async () => {
    const laptop = await signIn("Laptop");
    const tablet = await signIn("Tablet");
    expect((await api("POST", "/auth/logout", undefined, laptop.accessToken)).status).toBe(200);
    expect((await api("GET", "/me", undefined, laptop.accessToken)).status).toBe(401);
    expect((await api("GET", "/me", undefined, tablet.accessToken)).status).toBe(200);
  });

  it("deletes the account only with the confirmation word", async () => {
    const laptop = await signIn("Laptop");
    const tablet = await signIn("Tablet");
    // The word is matched by case, so the lower-case form is refused and the session must survive.
    const refused = await api("DELETE", "/auth/account", { confirm: "delete" }, laptop.accessToken);
    expect(refused.body.error.code).toBe("validation_failed");
    expect((await api("GET", "/me", undefined, laptop.accessToken)).status).toBe(200);

    expect((await api("DELETE", "/auth/account", { confirm: "DELETE" }, laptop.accessToken)).status).toBe(
      200,
    );
    // Asked with the tablet's token, to show that deletion ends the account's other sessions and
    // not just the caller's.
    expect((await api("GET", "/me", undefined, tablet.accessToken)).status).toBe(401);
    // The same sign-in now gives a new user id: the account starts afresh and is not revived.
    const again = await signIn("Laptop");
    expect(again.user.id).not.toBe(laptop.user.id);
  });
});
