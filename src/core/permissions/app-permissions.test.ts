/*
 * Drives the permission code with a fake service whose statuses, answers and failures each test
 * sets, then checks the results and the log of calls the service received. The tests go from
 * single `AppPermission` operations, through the loop that asks for everything, to the flow that
 * prompts first and falls back to dialogs. The log matters as much as the results, because a
 * needless prompt would not show in a returned boolean.
 */
import { describe, expect, it } from "vitest";
import type { PermissionStatus } from "../platform/permissions.ts";
import { FakePermissionService } from "../platform/testing.ts";
import { AppPermission, requestAllPermissions } from "./app-permissions.ts";
import {
  type PermissionDialogs,
  permissionNeededTexts,
  showPermissionNeeded,
} from "./show-permission-needed.ts";

describe("AppPermission", () => {
  // The order is part of the contract: `requestAllPermissions` walks `values` as it stands.
  it("lists the four permissions in asking order with their texts", () => {
    expect(AppPermission.values.map((p) => [String(p), p.title, p.reason])).toEqual([
      ["AppPermission.notifications", "Notifications", "Know the moment a message or a call arrives."],
      ["AppPermission.contacts", "Contacts", "See which of your contacts are on DuvezIzir."],
      ["AppPermission.microphone", "Microphone", "Send voice messages and talk on calls."],
      ["AppPermission.camera", "Camera", "Take photos and videos, and make video calls."],
    ]);
  });

  it.each<[PermissionStatus, boolean]>([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["notDetermined", false],
  ])("a %s status is granted: %s", async (status, granted) => {
    expect(await AppPermission.camera.isGranted(new FakePermissionService({ camera: status }))).toBe(granted);
  });

  it("never rejects: a failed query counts as granted, a failed request or refusal query as false", async () => {
    const service = new FakePermissionService({ camera: "permanentlyDenied" });
    // Keys are the operation and the permission joined by a colon. The camera's status is a
    // refusal, so the true from `isGranted` below can come only from its `catch`.
    service.failing.add("status:camera").add("request:camera").add("permanent:camera");
    expect(await AppPermission.camera.isGranted(service)).toBe(true);
    expect(await AppPermission.camera.request(service)).toBe(false);
    expect(await AppPermission.camera.isPermanentlyDenied(service)).toBe(false);
  });

  it.each<[PermissionStatus, boolean]>([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["permanentlyDenied", false],
  ])("a request answered %s gives %s", async (answer, granted) => {
    const service = new FakePermissionService();
    service.answers.set("microphone", answer);
    expect(await AppPermission.microphone.request(service)).toBe(granted);
  });
});

describe("requestAllPermissions", () => {
  it("asks only for what is not granted, in order, waiting for each answer", async () => {
    const service = new FakePermissionService({
      notifications: "denied",
      contacts: "granted",
      camera: "notDetermined",
    });
    service.answers.set("notifications", "denied");
    // A failed status query counts as granted, so the expected log has no request for the
    // microphone.
    service.failing.add("status:microphone");
    await requestAllPermissions(service);
    // Each request stands before the next status query, which shows the loop waits for one answer
    // before it turns to the next permission. The refused notifications do not stop it.
    expect(service.calls).toEqual([
      "status:notifications",
      "request:notifications",
      "status:contacts",
      "status:microphone",
      "status:camera",
      "request:camera",
    ]);
  });

  it("asks for nothing when everything is granted", async () => {
    const service = new FakePermissionService({
      notifications: "granted",
      contacts: "granted",
      microphone: "limited",
      camera: "granted",
    });
    await requestAllPermissions(service);
    // Status queries are still made for all four, so only requests are filtered out; the
    // microphone's "limited" is enough to skip its prompt.
    expect(service.calls.filter((c) => c.startsWith("request"))).toEqual([]);
  });
});

describe("showPermissionNeeded", () => {
  // Builds dialogs that give a fixed answer and note each showing in `events`. The array is
  // returned by reference, so entries added later are visible to the test.
  function dialogsAnswering(openSettings: boolean) {
    const events: string[] = [];
    const dialogs: PermissionDialogs = {
      askToOpenSettings: async (p) => {
        events.push(`dialog:${p.name}`);
        return openSettings;
      },
      explainSettings: async (p) => {
        events.push(`explain:${p.name}`);
      },
    };
    return { dialogs, events };
  }

  // A granted prompt ends the flow before any dialog. A permanent refusal short-circuits the `&&`,
  // so no request is made and the dialog comes at once. Choosing "Open settings" still gives
  // false, and the explanation follows only because the service does not report the settings as
  // opened.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, string[], string[], boolean]>([
    // case, status, answer, open settings, requests, events, result
    ["the prompt grants it", "notDetermined", "granted", false, ["request:camera"], [], true],
    [
      "refused just now, then Not now",
      "denied",
      "denied",
      false,
      ["request:camera"],
      ["dialog:camera"],
      false,
    ],
    ["permanently denied: no prompt", "permanentlyDenied", undefined, false, [], ["dialog:camera"], false],
    [
      "Open settings explains the browser's site settings, still false",
      "permanentlyDenied",
      undefined,
      true,
      [],
      ["dialog:camera", "explain:camera"],
      false,
    ],
  ])("%s", async (_case, status, answer, openSettings, requests, events, result) => {
    const service = new FakePermissionService({ camera: status });
    // Rows without an answer are the permanently denied ones, where no request is reached.
    if (answer) service.answers.set("camera", answer);
    const { dialogs, events: seen } = dialogsAnswering(openSettings);
    expect(await showPermissionNeeded(AppPermission.camera, dialogs, service)).toBe(result);
    expect(service.calls.filter((c) => c.startsWith("request"))).toEqual(requests);
    expect(seen).toEqual(events);
    // The settings are tried once when the dialog's answer is yes, and otherwise not at all.
    expect(service.openedSettings).toBe(openSettings ? 1 : 0);
  });

  // The title is lowercased before it goes into both texts: "Camera" becomes "Allow camera" and
  // "Turn on camera".
  it("words the dialog from the permission's title and reason", () => {
    expect(permissionNeededTexts(AppPermission.camera)).toEqual({
      title: "Allow camera",
      content:
        "Take photos and videos, and make video calls. Turn on camera for DuvezIzir in your phone\u2019s settings.",
    });
  });
});
