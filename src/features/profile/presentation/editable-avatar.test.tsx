/*
 * Drives the avatar through its visible buttons and dialogs, with the picker and the permission
 * service replaced by fakes. Each test renders a fresh avatar through show, clicks along one path
 * of the photo flow, then checks what the picker was asked, which callbacks ran and what text
 * appeared. The paths covered stop before a picture is cropped or uploaded.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { permissionServiceProvider } from "../../../core/permissions/app-permissions.ts";
import { FakePermissionService } from "../../../core/platform/testing.ts";
import { overrideWithValue } from "../../../core/providers/index.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { mediaPickerProvider } from "../../media/index.ts";
import { FakeMediaPicker } from "../../media/testing.ts";
import { EditableAvatar } from "./editable-avatar.tsx";

/**
 * Renders with the camera granted and no photo unless told otherwise, and returns the fakes so a
 * test can set failures before clicking and inspect calls afterwards.
 */
function show({
  avatarUrl,
  permissions = new FakePermissionService({ camera: "granted" }),
}: {
  avatarUrl?: string;
  permissions?: FakePermissionService;
} = {}) {
  const picker = new FakeMediaPicker();
  const onUploaded = vi.fn(async () => undefined);
  const onRemove = vi.fn(async () => undefined);
  renderWithApp(
    <EditableAvatar
      initials="A"
      radius={52}
      userId="u1"
      avatarUrl={avatarUrl}
      onUploaded={onUploaded}
      onRemove={onRemove}
    />,
    {
      overrides: [
        overrideWithValue(mediaPickerProvider, picker),
        overrideWithValue(permissionServiceProvider, permissions),
      ],
    },
  );
  return { picker, onUploaded, onRemove };
}

/**
 * The async act lets the promises started by a click settle, so the next dialog is there for the
 * following step. Names match in full: "Add a profile photo" is the picture itself, while "Add a
 * photo" is the small camera button.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("EditableAvatar", () => {
  it("with no photo opens the source sheet straight away, without removal, and cancelling changes nothing", async () => {
    const { picker, onRemove } = show();
    await click("Add a profile photo");
    expect(screen.getByRole("dialog", { name: "Profile photo" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove photo" })).toBeNull();
    // Escape answers the sheet with undefined, and the flow returns before it reaches the picker.
    await act(async () =>
      fireEvent.keyDown(screen.getByRole("dialog", { name: "Profile photo" }), { key: "Escape" }),
    );
    expect(picker.asked).toEqual([]);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it("with a photo opens the viewer, whose Edit leads to the sheet that offers removal", async () => {
    const { onRemove } = show({ avatarUrl: "https://x.test/me.png" });
    expect(screen.getByRole("button", { name: "Change photo" })).toBeTruthy();
    await click("View profile photo");
    expect(screen.getByRole("img", { name: "Profile photo" }).getAttribute("src")).toBe(
      "https://x.test/me.png",
    );
    await click("Edit");
    await click("Remove photo");
    expect(onRemove).toHaveBeenCalledOnce();
  });

  it("says why a removal failed", async () => {
    const { onRemove } = show({ avatarUrl: "https://x.test/me.png" });
    // Rejects the next call only; the exception's own message is expected after the flow's prefix.
    onRemove.mockRejectedValueOnce(
      new ApiException("offline", "Cannot reach DuvezIzir. Check your internet connection."),
    );
    await click("Change photo");
    await click("Remove photo");
    expect(
      await screen.findByText(
        "Could not remove the photo. Cannot reach DuvezIzir. Check your internet connection.",
      ),
    ).toBeTruthy();
  });

  // Each row holds the button's label, the word used in the error sentence and the camera flag the
  // picker should receive.
  it.each([
    ["Gallery", "gallery", false],
    ["Camera", "camera", true],
  ])("says the %s could not be opened when the picker fails", async (label, word, camera) => {
    const { picker } = show();
    // A plain Error, unlike an ApiException, has its message replaced by a general sentence, so
    // "picker broke" is not expected on screen.
    picker.next = new Error("picker broke");
    await click("Add a photo");
    await click(label);
    expect(picker.asked).toEqual([camera]);
    expect(
      await screen.findByText(`Could not open the ${word}. Something went wrong. Please try again.`),
    ).toBeTruthy();
  });

  it("stops quietly when nothing is picked", async () => {
    const { picker, onUploaded } = show();
    await click("Add a photo");
    await click("Gallery");
    expect(picker.asked).toEqual([false]);
    // Without a picked picture the crop step must not open either.
    expect(screen.queryByText("Move and scale")).toBeNull();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it("does not open the camera when its permission is refused, and explains instead", async () => {
    const permissions = new FakePermissionService({ camera: "denied" });
    // The flow checks the permission first and then requests it, so both the starting state and
    // the answer to the request are refusals here.
    permissions.answers.set("camera", "denied");
    const { picker } = show({ permissions });
    await click("Add a photo");
    await click("Camera");
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Allow camera" })).toBeTruthy());
    expect(picker.asked).toEqual([]);
  });
});
