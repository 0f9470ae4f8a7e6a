/*
 * Walks through an account's life: codes by phone and e-mail, the two-step PIN, a server chosen by
 * hand, sign-out from either side and the profile photo. The tests work the real screens and take
 * the code from the control, where a person would read it in a message. Results are checked on the
 * page, in the control's request log and in the browser's session store. The control holds state,
 * so it is reset and given its sign-in settings before each test, and anything special to one test
 * is set after that. Signing in runs in a fixed order: ask for a code, enter it, then give a PIN
 * or a name if the account calls for one.
 */
import type { Page } from "@playwright/test";
import { signInSettings, withTwoStep } from "../server/test-support/auth-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * The unspaced form, under which the control is asked for codes. One test types the same number
 * with spaces and still finds its code under this one.
 */
const PHONE = "+447700900123";

/** Which of the session store's keys hold a value, read from the app's own origin. */
async function sessionStoreKeys(page: Page): Promise<string[]> {
  // The callback runs in the page, where nothing from this file is in scope. evaluate waits for
  // its promise and brings the list of strings back.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("duvezizir");
        // Opening without a version creates the database if it does not exist, and this handler
        // runs just in that case. Without the object store, the transaction below would throw.
        open.onupgradeneeded = () => open.result.createObjectStore("keyval");
        open.onsuccess = () => {
          const request = open.result.transaction("keyval").objectStore("keyval").getAllKeys();
          request.onsuccess = () => {
            // A connection left open would block a later deletion or upgrade of the database by
            // the app, so it is closed before the answer is given.
            open.result.close();
            // Keys without the prefix are dropped, so an empty result means that nothing under the
            // prefix is left, not that the store itself is empty.
            resolve((request.result as string[]).filter((k) => k.startsWith("duvezizir.")));
          };
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

const codeField = (page: Page) => page.getByRole("textbox", { name: "Code" });

/**
 * Needs a signed-out page, because it opens the root and counts on being sent to the sign-in page.
 */
async function requestPhoneCode(page: Page, phone: string) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  const field = page.getByLabel("Phone number");
  await field.fill(phone);
  await page.getByRole("button", { name: "Send code" }).click();
  // Ending on the code screen lets callers fetch the last code and type it straight away.
  await expect(page).toHaveURL(/\/signin\/verify$/);
}

test.beforeEach(async ({ control }) => {
  // The reset comes first, so the settings on the next line are what the test starts with. With
  // devCodes off the code has to be typed; the e-mail test switches it on for itself.
  await control.reset();
  await signInSettings(control, { devCodes: false, resendInSeconds: 30 });
});

test("a new user signs in by phone, sets up the profile, stays signed in over a reload and signs out", async ({
  page,
  control,
}) => {
  // The whole account life from sign-in to sign-out, with a reload.
  test.setTimeout(60_000);
  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("heading", { name: "Enter your phone number" })).toBeVisible();
  // Pressed with the field still empty, which has to bring up the message in place of a code
  // request.
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByText("Enter your phone number.")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("01-entry-refused.png") });
  await expectAccessibleInBothThemes(page, "the entry with its error");

  await page.getByLabel("Phone number").fill("+44 7700 900123");
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByRole("heading", { name: "Verify your number" })).toBeVisible();
  await expect(page.getByText("We sent a code to +44 7700 900123.")).toBeVisible();
  // The number is left open because the countdown is running: it starts from the 30 s set before
  // the test and may already have dropped to 28.
  await expect(page.getByRole("button", { name: /Resend code in \d+s/ })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath("02-verify.png") });
  await expectAccessibleInBothThemes(page, "the code screen");

  // The sixth digit sends the code by itself.
  await codeField(page).pressSequentially(await control.lastCode(PHONE));
  await expect(page).toHaveURL(/\/profile-setup$/);
  await expect(page.getByRole("heading", { name: "Your profile" })).toBeVisible();
  // Set-up refuses an empty name in the same way and stays where it is until one is typed.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Enter a name.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "profile set-up with its error");
  await page.getByLabel("Your name").fill("Ada Lovelace");
  await page.screenshot({ path: test.info().outputPath("03-profile-setup.png") });
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.screenshot({ path: test.info().outputPath("04-home.png") });
  await expectAccessibleInBothThemes(page, "the first-run permission screen");

  const patch = (await control.log()).requests.find((r) => r.method === "PATCH" && r.url === "/v1/me");
  // The about line was not typed by anyone here; set-up sends it along with the name. Comparing
  // the whole body also rules out further fields.
  expect(patch?.body).toEqual({ name: "Ada Lovelace", about: "Hey there! I am using DuvezIzir." });
  // Other keys may be present at this point. These two are the ones that have to be there.
  expect(await sessionStoreKeys(page)).toEqual(
    expect.arrayContaining(["duvezizir.session.v1", "duvezizir.profile.v1"]),
  );

  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await page.goto("/settings");
  await expect(page.getByText("Two-step verification")).toBeVisible();
  // Exact, so that a longer label containing the same words does not match as well.
  await page.getByRole("button", { name: "Sign out", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Sign out of DuvezIzir?" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("05-sign-out-dialog.png") });
  await expectAccessibleInBothThemes(page, "the sign-out dialog");
  // Looked up inside the dialog, because the button that opened it carries the same name.
  await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
  await expect(page).toHaveURL(/\/signin$/);
  // Read after the sign-in page has been reached. Unlike the check made while signed in, this one
  // tolerates no leftover key with the app's prefix.
  expect(await sessionStoreKeys(page)).toEqual([]);
  // Clearing the device is not enough: the server has to be told as well.
  expect((await control.log()).requests.some((r) => r.url === "/v1/auth/logout")).toBe(true);
});

