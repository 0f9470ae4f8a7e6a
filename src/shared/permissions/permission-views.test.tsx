/*
 * Checks the first-run explainer and the dialogs for a refused permission as a user meets them, by
 * rendering, clicking and reading the page. Each test starts from its own in-memory store and fake
 * permission service, injected through provider overrides, and then inspects what was stored and
 * which requests were made. Opening, closing and storing happen asynchronously, so most
 * expectations about them wait rather than look once.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PreferenceKeys, Preferences, preferencesProvider } from "../../core/config/preferences.ts";
import { AppPermission, permissionServiceProvider } from "../../core/permissions/app-permissions.ts";
import { showPermissionNeeded } from "../../core/permissions/show-permission-needed.ts";
import type { PermissionStatus } from "../../core/platform/permissions.ts";
import { FakePermissionService, MemorySecureStore } from "../../core/platform/testing.ts";
import { overrideWithValue, useProvider } from "../../core/providers/index.ts";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { useAsk } from "../widgets/ask.tsx";
import { FirstRunPermissions } from "./first-run-permissions.tsx";
import { permissionDialogs } from "./permission-dialogs.tsx";

/**
 * `stored` is what the device remembers from earlier, and `statuses` is how each permission stands
 * before anything is requested. The store and service are returned next to the overrides, so that
 * a test can inspect the very instances the rendered code uses.
 */
function setUp(stored: Record<string, string>, statuses: Record<string, PermissionStatus> = {}) {
  const store = new MemorySecureStore(stored);
  const service = new FakePermissionService(statuses);
  const overrides = [
    overrideWithValue(preferencesProvider, new Preferences(store)),
    overrideWithValue(permissionServiceProvider, service),
  ];
  return { store, service, overrides };
}

/**
 * A query rather than a get: it gives null when the text is absent, so the same helper serves to
 * check that the explainer is shown and that it is gone.
 */
const explainer = () => screen.queryByText("Get the most out of DuvezIzir");

describe("FirstRunPermissions", () => {
  it("shows the home shell, then the explainer above it with one row per permission", async () => {
    const { overrides } = setUp({});
    renderWithApp(<FirstRunPermissions>home shell</FirstRunPermissions>, { overrides });
    expect(screen.getByText("home shell")).toBeTruthy();
    // The explainer waits for an animation frame and then for the stored preference, so it cannot
    // be there right after rendering.
    await waitFor(() => expect(explainer()).toBeTruthy());
    expect(
      screen.getByText(
        "Your browser will ask about each of these. You can change them any time in its site settings.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Notifications",
      "Microphone",
      "Camera",
    ]);
  });

  it("'Not now' asks for nothing and records the choice", async () => {
    const { store, service, overrides } = setUp({});
    renderWithApp(<FirstRunPermissions>home shell</FirstRunPermissions>, { overrides });
    fireEvent.click(await screen.findByRole("button", { name: "Not now" }));
    await waitFor(() => expect(store.entries.get(PreferenceKeys.permissionsAsked)).toBe("yes"));
    // Other calls the service may have recorded do not matter here; only the entries for actual
    // requests must be missing.
    expect(service.calls.filter((c) => c.startsWith("request"))).toEqual([]);
    await waitFor(() => expect(explainer()).toBeNull());
  });

  it("'Continue' asks for what is missing in order, then closes for good", async () => {
    // With the microphone already granted, the three permissions listed on the explainer leave two
    // to request: notifications, then camera.
    const { store, service, overrides } = setUp({}, { contacts: "granted", microphone: "granted" });
    renderWithApp(<FirstRunPermissions>home shell</FirstRunPermissions>, { overrides });
    fireEvent.click(await screen.findByRole("button", { name: "Continue" }));
    // The choice is stored after the last request has been answered, so once "yes" is there the
    // list of requests is complete and can be compared without waiting.
    await waitFor(() => expect(store.entries.get(PreferenceKeys.permissionsAsked)).toBe("yes"));
    expect(service.calls.filter((c) => c.startsWith("request"))).toEqual([
      "request:notifications",
      "request:camera",
    ]);
    await waitFor(() => expect(explainer()).toBeNull());
  });

  it("stays away once the choice is stored", async () => {
    const { overrides } = setUp({ [PreferenceKeys.permissionsAsked]: "yes" });
    renderWithApp(<FirstRunPermissions>home shell</FirstRunPermissions>, { overrides });
    // Absence cannot be waited for, since it already holds at the start. The pause gives the
    // animation frame and the preference read time to run, so an explainer that opened wrongly
    // would be on the page by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(explainer()).toBeNull();
  });
});

