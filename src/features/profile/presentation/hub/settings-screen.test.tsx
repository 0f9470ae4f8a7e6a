import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import { ThemeModeController, themeModeProvider } from "../../../../core/config/theme-mode.ts";
import type { ThemeMode } from "../../../../core/config/theme-mode-choice.ts";
import { FakeDeviceAuth, MemorySecureStore } from "../../../../core/platform/testing.ts";
import { overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { deviceAuthProvider } from "../../../../core/security/app-lock-controller.ts";
import { AppUser, type AppUserFields } from "../../../../core/storage/app-user.ts";
import { settle } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import { wallpaperById } from "../../domain/wallpaper.ts";
import { chatFontSizeProvider } from "../appearance/chat-font-size-setting.ts";
import { wallpaperProvider } from "../appearance/wallpaper-controller.ts";
import { SettingsScreen } from "./settings-screen.tsx";

/** The account controller as the hub uses it, recording what it is asked. */
class RecordingAuth extends StateHolder<AuthState> {
  /**
   * Kept in call order, so comparing the whole array also catches a repeated or unexpected call.
   */
  readonly calls: string[] = [];
  constructor(user?: AppUser) {
    super(user ? AuthState.forUser(user) : AuthState.signedOut);
  }
  /**
   * Only records: the state keeps its user, so the hub stays as it was after the call.
   */
  async signOut() {
    this.calls.push("signOut");
  }
  async deleteAccount() {
    this.calls.push("deleteAccount");
  }
}

/**
 * The real theme controller with a record in front, so the hub still sees the mode change.
 */
class RecordingTheme extends ThemeModeController {
  /**
   * Holds each mode passed to set, even one equal to the current mode, which the row's subtitle
   * could not reveal.
   */
  readonly asked: ThemeMode[] = [];
  override async set(mode: ThemeMode) {
    this.asked.push(mode);
    await super.set(mode);
  }
}

/**
 * The given fields are spread last and win over the defaults: { name: "" } really gives an empty
 * name. Phone and email are absent unless a test passes them.
 */
const userWith = (fields: Partial<AppUserFields> = {}) =>
  new AppUser({ id: "u1", name: "Ada Lovelace", about: "Counting", twoStepEnabled: false, ...fields });

async function showHub(user?: AppUser) {
  // A new in-memory store on each call keeps a setting made in one test from showing up in the
  // next. The theme controller and the provider share this one instance.
  const preferences = new Preferences(new MemorySecureStore());
  const auth = new RecordingAuth(user);
  const theme = new RecordingTheme(preferences);
  // The hub's own path is the only route here, so rows that navigate elsewhere have no page to
  // land on.
  const router = createMemoryRouter([{ path: "/settings", element: <SettingsScreen /> }], {
    initialEntries: ["/settings"],
  });
  // The cast on the account controller is needed because the recorder has only the state and the
  // two methods that the hub uses.
  const { services } = renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(preferencesProvider, preferences),
      overrideWithValue(deviceAuthProvider, new FakeDeviceAuth()),
      overrideWithValue(themeModeProvider, theme),
      overrideWithValue(authControllerProvider, auth as unknown as AuthController),
    ],
  });
  // Waiting inside act lets state updates from start-up be applied before a test reads the rows.
  await act(() => settle());
  return { auth, theme, services };
}

/**
 * A row's accessible name is its title followed by its subtitle, so callers pass a pattern
 * anchored at the start, such as /^Theme/, and not the bare title. getByRole throws unless exactly
 * one button matches.
 */
const row = (title: RegExp) => screen.getByRole("button", { name: title });