test("a user with two-step verification is asked for the PIN; a wrong one asks again", async ({
  page,
  control,
}) => {
  // The account exists with a name and a PIN before the code is asked for. That is why this
  // sign-in ends on the home page and does not pass through profile set-up.
  await withTwoStep(control, PHONE, "246810", "Grace");
  await requestPhoneCode(page, PHONE);
  await codeField(page).fill(await control.lastCode(PHONE));

  const dialog = page.getByRole("dialog", { name: "Two-step verification" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("Enter the 6-digit PIN you set for this account.")).toBeVisible();
  const pin = dialog.getByLabel("PIN");
  // Typed key by key, as a person would. The letter is dropped, so five keys leave the four digits
  // 2468, which are too few for Next.
  await pin.pressSequentially("24a68");
  await expect(pin).toHaveValue("2468");
  await expect(dialog.getByRole("button", { name: "Next" })).toBeDisabled();
  // Four more digits would make eight, but the field stops at six. What is left, 246811, differs
  // from the right PIN 246810 in its last digit and serves as the wrong one.
  await pin.pressSequentially("1111");
  await expect(pin).toHaveValue("246811");
  await dialog.getByRole("button", { name: "Next" }).click();

  await expect(dialog.getByText("That PIN is not right. Try again.")).toBeVisible();
  // A refused PIN is cleared, so the next attempt starts from an empty field.
  await expect(dialog.getByLabel("PIN")).toHaveValue("");
  await page.screenshot({ path: test.info().outputPath("06-pin-wrong.png") });
  await expectAccessibleInBothThemes(page, "the PIN dialog with its error");
  await dialog.getByLabel("PIN").fill("246810");
  // Enter has to send the PIN too; the first attempt went through the Next button.
  await dialog.getByLabel("PIN").press("Enter");
  await expect(page).toHaveURL(/\/$/);
});

test("cancelling the PIN dialog gives the code screen back", async ({ page, control }) => {
  await withTwoStep(control, PHONE, "246810", "Grace");
  await requestPhoneCode(page, PHONE);
  await codeField(page).fill(await control.lastCode(PHONE));
  // The dialog hides the page from the accessibility tree while it is open.
  await expect(page.getByRole("button", { name: "Verify", includeHidden: true })).toBeDisabled();
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  // The code typed earlier was not lost, so Verify can be pressed again without asking for a new
  // one.
  await expect(page.getByRole("button", { name: "Verify" })).toBeEnabled();
});

test("the e-mail path fills in a development code without sending it", async ({ page, control }) => {
  // Replaces the setting made before each test, and has to come before the code is requested.
  await signInSettings(control, { devCodes: true });
  await page.goto("/signin");
  await page.getByRole("button", { name: "Continue with email" }).click();
  await expect(page.getByRole("heading", { name: "Enter your email" })).toBeVisible();
  // This has an @ and a dot and is refused all the same, so the check asks for more than those
  // two.
  await page.getByLabel("Email").fill("a@b.c");
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByText("That does not look like an email address.")).toBeVisible();
  await page.getByLabel("Email").fill(" Ada@Example.com ");
  await page.getByRole("button", { name: "Send code" }).click();

  await expect(page.getByRole("heading", { name: "Check your email" })).toBeVisible();
  await expect(
    page.getByText("We sent a code to ada@example.com. Not in your inbox? Check spam."),
  ).toBeVisible();
  const code = await control.lastCode("ada@example.com");
  await expect(codeField(page)).toHaveValue(code);
  await page.screenshot({ path: test.info().outputPath("07-email-dev-code.png") });
  await expectAccessibleInBothThemes(page, "the e-mail code screen");
  // Six typed digits send themselves, but six filled in by the app must not: the user still has to
  // press Verify.
  expect((await control.log()).requests.some((r) => r.url === "/v1/auth/email/verify")).toBe(false);

  // Back to the entry screen, the address typed is still there.
  await page.getByRole("button", { name: "Change number" }).click();
  await expect(page.getByLabel("Email")).toHaveValue("Ada@Example.com");
  // Goes forward to the same code screen without asking again, so the code from before has to be
  // there still and be accepted.
  await page.goForward();
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page).toHaveURL(/\/profile-setup$/);
});

