/*
 * Follows two uploads through the message bubbles that show them, from waiting to a running
 * percentage. The harness renders a pending message, then starts its upload and feeds the progress
 * into the tracker the bubble reads, both through one container. The test controls the pace from
 * the server side: replies are held so the waiting state can be examined, then released into
 * slowed storage so the percentages stay visible long enough. Both server settings must be in
 * place before the first upload starts.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/test-support/control-client.ts";
import { bundleAppModules } from "./support/bundle.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * A media message on its way out, drawn by the app's own bubble content over the real upload
 * (the media repository against the local server's slowed storage), in a plain page of the
 * app's origin: the composer cannot send media yet.
 */
const harnessBundle = () =>
  bundleAppModules(
    "uploadHarness",
    `
      import { ThemeProvider } from "@mui/material/styles";
      import { createRoot } from "react-dom/client";
      import { AppConfig } from "./core/config/app-config.ts";
      import { apiClientProvider } from "./core/network/api-providers.ts";
      import { ApiClient } from "./core/network/api-client.ts";
      import { MemorySecureStore } from "./core/platform/testing.ts";
      import { Container, ContainerScope, overrideWithValue } from "./core/providers/index.ts";
      import { StoredSession } from "./core/storage/stored-session.ts";
      import { TokenStore } from "./core/storage/token-store.ts";
      import { TovikTheme } from "./shared/theme/tovik-theme.ts";
      import { mediaRepositoryProvider, PickedMedia, uploadPreviewProvider, uploadProgressProvider } from "./features/media/index.ts";
      import { MediaBubbleContent } from "./features/media/views.ts";

      let container;
      export async function setUp(origin, session) {
        AppConfig.useBuiltIns({ apiBaseUrl: origin });
        const tokens = new TokenStore(new MemorySecureStore());
        await tokens.write(new StoredSession(session.accessToken, session.refreshToken, session.userId, session.deviceId));
        container = new Container([overrideWithValue(apiClientProvider, new ApiClient(tokens))]);
      }

      async function preview() {
        const canvas = new OffscreenCanvas(400, 300);
        const context = canvas.getContext("2d");
        context.fillStyle = "#2a9d8f";
        context.fillRect(0, 0, 400, 300);
        return canvas.convertToBlob({ type: "image/jpeg" });
      }

      /** Shows the pending message and starts its upload of a file of \`size\` bytes. */
      export async function send(type, size) {
        const id = "m-" + type;
        if (type === "image") container.read(uploadPreviewProvider).set(id, await preview());
        const host = document.createElement("div");
        host.style.padding = "16px";
        document.body.append(host);
        const message = { id, type, status: "pending", body: { width: 400, height: 300 }, senderId: "me" };
        createRoot(host).render(
          <ThemeProvider theme={TovikTheme.light()}>
            <ContainerScope container={container}>
              <div data-harness={type}>
                <MediaBubbleContent
                  message={message}
                  isMine
                  footer={<span>now</span>}
                  imageFooter={<span>now</span>}
                  openViewOnce={async () => undefined}
                  tones={{ meta: "#54656f", accent: "#00735c" }}
                />
              </div>
            </ContainerScope>
          </ThemeProvider>,
        );
        const tracker = container.read(uploadProgressProvider);
        const mime = type === "image" ? "image/jpeg" : "application/pdf";
        const bytes = new Uint8Array(size).fill(7);
        const picked = new PickedMedia({ kind: type, bytes, mime, fileName: type === "image" ? "p.jpg" : "plan.pdf" });
        void container
          .read(mediaRepositoryProvider)
          .upload(picked, { onProgress: (progress) => tracker.update(id, progress) })
          .then(() => tracker.clear(id));
      }
    `,
  );

/**
 * Mirrors the exports of the bundled source by hand, as the compiler does not look inside that
 * string.
 */
interface Harness {
  setUp(origin: string, session: Awaited<ReturnType<ControlClient["session"]>>): Promise<void>;
  /**
   * Resolves once the bubble is handed to the renderer and the upload has begun, not when it ends.
   * The message id is made from the type, "m-image" for an image, so a second send of the same
   * type would share its progress entry.
   */
  send(type: string, size: number): Promise<void>;
}

declare global {
  interface Window {
    uploadHarness: Harness;
  }
}

async function openHarness(page: Page, control: ControlClient) {
  const session = await control.session({ userId: "u-ada", name: "Ada" });
  await page.goto(`${control.origin}/terms/`);
  // Empties the page, so the bubbles that `send` appends to the body stand alone in the
  // screenshots. It has to happen before the first send, or it would remove them.
  await page.evaluate(() => document.body.replaceChildren());
  await page.addScriptTag({ content: await harnessBundle() });
  // Creates the container that `send` reads from, so it must finish before a message is sent.
  await page.evaluate(([o, s]) => window.uploadHarness.setUp(o, s), [control.origin, session] as const);
}

test("a photo and a document on their way out show their upload as it goes", async ({ page, control }) => {
  // At 400,000 bytes a second, a file of 3,000,000 bytes needs at least 7.5 seconds. The checks
  // for a percentage have to succeed within that time, because a finished upload clears its
  // progress.
  await control.request("POST", "/storage/switches", { uploadBytesPerSecond: 400_000 });
  // No byte moves until the upload's addresses are released.
  await control.holdReply("POST /v1/media/upload-url", 2);
  await openHarness(page, control);
  // Returns although the reply to this upload is being held. If it waited for the upload, the
  // second message could not be sent and the test would stall.
  await page.evaluate(() => window.uploadHarness.send("image", 3_000_000));
  await page.evaluate(() => window.uploadHarness.send("document", 3_000_000));
  // The wrapper's attribute tells the two bubbles apart, so the same kind of text can be looked
  // for in one without matching the other.
  const photo = page.locator('[data-harness="image"]');
  const document = page.locator('[data-harness="document"]');

  // Before any byte: the preview under its scrim and a spinning ring with an empty label; the
  // document's row says it is sending.
  await expect(photo.locator("img")).toBeVisible();
  // The attribute reads "spinning" while no progress is known, which sets this state apart from a
  // ring at zero percent.
  await expect(photo.locator("[data-progress-ring]")).toHaveAttribute("data-progress-ring", "spinning");
  await expect(photo.getByText(/%/)).toHaveCount(0);
  await expect(document.getByText("Document")).toBeVisible();
  await expect(document.getByText("Sending…")).toBeVisible();
  // Polled because the uploads run on after `send` returns. Two held replies mean that both have
  // reached the server, so the single release below frees them together.
  await expect.poll(() => control.heldReplies()).toBe(2);
  await page.screenshot({ path: test.info().outputPath("uploading-before.png") });

  await control.releaseReplies();
  // The photo shows a bare number such as "37%", while the document's row puts it in words, as in
  // "Sending 37%". The anchored patterns keep the two forms apart, and the check between them
  // makes sure the photo has not taken over the document's wording.
  await expect(photo.getByText(/^\d+%$/)).toBeVisible();
  await expect(photo.getByText(/Sending/)).toHaveCount(0);
  await expect(document.getByText(/^Sending \d+%$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("uploading-after.png") });
});