/**
 * A minimal screen that uses the dialogs. It has to render `dialog` itself, because that is where
 * whatever `ask` opens appears; `onResult` receives the final answer of each click.
 */
function CameraButton({ onResult }: { onResult: (granted: boolean) => void }) {
  const { ask, dialog } = useAsk();
  const service = useProvider(permissionServiceProvider);
  const takePhoto = () => showPermissionNeeded(AppPermission.camera, permissionDialogs(ask), service);
  return (
    <>
      <button type="button" onClick={() => void takePhoto().then(onResult)}>
        Take photo
      </button>
      {dialog}
    </>
  );
}

describe("the permission-needed dialogs", () => {
  it("a blocked camera gets the dialog; 'Open settings' explains the site settings and gives false", async () => {
    // A permanent denial leads straight to the first dialog. Choosing "Open settings" brings up
    // the second one, and the outcome is still false, because the camera has not been granted by
    // then.
    const { overrides } = setUp({}, { camera: "permanentlyDenied" });
    const results: boolean[] = [];
    renderWithApp(<CameraButton onResult={(r) => results.push(r)} />, { overrides });
    fireEvent.click(screen.getByRole("button", { name: "Take photo" }));
    const dialog = await screen.findByRole("dialog", { name: "Allow camera" });
    expect(dialog.textContent).toContain(
      "Take photos and videos, and make video calls. Turn on camera for DuvezIzir in your phone\u2019s settings.",
    );
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Not now",
      "Open settings",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Open settings" }));
    await screen.findByRole("dialog", { name: "Change it in your browser" });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(results).toEqual([false]));
  });

  it("'Not now' closes with false; a granted prompt shows no dialog", async () => {
    const { service, overrides } = setUp({}, { camera: "denied" });
    // The status given to `setUp` is how the camera stands beforehand, while `answers` is what the
    // next request returns. Here the request is refused and the dialog follows; once the answer
    // becomes "granted", the second click yields true without one.
    service.answers.set("camera", "denied");
    const results: boolean[] = [];
    renderWithApp(<CameraButton onResult={(r) => results.push(r)} />, { overrides });
    fireEvent.click(screen.getByRole("button", { name: "Take photo" }));
    fireEvent.click(await screen.findByRole("button", { name: "Not now" }));
    await waitFor(() => expect(results).toEqual([false]));
    // The dialog has to be gone before the next click: an open modal hides the rest of the page
    // from queries by role, so "Take photo" would not be found.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    service.answers.set("camera", "granted");
    fireEvent.click(screen.getByRole("button", { name: "Take photo" }));
    await waitFor(() => expect(results).toEqual([false, true]));
    // One request per click, so the earlier refusal did not stop the second click from asking
    // again.
    expect(service.calls.filter((c) => c === "request:camera")).toHaveLength(2);
  });

  it("a dialog still open when the screen goes away answers false", async () => {
    const { overrides } = setUp({}, { camera: "permanentlyDenied" });
    const results: boolean[] = [];
    const { unmount } = renderWithApp(<CameraButton onResult={(r) => results.push(r)} />, { overrides });
    fireEvent.click(screen.getByRole("button", { name: "Take photo" }));
    await screen.findByRole("dialog");
    unmount();
    // Without an answer on unmount the promise behind `takePhoto` would stay pending and `results`
    // would remain empty.
    await waitFor(() => expect(results).toEqual([false]));
  });
});