test("a refused code shows the server's message and keeps what was typed", async ({ page, control }) => {
  await requestPhoneCode(page, PHONE);
  const right = await control.lastCode(PHONE);
  // The code has to be wrong for certain. 000000 serves unless it happens to be the right one, in
  // which case 111111 does.
  await codeField(page).fill(right === "000000" ? "111111" : "000000");
  await expect(page.getByText("That code is not right. Check it and try again.")).toBeVisible();
  await expect(codeField(page)).not.toHaveValue("");
  // Three digits do not send themselves, so the button is pressed, and the complaint is now about
  // an incomplete code and not a wrong one.
  await codeField(page).fill("123");
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText("Enter the code from your SMS.")).toBeVisible();
});

test("the server sheet refuses what is no web address and sends code requests to the chosen server", async ({
  page,
  control,
  server,
}) => {
  {
    await page.goto("/signin");
    // The entry page names a server just when one has been chosen by hand, so at the start the
    // button is missing.
    await expect(page.getByRole("button", { name: /^Server:/ })).toBeHidden();
    await page.getByTestId("tovik-logo").hover();
    await page.mouse.down();
    // This is the length of the press and not a wait for the page: holding the logo opens the
    // sheet, and an ordinary click would let go at once.
    await page.waitForTimeout(700);
    await page.mouse.up();

    const field = page.getByRole("textbox", { name: "Server address" });
    await expect(field).toBeVisible();
    await expect(page.getByRole("button", { name: "Use the built-in address" })).toBeHidden();
    // Chromium's URL parser takes "not a url" as the host "not%20a%20url"; the part before "@" is no host.
    for (const refused of ["ftp://x", "not a url", "127.0.0.1:80@evil.example"]) {
      await field.fill(refused);
      await page.getByRole("button", { name: "Save" }).click();
      await expect(page.getByText("That does not look like an address.")).toBeVisible();
      await expect(field).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath("08-server-sheet-refused.png") });
    await expectAccessibleInBothThemes(page, "the server address sheet with its error");

    const hostPort = new URL(server.origin).host;
    await field.fill(hostPort);
    await page.getByRole("button", { name: "Save" }).click();
    await expect(field).toBeHidden();
    await expect(page.getByRole("button", { name: `Server: ${hostPort}` })).toBeVisible();
    await expect(page.getByTestId("development-hint")).toContainText(`the server at http://${hostPort}`);
    await page.screenshot({ path: test.info().outputPath("09-chosen-server.png") });
    await expectAccessibleInBothThemes(page, "the entry with a chosen server");

    await page.getByLabel("Phone number").fill(PHONE);
    await page.getByRole("button", { name: "Send code" }).click();
    await expect(page).toHaveURL(/\/signin\/verify$/);
    // The control can hand out a six-digit code for this number, so the request did arrive at the
    // server it watches.
    expect(await control.lastCode(PHONE)).toMatch(/^\d{6}$/);

    // The chosen server survives a reload; the built-in one comes back from the sheet.
    await page.goto("/signin");
    await page.reload();
    await page.getByRole("button", { name: `Server: ${hostPort}` }).click();
    // This button was hidden when the sheet was first opened; it is offered now that there is a
    // chosen server to give up.
    await page.getByRole("button", { name: "Use the built-in address" }).click();
    await expect(page.getByRole("button", { name: /^Server:/ })).toBeHidden();
  }
});

