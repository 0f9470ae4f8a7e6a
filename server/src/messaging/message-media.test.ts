/*
 * Follows an attachment's file from upload to the point where it stops being served, using HTTP
 * and socket requests against a test server. The helpers upload a few bytes as a device's user,
 * ask for the file's address and reduce a fetch to its status code. The first test deletes two
 * messages, one of them forwarded beforehand, and compares their files afterwards. The second
 * sends a view-once image and uses up its single viewing.
 */
import { describe, expect, it } from "vitest";
import { createConversation } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask, type Device } from "../../test-support/socket-devices.ts";

const suite = serverPerFile();
const { api, device } = suite;

/**
 * The announced size is this array's length, and the view-once test compares the served bytes with
 * it, so the content can change freely in one place.
 */
const BYTES = new Uint8Array([137, 80, 78, 71]);

/** An image the device's user uploaded; gives its attachment id. */
async function uploaded(d: Device): Promise<string> {
  // An upload takes three steps in this order: announce the file, put its bytes at the address
  // given back, then report it complete.
  const announced = await api(
    "POST",
    "/media/upload-url",
    { kind: "image", mime: "image/png", sizeBytes: BYTES.length, fileName: "a.png" },
    d.token,
  );
  const put = await fetch(announced.body.upload.url, {
    method: "PUT",
    headers: { "content-type": "image/png" },
    body: BYTES,
  });
  expect(put.status).toBe(200);
  await api("POST", `/media/${announced.body.attachmentId}/complete`, undefined, d.token);
  return announced.body.attachmentId;
}

const fetched = async (address: string) => (await fetch(address)).status;
/** The file's address as the API hands it out to `d`; none once the file is not served. */
const contentOf = async (attachmentId: string, d: Device) => {
  // A refusal becomes an address the tests expect to answer 404, so callers compare a status
  // either way.
  const described = await api("GET", `/media/${attachmentId}/download-url`, undefined, d.token);
  return described.status === 200 ? (described.body.url as string) : `${suite.server.storageOrigin}/none`;
};

const image = (id: string, conversationId: string, attachmentId: string, extra = {}) => ({
  id,
  conversationId,
  type: "image",
  body: { attachmentId, ...extra },
});

describe("a file of a message deleted for everyone", () => {
  it("is no longer served, unless a forwarded copy still shows it", async () => {
    const [ann, bob] = [await device("ann"), await device("bob")];
    const chat = await createConversation(suite.server.control, ["ann", "bob"]);
    // Bob is in both chats, which lets him forward m1 from the first into the second.
    const elsewhere = await createConversation(suite.server.control, ["bob", "cy"]);
    const [kept, gone] = [await uploaded(ann), await uploaded(ann)];
    await ask(ann, "message:send", image("m1", chat, kept));
    await ask(ann, "message:send", image("m2", chat, gone));
    const forward = await api(
      "POST",
      "/messages/m1/forward",
      { targets: [{ conversationId: elsewhere, newMessageId: "f1" }] },
      bob.token,
    );
    expect(forward.status).toBe(200);
    // Both addresses are taken before the deletion, to show what becomes of one already handed
    // out.
    const [goneUrl, keptUrl] = [await contentOf(gone, bob), await contentOf(kept, bob)];
    expect(await fetched(goneUrl)).toBe(200);

    for (const id of ["m1", "m2"]) {
      expect(await ask(ann, "message:delete", { id, scope: "everyone" })).toMatchObject({ ok: true });
    }
    expect(await fetched(goneUrl)).toBe(404);
    expect(await fetched(await contentOf(gone, bob))).toBe(404);
    // The copy f1 carries the same attachment id as m1, so this file outlives its original
    // message.
    expect(await fetched(keptUrl)).toBe(200);
  });
});

describe("view-once media", () => {
  it("is served once to each who opens it, never from its lasting address", async () => {
    const [ann, bob] = [await device("ann"), await device("bob")];
    const chat = await createConversation(suite.server.control, ["ann", "bob"]);
    const attachmentId = await uploaded(ann);
    // Taken before the send, because sending with viewOnce is what ends this address.
    const lasting = await contentOf(attachmentId, ann);
    expect(await ask(ann, "message:send", image("m1", chat, attachmentId, { viewOnce: true }))).toMatchObject(
      {
        ok: true,
      },
    );
    expect(await fetched(lasting)).toBe(404);
    expect(await fetched(await contentOf(attachmentId, bob))).toBe(404);

    const opened = await api("POST", `/media/${attachmentId}/view-once`, undefined, bob.token);
    expect(opened).toMatchObject({ status: 200, body: { mime: "image/png", sizeBytes: BYTES.length } });
    const first = await fetch(opened.body.url);
    expect(first.status).toBe(200);
    expect(first.headers.get("cache-control")).toBe("no-store");
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(BYTES);
    expect(opened.body.url.startsWith(`${suite.server.storageOrigin}/storage/files/`)).toBe(true);
    // The fetch above used up the one viewing, so the same address now fails.
    expect(await fetched(opened.body.url)).toBe(404);
    expect(await fetched(lasting)).toBe(404);
    expect(
      (await api("POST", `/media/${attachmentId}/view-once`, undefined, bob.token)).body.error.code,
    ).toBe("view_once_opened");
  });
});