describe("settings hub", () => {
  it("without a signed-in user: no card, every group, and two-step reads Off", async () => {
    await showHub();
    expect(screen.queryByRole("button", { name: "QR code" })).toBeNull();
    // Each list takes its name from the label above it. The last group, with sign-out and
    // deletion, has no label and so is not looked up here.
    for (const group of ["Account", "Chats", "Tools", "Support"])
      expect(screen.getByRole("list", { name: group })).toBeTruthy();
    // textContent joins title and subtitle without a space, hence "verificationOff".
    expect(row(/^Two-step verification/).textContent).toBe("Two-step verificationOff");
  });

  // Each case pairs user fields with the lines expected from top to bottom. The first has both
  // phone and email and expects the phone alone; the third has neither and expects no third line.
  it.each([
    [
      { phoneE164: "+447700900123", email: "ada@example.test" },
      ["Ada Lovelace", "Counting", "+447700900123"],
    ],
    [{ email: "ada@example.test" }, ["Ada Lovelace", "Counting", "ada@example.test"]],
    [{}, ["Ada Lovelace", "Counting"]],
    [{ name: "", about: "" }, ["Add your name", "Add an about line"]],
  ])("the card of a user with %j reads %j", async (fields, lines) => {
    await showHub(userWith(fields));
    // Two alternatives, because the last case has an empty name and shows the prompt in its place.
    const card = row(/Ada Lovelace|Add your name/);
    // Compares all the text lines in the card, so an extra or missing line fails as well as a
    // wrong one.
    expect([...card.querySelectorAll(".MuiTypography-root")].map((line) => line.textContent)).toEqual(lines);
  });

  it("says what two-step verification asks for while it is on", async () => {
    await showHub(userWith({ twoStepEnabled: true }));
    expect(
      within(row(/^Two-step verification/)).getByText("On: a PIN is needed on a new phone"),
    ).toBeTruthy();
  });

  it("follows theme, font size and wallpaper changes made elsewhere at once", async () => {
    const { theme, services } = await showHub(userWith());
    // The values are set on the controllers directly, with no click in the hub, so the subtitles
    // can change only by observing them.
    await act(async () => {
      await theme.set("dark");
      await services.read(chatFontSizeProvider).set("extraLarge");
      await services.read(wallpaperProvider).set(wallpaperById("sky"));
    });
    expect(within(row(/^Theme/)).getByText("Dark")).toBeTruthy();
    expect(within(row(/^Font size/)).getByText("Extra large")).toBeTruthy();
    expect(within(row(/^Chat wallpaper/)).getByText("Sky")).toBeTruthy();
  });

  it("sets the theme chosen in the sheet, also the one in force; a dismissed sheet sets nothing", async () => {
    const { theme } = await showHub(userWith());
    fireEvent.click(row(/^Theme/));
    fireEvent.keyDown(await screen.findByRole("dialog", { name: "Theme" }), { key: "Escape" });
    // The first sheet has to be gone before the row is clicked again, or the next lookup could
    // find the closing one.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Theme" })).toBeNull());
    expect(theme.asked).toEqual([]);

    fireEvent.click(row(/^Theme/));
    fireEvent.click(await screen.findByRole("menuitemradio", { name: "Same as the device" }));
    await act(() => settle());
    expect(theme.asked).toEqual(["system"]);
  });

  // Each case gives the button pressed in the dialog and the account calls that should follow.
  it.each([
    ["Cancel", []],
    ["Sign out", ["signOut"]],
  ])("signs out only when the dialog is answered with Sign out (%s)", async (answer, calls) => {
    const { auth } = await showHub(userWith());
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    const dialog = await screen.findByRole("dialog", { name: "Sign out of DuvezIzir?" });
    // Searched within the dialog because the row behind it is also named "Sign out".
    fireEvent.click(within(dialog).getByRole("button", { name: answer }));
    await act(() => settle());
    expect(auth.calls).toEqual(calls);
  });

  it("deletes only once the typed word confirms and Delete account is chosen", async () => {
    const { auth } = await showHub(userWith());
    fireEvent.click(row(/^Delete my account/));
    const dialog = await screen.findByRole("dialog", { name: "Delete your account?" });
    const button = within(dialog).getByRole("button", { name: "Delete account" }) as HTMLButtonElement;
    const field = within(dialog).getByRole("textbox", { name: "Type DELETE to confirm." });
    // Contains the word but is not equal to it, so the button has to stay disabled.
    fireEvent.change(field, { target: { value: "DELETEX" } });
    expect(button.disabled).toBe(true);
    // Lower case and surrounding spaces are accepted.
    fireEvent.change(field, { target: { value: " delete " } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await act(() => settle());
    expect(auth.calls).toEqual(["deleteAccount"]);
  });
});
