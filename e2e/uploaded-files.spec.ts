/*
 * Checks end to end that a file someone uploads is served from the storage origin and runs no
 * script, both by its response headers and by opening it in a browser tab. Both tests get their
 * addresses from `upload`, which takes a file through the real upload steps. PAGE and DRAWING
 * carry the same SCRIPT, so one pair of traces, the title and a localStorage entry, shows whether
 * either of them ran.
 */
import { expect, test } from "./support/fixtures.ts";
import { storedSession } from "./support/stores.ts";

/** A script that, if it ever ran on the app's origin, would rename the page and leave a mark there. */
const SCRIPT = `document.title = "ran"; localStorage.setItem("uploaded-script", "ran");`;
/**
 * The page starts out titled "Uploaded", so a tab titled "ran" means the script ran.
 */
const PAGE = `<!doctype html><html><head><title>Uploaded</title></head><body><script>${SCRIPT}</script></body></html>`;
const DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><title>Uploaded</title><script>${SCRIPT}</script></svg>`;

/**
 * Uploads a file the way the app does (an address from the API, the bytes there, then complete)
 * and gives the address the API hands out for fetching it.
 */
async function upload(
  origin: string,
  token: string,
  file: { kind: string; mime: string; fileName: string; body: string },
): Promise<string> {
  // Encoded once, so that the size declared to the API is the number of bytes sent, not of
  // characters.
  const bytes = Buffer.from(file.body);
  const api = (path: string, body?: unknown) =>
    fetch(`${origin}/v1${path}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body ?? {}),
    }).then((response) => response.json());
  const grant = await api("/media/upload-url", {
    kind: file.kind,
    mime: file.mime,
    fileName: file.fileName,
    sizeBytes: bytes.length,
  });
  // `api` parses the answer whatever its status, so a refusal shows up here as a missing id, with
  // the whole answer as the message.
  expect(grant.attachmentId, JSON.stringify(grant)).toBeTruthy();
  const put = await fetch(grant.upload.url, { method: "PUT", headers: grant.upload.headers, body: bytes });
  expect(put.status).toBe(200);
  await api(`/media/${grant.attachmentId}/complete`);
  const described = await fetch(`${origin}/v1/media/${grant.attachmentId}/download-url`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((response) => response.json());
  return described.url;
}

test("uploaded files come from the storage origin, never the app's, with headers that keep them inert", async ({
  server,
  control,
}) => {
  const issued = await control.session({ name: "Ada" });
  const url = await upload(server.origin, issued.accessToken, {
    kind: "document",
    mime: "text/html",
    fileName: "x.html",
    body: PAGE,
  });
  expect(new URL(url).origin).toBe(server.storageOrigin);
  expect(server.storageOrigin).not.toBe(server.origin);
  const served = await fetch(url, { headers: { origin: server.origin } });
  expect(served.status).toBe(200);
  expect(Object.fromEntries(served.headers)).toMatchObject({
    "content-type": "text/html",
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox",
    "content-disposition": `attachment; filename="x.html"; filename*=UTF-8''x.html`,
    "access-control-allow-origin": server.origin,
  });
  // The last path segment of the storage address is taken as the attachment's id, and the app's
  // own origin must answer 404 for it.
  const attachmentId = new URL(url).pathname.split("/").at(-1);
  expect((await fetch(`${server.origin}/v1/media/${attachmentId}/content`)).status).toBe(404);
});

test("an uploaded page, a drawing with a script and a page posing as a photo, opened in the browser, run nothing", async ({
  context,
  page,
  control,
  server,
}) => {
  const issued = await storedSession(page, control, { name: "Ada" });

  for (const file of [
    { kind: "document", mime: "text/html", fileName: "page.html", body: PAGE },
    { kind: "document", mime: "image/svg+xml", fileName: "drawing.svg", body: DRAWING },
  ]) {
    const url = await upload(server.origin, issued.accessToken, file);
    const opened = await context.newPage();
    const downloads: string[] = [];
    // Listened for before the navigation, since the download starts during it.
    opened.on("download", (download) => downloads.push(download.suggestedFilename()));
    // `goto` rejects when the address turns into a download, so the rejection is kept as false
    // instead of failing the test.
    const shown = await opened.goto(url).then(
      () => true,
      () => false,
    );
    await expect(opened).not.toHaveTitle("ran");
    // Handed over as a file, never shown as a page of this origin.
    expect(shown).toBe(false);
    // The download event may come after `goto` has settled, hence the polling.
    await expect.poll(() => downloads).toEqual([file.fileName]);
    await opened.close();
  }

  const posing = await upload(server.origin, issued.accessToken, {
    kind: "image",
    mime: "image/png",
    fileName: "photo.png",
    body: PAGE,
  });
  const opened = await context.newPage();
  const response = await opened.goto(posing);
  expect(response?.headers()).toMatchObject({
    "content-type": "image/png",
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox",
  });
  // Read as the picture it claims to be, not sniffed into a page.
  expect(await opened.evaluate(() => document.contentType)).toBe("image/png");
  await expect(opened).not.toHaveTitle("ran");
  await opened.screenshot({ path: test.info().outputPath("page-posing-as-photo.png") });

  // localStorage belongs to one origin, so the app's own page has to be loaded to read it; the
  // tabs above share its context, so a mark left on that origin would be found here.
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Home" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("uploaded-script"))).toBeNull();
});
