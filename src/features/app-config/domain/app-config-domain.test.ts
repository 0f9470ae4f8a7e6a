import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/errors/shape-error.ts";
import { Announcement } from "./announcement.ts";
import { RemoteConfig } from "./remote-config.ts";

describe("RemoteConfig.fromJson", () => {
  it("gives every default for an empty object and for null keys", () => {
    expect(RemoteConfig.fromJson({})).toEqual(RemoteConfig.defaults);
    expect(RemoteConfig.fromJson({ supportUrl: null, callsEnabled: null })).toEqual(RemoteConfig.defaults);
    expect(RemoteConfig.defaults.callsEnabled).toBe(true);
  });

  it("reads every key it knows and ignores others", () => {
    const config = RemoteConfig.fromJson({
      minimumAppVersion: "1.4.0",
      supportEmail: "help@example.test",
      supportUrl: "https://example.test/help",
      termsUrl: "https://example.test/terms",
      privacyUrl: "https://example.test/privacy",
      callsEnabled: false,
      brandColor: "#123456",
      playStoreUrl: "https://store.example.test/app",
      appStoreUrl: "https://other.example.test/app",
      iconVersion: "3",
      maxGroupMembers: 256,
      somethingNew: { nested: true },
    });
    expect(config).toEqual(
      new RemoteConfig(
        "1.4.0",
        "help@example.test",
        "https://example.test/help",
        "https://example.test/terms",
        "https://example.test/privacy",
        false,
        "#123456",
        "https://store.example.test/app",
        "https://other.example.test/app",
        "3",
      ),
    );
  });

  it.each([
    ["a number for a text", { supportUrl: 5 }],
    ["a text for the calls switch", { callsEnabled: "no" }],
    ["a fraction for the group limit", { maxGroupMembers: 2.5 }],
    ["a text for the group limit", { maxGroupMembers: "256" }],
  ])("fails on %s", (_case, json) => {
    expect(() => RemoteConfig.fromJson(json)).toThrow(ShapeError);
  });
});

describe("Announcement.fromJson", () => {
  it.each([
    ["critical", "critical"],
    ["warning", "warning"],
    ["info", "info"],
    ["CRITICAL", "info"],
    ["urgent", "info"],
    [undefined, "info"],
    [3, "info"],
  ])("reads severity %j as %s", (severity, expected) => {
    expect(Announcement.fromJson({ id: "a", severity }).severity).toBe(expected);
  });

  it("fills missing texts with defaults and keeps the link as sent", () => {
    expect(Announcement.fromJson({ id: "a" })).toEqual(new Announcement("a", "", "", "info"));
    const withLink = Announcement.fromJson({
      id: "b",
      title: "T",
      body: "B",
      linkUrl: "https://x.test",
      linkLabel: "",
    });
    expect(withLink).toEqual(new Announcement("b", "T", "B", "info", "https://x.test", ""));
  });

  it.each([[{}], [{ id: 7 }], [{ id: null }]])("requires a text id: %j", (json) => {
    expect(() => Announcement.fromJson(json)).toThrow(ShapeError);
  });
});