/** Signs a new user in through the screens and gives them a name. */
async function signInWithName(page: Page, control: { lastCode(to: string): Promise<string> }, name: string) {
  // After the reset before each test the number has no account, so the code leads on to the
  // profile screen. A number that already had a name would go straight home and leave nothing to
  // fill in here.
  await requestPhoneCode(page, PHONE);
  await codeField(page).fill(await control.lastCode(PHONE));
  await page.getByLabel("Your name").fill(name);
  await page.getByRole("button", { name: "Continue" }).click();
  // Waiting for home means the name has been accepted; a caller that moved to another page sooner
  // could cut the saving short.
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Each step of setting a PIN has the same field and the same button, and the dialog's title is
 * what tells them apart. Looking it up by title also waits for the right step to appear.
 */
async function typePin(page: Page, title: string, pin: string) {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByLabel("PIN").fill(pin);
  await dialog.getByRole("button", { name: "Next" }).click();
}

test("the two-step page turns the PIN on only with a matching confirmation, and off again", async ({
  page,
  control,
}) => {
  await signInWithName(page, control, "Ada");
  await page.goto("/settings/two-step");
  await expect(page.getByText(/^For extra security, set a 6-digit PIN\./)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("10-two-step-off.png") });
  await expectAccessibleInBothThemes(page, "the two-step page, off");

  await page.getByRole("button", { name: "Turn on" }).click();
  await typePin(page, "Create a PIN", "135790");
  // Differs from the first entry in its last digit.
  await typePin(page, "Confirm your PIN", "135791");
  await expect(page.getByText("The PINs did not match. Try again.")).toBeVisible();
  // The mismatch is settled in the page: no request of any method has gone to this path so far.
  expect((await control.log()).requests.some((r) => r.url === "/v1/me/two-step")).toBe(false);

  // A mismatch closes the whole sequence, so both PINs are entered again from the start.
  await page.getByRole("button", { name: "Turn on" }).click();
  await typePin(page, "Create a PIN", "135790");
  await typePin(page, "Confirm your PIN", "135790");
  // Two texts on the page begin with these words. The exact match picks the short notice, and the
  // pattern further down picks the longer explanation.
  await expect(page.getByText("Two-step verification is on.", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Change PIN" })).toBeVisible();
  await expect(page.getByText(/^Two-step verification is on\. You will need your PIN/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("11-two-step-on.png") });
  await expectAccessibleInBothThemes(page, "the two-step page, on");

  await page.getByRole("button", { name: "Turn off" }).click();
  const confirm = page.getByRole("dialog", { name: "Turn off two-step verification?" });
  await expect(confirm).toBeVisible();
  await expectAccessibleInBothThemes(page, "the turn-off dialog");
  // Taken from the dialog, because the page behind it has a button of the same name.
  await confirm.getByRole("button", { name: "Turn off" }).click();
  await expect(page.getByRole("button", { name: "Turn on" })).toBeVisible();
  const calls = (await control.log()).requests
    .filter((r) => r.url === "/v1/me/two-step")
    .map((r) => r.method);
  // The log reaches back to the start of the test, so this also confirms that the mismatched
  // attempt left no trace: one PUT to turn it on, then one DELETE.
  expect(calls).toEqual(["PUT", "DELETE"]);
});

test("a device signed out by the server lands on sign-in with the notice", async ({ page, control }) => {
  await signInWithName(page, control, "Ada");
  // Messaging starts with the account on any page: the page's socket is up, and the conversation
  // list it asks for once connected is answered, before the session ends, so the request that
  // learns it is the user's.
  const onTwoStep = () => page.url().endsWith("/settings/two-step");
  let socketOpened = false;
  page.on("websocket", () => {
    // Stays true once set. A socket opened earlier, while the page was still at home, does not
    // count, because the address is read at the moment the socket opens.
    socketOpened ||= onTwoStep();
  });
  // Set up before the navigation, so a quick answer is not missed. It waits for a conversation
  // list answered on this page after its socket opened; comparing the pathname leaves any query
  // out of account.
  const listed = page.waitForResponse(
    (response) => socketOpened && onTwoStep() && new URL(response.url()).pathname === "/v1/conversations",
  );
  await page.goto("/settings/two-step");
  await expect(page.getByRole("button", { name: "Turn on" })).toBeVisible();
  // Awaited before the tokens are expired. Otherwise one of these background requests could be the
  // first to meet the ended session, and the steps below would find the page already gone.
  await listed;
  // The server ends the session while the app is open: the next request learns it.
  await control.expireTokens();
  // An expired token alone could be renewed. Refusing the renewal as well is what makes the end of
  // the session final.
  await control.fail("POST /v1/auth/refresh", 401, {
    error: { code: "refresh_token_expired", message: "Your session has ended." },
  });
  await page.getByRole("button", { name: "Turn on" }).click();
  await typePin(page, "Create a PIN", "135790");
  // Confirming the PIN sends the request that discovers the ended session, and the page moves to
  // sign-in in place of turning the PIN on.
  await typePin(page, "Confirm your PIN", "135790");
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("alert")).toContainText("You were signed out.");
  await page.screenshot({ path: test.info().outputPath("12-forced-notice.png") });
  await expectAccessibleInBothThemes(page, "the entry with the signed-out notice");
  // Just the session key has to be gone here, whereas signing out by hand leaves no key with the
  // prefix.
  expect(await sessionStoreKeys(page)).not.toContain("duvezizir.session.v1");

  // Asking for a new code clears the notice.
  await page.getByLabel("Phone number").fill(PHONE);
  await page.getByRole("button", { name: "Send code" }).click();
  // Returns from the code screen to the entry, where the notice would be seen again had it been
  // kept.
  await page.goBack();
  await expect(page.getByText("You were signed out.", { exact: false })).toBeHidden();
});

test("profile setup takes a photo before the name is saved", async ({ page, control }) => {
  await requestPhoneCode(page, PHONE);
  await codeField(page).fill(await control.lastCode(PHONE));
  await expect(page.getByText("Add a photo so people recognise you. Optional.")).toBeVisible();
  // The name is typed in lower case, and the avatar still shows a capital G. It is not saved yet,
  // since Continue has not been pressed.
  await page.getByLabel("Your name").fill("grace");
  await expect(
    page.getByRole("button", { name: "Add a profile photo" }).locator("[data-initials]"),
  ).toHaveAttribute("data-initials", "G");

  // A small PNG drawn in the page, handed to the file chooser the gallery opens.
  const png = await page.evaluate(async () => {
    // An off-screen canvas needs no element in the page, so the screen under test is left as it
    // is. At 64 by 48 the picture is wider than it is high.
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#1f7a66";
    context.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    // What evaluate returns has to be plain data, so the bytes travel as an array of numbers and
    // become a Buffer again when the file is handed over.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await page.getByRole("button", { name: "Add a photo" }).click();
  // Waiting starts before the click, because the chooser may open at once, and its event would be
  // missed by a later listener.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: Buffer.from(png) });
  await page.getByRole("button", { name: "Done" }).click();

  await expect(page.getByText("Looking good. Tap the photo to change it.")).toBeVisible();
  // The photo is saved on its own while set-up is still open, ahead of the name.
  await expect(page).toHaveURL(/\/profile-setup$/);
  const avatarPut = (await control.log()).requests.find(
    (r) => r.method === "PUT" && r.url === "/v1/me/avatar",
  );
  // The request names an attachment and does not carry the picture itself. The id is not known
  // beforehand, so any string will do, but no other field may be present.
  expect(avatarPut?.body).toEqual({ attachmentId: expect.any(String) });
  await page.screenshot({ path: test.info().outputPath("13-profile-photo.png") });
  await expectAccessibleInBothThemes(page, "profile set-up with a photo");
});
