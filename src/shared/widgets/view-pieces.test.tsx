/*
 * Exercises small shared view pieces through what they leave in the DOM: attributes, computed
 * styles, roles and text. Most tests render with renderWithApp, which gives the tree a theme, a
 * snack-bar host and a provider container of its own, so overrides and queued messages stay within
 * one render. Image loads, image failures and the passing of time are set off by the tests
 * themselves. The SnackBarService test needs no render, because the queue is plain state that the
 * host draws.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Preferences } from "../../core/config/preferences.ts";
import { ApiException } from "../../core/network/api-exception.ts";
import { MemorySecureStore } from "../../core/platform/testing.ts";
import { clockProvider, overrideWithValue } from "../../core/providers/index.ts";
import { FakeClock } from "../../core/time/testing.ts";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { BrandIconController, brandIconProvider } from "../theme/brand.ts";
import { ErrorView } from "./error-view.tsx";
import { SNACK_BAR_MS, SnackBarService, snackBarProvider } from "./snack-bar.tsx";
import { TextInputField } from "./text-input-field.tsx";
import { TovikAvatar } from "./tovik-avatar.tsx";
import { TovikLoadingScreen } from "./tovik-loading-screen.tsx";
import { APP_ICON_URL, TovikLogo } from "./tovik-logo.tsx";

describe("TovikAvatar", () => {
  // Each value sits in an array of its own because it.each spreads an array row into the test's
  // arguments.
  it.each([[undefined], [""], [null]])("shows only the initials for the photo address %j", (avatarUrl) => {
    const { container } = renderWithApp(
      <TovikAvatar userId="u1" initials="AB" avatarUrl={avatarUrl} radius={20} />,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-initials]")?.getAttribute("data-initials")).toBe("AB");
  });

  it("keeps the initials under the photo until it has loaded, and after it fails", () => {
    const { container } = renderWithApp(
      <TovikAvatar userId="u1" initials="AB" avatarUrl="https://x.test/a.png" radius={20} />,
    );
    const img = container.querySelector("img")!;
    // The same img element is read in all three states: the photo must be hidden by opacity, not
    // removed or replaced, or this reference would go stale. Its load and error events are fired
    // by hand, so nothing has to be fetched.
    expect(getComputedStyle(img).opacity).toBe("0");
    fireEvent.load(img);
    expect(getComputedStyle(img).opacity).toBe("1");
    fireEvent.error(img);
    expect(getComputedStyle(img).opacity).toBe("0");
    expect(container.querySelector("[data-initials]")?.getAttribute("data-initials")).toBe("AB");
  });

  it("gives one person the same colour in both themes, and abc the third palette colour", () => {
    const colourOf = (dark: boolean) => {
      const { container, unmount } = renderWithApp(<TovikAvatar userId="abc" initials="A" radius={20} />, {
        dark,
      });
      // The colour has to be read before unmount, which empties this container.
      const colour = container.querySelector("[data-avatar-colour]")?.getAttribute("data-avatar-colour");
      unmount();
      return colour;
    };
    // The expected colour is written out, so a change to how an id picks its colour, or to the
    // palette's order, fails here even if both themes still agree.
    expect(colourOf(false)).toBe("#7c3aed");
    expect(colourOf(true)).toBe("#7c3aed");
  });
});

describe("ErrorView", () => {
  it("shows the server's message and no button without a retry", () => {
    renderWithApp(<ErrorView error={new ApiException("nope", "That chat is gone.")} />);
    expect(screen.getByText("That chat is gone.")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers Try again when it can retry", () => {
    const retry = vi.fn();
    renderWithApp(<ErrorView error="boom" onRetry={retry} />);
    // A thrown value that is no ApiException gets the general sentence; its own text, "boom", is
    // not what the user reads.
    expect(screen.getByText("Something went wrong. Please try again.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe("TextInputField", () => {
  it("is named by its label and described by its helper text, and marked invalid on an error", () => {
    // Both fields are on screen together so that a shared description id would show:
    // getElementById returns the first match, and the Email check would then read the phone's
    // helper text.
    renderWithApp(
      <>
        <TextInputField
          label="Phone number"
          value=""
          onChange={() => undefined}
          helperText="With the country code"
        />
        <TextInputField label="Email" value="" onChange={() => undefined} error helperText="Not an address" />
      </>,
    );
    const phone = screen.getByRole("textbox", { name: "Phone number" });
    expect(phone.getAttribute("aria-invalid")).toBe("false");
    // The attribute is used as one id and followed to its element, so a field that listed several
    // ids here would find nothing.
    expect(document.getElementById(phone.getAttribute("aria-describedby")!)?.textContent).toBe(
      "With the country code",
    );
    const email = screen.getByRole("textbox", { name: "Email" });
    expect(email.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(email.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Not an address",
    );
  });

  it("has no description without a helper text", () => {
    renderWithApp(<TextInputField label="Phone number" value="" onChange={() => undefined} />);
    expect(screen.getByRole("textbox", { name: "Phone number" }).hasAttribute("aria-describedby")).toBe(
      false,
    );
  });
});

describe("TovikLoadingScreen", () => {
  it("shows the slow notice only after 8 s, and keeps it", async () => {
    const clock = new FakeClock();
    renderWithApp(<TovikLoadingScreen />, { overrides: [overrideWithValue(clockProvider, clock)] });
    // The notice is in the DOM from the start and only its aria-hidden changes, so one lookup
    // serves all the checks. Finding it by text works while it is hidden, which a lookup by role
    // would not.
    const notice = screen.getByText("Taking longer than usual. Hang on…");
    expect(screen.getByRole("status", { name: "Loading DuvezIzir" })).toBeTruthy();
    // Tests both sides of the limit: at 7999 ms it is still hidden, and 1 ms more makes 8000. The
    // last step, to 68,000 ms, shows that it does not hide again.
    await act(() => clock.advance(7999));
    expect(notice.getAttribute("aria-hidden")).toBe("true");
    await act(() => clock.advance(1));
    expect(notice.getAttribute("aria-hidden")).toBe("false");
    await act(() => clock.advance(60_000));
    expect(notice.getAttribute("aria-hidden")).toBe("false");
  });
});

describe("TovikLogo", () => {
  const withIcon = (url: string | undefined) => {
    const icons = new BrandIconController(new Preferences(new MemorySecureStore()));
    // The cast reaches a setter that the type does not offer, putting the address in place before
    // the first render without going through the preferences.
    if (url) (icons as unknown as { setState(v: string): void }).setState(url);
    return [overrideWithValue(brandIconProvider, icons)];
  };

  it("shows the built-in picture until the brand icon has loaded, then the brand icon", () => {
    const { container } = renderWithApp(<TovikLogo size={76} />, {
      overrides: withIcon("https://x.test/icon.png?v=3"),
    });
    const images = () => [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    // Both pictures are present while the brand icon loads, the built-in one first, which is why
    // index 1 is the brand icon here and in the next test.
    expect(images()).toEqual([APP_ICON_URL, "https://x.test/icon.png?v=3"]);
    fireEvent.load(container.querySelectorAll("img")[1]!);
    expect(screen.getByTestId("brand-icon").getAttribute("src")).toBe("https://x.test/icon.png?v=3");
  });

  it("falls back to the built-in picture when the brand icon fails, and to the drawn mark after that", () => {
    const { container } = renderWithApp(<TovikLogo size={76} showName />, {
      overrides: withIcon("https://x.test/bad.png"),
    });
    fireEvent.error(container.querySelectorAll("img")[1]!);
    expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      APP_ICON_URL,
    ]);
    // Only the built-in picture is left by now, so the first img is that one; its failure leaves
    // the drawn mark, with the name still beside it.
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("drawn-mark")).toBeTruthy();
    expect(screen.getByText("DuvezIzir")).toBeTruthy();
  });
});

describe("SnackBarService", () => {
  it("shows one message at a time, in order", () => {
    const service = new SnackBarService();
    service.show("first");
    service.show("second");
    expect(service.state?.text).toBe("first");
    service.done(service.state!.id);
    expect(service.state?.text).toBe("second");
    // An id that is not the shown message's changes nothing, so a late call for a message already
    // gone cannot close its successor.
    service.done(12345);
    expect(service.state?.text).toBe("second");
    service.done(service.state!.id);
    expect(service.state).toBeUndefined();
  });
});

describe("SnackBarHost", () => {
  // Fake timers would otherwise carry over into later tests, even when an expectation fails
  // midway.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a plain message goes by itself", undefined, false],
    ["a message with an action stays", "Settings", true],
  ])("%s", (_case, label, stays) => {
    // Faked before rendering, so that any timer the host starts is one the test can advance.
    vi.useFakeTimers();
    const { services } = renderWithApp(<span />);
    act(() =>
      services.read(snackBarProvider).show("Hello", label ? { label, run: () => undefined } : undefined),
    );
    expect(screen.getByText("Hello")).toBeTruthy();
    // Three times the display time is well past the point where a plain message must be gone, so a
    // message still there is staying by design.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS * 3));
    expect(services.read(snackBarProvider).state !== undefined).toBe(stays);
  });

  it("runs its action once and closes; Dismiss closes without running it", () => {
    const { services } = renderWithApp(<span />);
    const runs: string[] = [];
    const service = services.read(snackBarProvider);
    act(() => service.show("Turned off", { label: "Settings", run: () => runs.push("settings") }));
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(runs).toEqual(["settings"]);
    expect(service.state).toBeUndefined();
    // This action records a different word, so if Dismiss ran it the list would be "settings",
    // "again" instead of unchanged.
    act(() => service.show("Again", { label: "Settings", run: () => runs.push("again") }));
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(runs).toEqual(["settings"]);
    expect(service.state).toBeUndefined();
  });
});
