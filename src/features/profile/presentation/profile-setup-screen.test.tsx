/*
 * Drives the profile setup screen through its visible fields and button, and checks what reaches
 * the account. `show` mounts it with a scripted auth holder whose `saved` list tells what was
 * sent, so "sends nothing" is simply an empty list. The tests cover the name check, trimming, the
 * avatar's letter, the character limits, the one-line about text and a failed save.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { overrideWithValue, StateHolder } from "../../../core/providers/index.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../auth/index.ts";
import { ProfileSetupScreen } from "./profile-setup-screen.tsx";

/**
 * Takes the place of the auth controller. The observable state comes from the real `StateHolder`;
 * of the controller's actions only `updateProfile` is given, so a test that changes the photo
 * would need more.
 */
class ScriptedAuth extends StateHolder<AuthState> {
  saved: [string, string][] = [];
  /**
   * When set, each save rejects with it; left undefined, saves succeed.
   */
  failWith: Error | undefined;

  constructor() {
    // A signed-in account without a name or a photo, so the avatar's button reads "Add a profile
    // photo".
    super(AuthState.forUser(new AppUser({ id: "u1", name: "", about: "", twoStepEnabled: false })));
  }

  async updateProfile(name: string, about: string): Promise<void> {
    // Recorded before the throw, so a failed save counts as sent too.
    this.saved.push([name, about]);
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Looks the fields up once. React updates the same elements in place, so their `value` stays
 * current for the whole test.
 */
function show() {
  const auth = new ScriptedAuth();
  renderWithApp(<ProfileSetupScreen />, {
    overrides: [overrideWithValue(authControllerProvider, auth as unknown as AuthController)],
  });
  return {
    auth,
    name: screen.getByLabelText("Your name") as HTMLInputElement,
    about: screen.getByLabelText("About") as HTMLTextAreaElement,
    // The async `act` lets the save's promises finish, so a test can check the result on the next
    // line.
    save: () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" }))),
  };
}

describe("profile setup", () => {
  it("refuses a name of only spaces and sends nothing", async () => {
    const { auth, name, save } = show();
    fireEvent.change(name, { target: { value: "   " } });
    await save();
    expect(screen.getByText("Enter a name.")).toBeTruthy();
    expect(auth.saved).toEqual([]);
  });

  it("sends the trimmed name and about, an emptied about as the empty text", async () => {
    const { auth, name, about, save } = show();
    // The field starts with the default text, so clearing it is the user's choice and must arrive
    // as "" and not turn back into the default.
    expect(about.value).toBe("Hey there! I am using DuvezIzir.");
    fireEvent.change(name, { target: { value: "  Ada Lovelace " } });
    fireEvent.change(about, { target: { value: "" } });
    await save();
    expect(auth.saved).toEqual([["Ada Lovelace", ""]]);
  });

  it("shows the avatar's letter as the name is typed", () => {
    const { name } = show();
    const letter = () =>
      screen
        .getByRole("button", { name: "Add a profile photo" })
        .querySelector("[data-initials]")
        ?.getAttribute("data-initials");
    expect(letter()).toBe("T");
    fireEvent.change(name, { target: { value: "ada" } });
    expect(letter()).toBe("A");
    fireEvent.change(name, { target: { value: "" } });
    expect(letter()).toBe("T");
  });

  // The last column is the counter's text at the limit: the about field has one, while for the
  // name the query finds nothing and gives undefined.
  it.each([
    ["name", "Your name", 60, undefined],
    ["about text", "About", 160, "160/160"],
  ])("holds the %s (%s) to %i characters, an emoji counted as one", (_field, label, max, counter) => {
    show();
    const field = screen.getByLabelText(label) as HTMLInputElement;
    // This emoji takes two UTF-16 units, so 60 of them have a `length` of 120; a limit on `length`
    // would keep only 30.
    fireEvent.change(field, { target: { value: "😀".repeat(max) } });
    expect(field.value).toBe("😀".repeat(max));
    // A paste beyond the limit keeps what fits.
    fireEvent.change(field, { target: { value: "" } });
    // A flag is two code points and four UTF-16 units but one visible character, so 65 flags must
    // come down to 60, not to 30 or 15.
    fireEvent.change(field, { target: { value: "🇳🇴".repeat(max + 5) } });
    expect(field.value).toBe("🇳🇴".repeat(max));
    expect(screen.queryByText(`${max}/${max}`)?.textContent).toBe(counter);
  });

  it("keeps the about text on one line: a pasted line break is a space, and Enter saves", async () => {
    const { auth, name, about } = show();
    fireEvent.change(name, { target: { value: "Ada" } });
    fireEvent.change(about, { target: { value: "Numbers\r\n  and engines\n" } });
    // The first line break and the two spaces after it become one space; the last break becomes
    // the trailing space, which the save trims off.
    expect(about.value).toBe("Numbers and engines ");
    await act(async () => fireEvent.keyDown(about, { key: "Enter" }));
    expect(auth.saved).toEqual([["Ada", "Numbers and engines"]]);
  });

  it("keeps what was typed when the save fails", async () => {
    const { auth, name, save } = show();
    auth.failWith = new ApiException("offline", "Cannot reach DuvezIzir. Check your internet connection.");
    fireEvent.change(name, { target: { value: "Ada" } });
    await save();
    expect(name.value).toBe("Ada");
    // An enabled button shows that the busy state was lifted after the failure, so the user can
    // try again.
    expect(screen.getByRole("button", { name: "Continue" })).toHaveProperty("disabled", false);
  });
});
