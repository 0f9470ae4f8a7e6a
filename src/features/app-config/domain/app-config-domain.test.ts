/*
 * Pins down how server JSON becomes `RemoteConfig` and `Announcement`: what takes a default, what
 * is kept as sent and what throws `ShapeError`. The two differ in strictness only where a field
 * says so: an unknown severity falls back to "info", while a wrong type in another key fails the
 * reading.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { Announcement } from "./announcement.ts";
import { RemoteConfig } from "./remote-config.ts";

describe("RemoteConfig.fromJson", () => {
  it("gives every default for an empty object and for null keys", () => {
    expect(RemoteConfig.fromJson({})).toEqual(RemoteConfig.defaults);
    expect(RemoteConfig.fromJson({ supportUrl: null, callsEnabled: null })).toEqual(RemoteConfig.defaults);
    expect(RemoteConfig.defaults.callsEnabled).toBe(true);
  });

  // The constructor is positional: a key read into its neighbour's place shows up here.
  it.each<[keyof RemoteConfig, string | boolean, string | boolean, unknown]>([
    ["minimumAppVersion", "1.4.0", "", 140],
    ["supportEmail", "help@example.test", "", true],
    ["supportUrl", "https://example.test/help", "", 5],
    ["termsUrl", "https://example.test/terms", "", {}],
    ["privacyUrl", "https://example.test/privacy", "", []],
    ["callsEnabled", false, true, "no"],
    ["brandColor", "#123456", "", 0x123456],
    ["playStoreUrl", "https://store.example.test/app", "", false],
    ["appStoreUrl", "https://other.example.test/app", "", 1],
    ["iconVersion", "3", "", 3],
  ])(
    "reads %s into its own field, null as the default and a wrong type as a failure",
    (key, value, fallback, wrong) => {
      // The unknown key rides along to show that a newer server may send keys this client does not
      // know without failing the reading.
      const config = RemoteConfig.fromJson({ [key]: value, somethingNew: { nested: true } });
      expect(config[key]).toBe(value);
      // Checking the neighbours matters because most fields are strings: two swapped constructor
      // arguments would still compile.
      for (const other of Object.keys(RemoteConfig.defaults) as (keyof RemoteConfig)[]) {
        if (other !== key) expect(config[other]).toBe(RemoteConfig.defaults[other]);
      }
      expect(RemoteConfig.fromJson({ [key]: null })[key]).toBe(fallback);
      expect(() => RemoteConfig.fromJson({ [key]: wrong })).toThrow(ShapeError);
    },
  );

  // `maxGroupMembers` has no field on `RemoteConfig`, yet the schema still checks it, so a bad
  // value there throws as well.
  it.each([
    ["a fraction for the group limit", { maxGroupMembers: 2.5 }],
    ["a text for the group limit", { maxGroupMembers: "256" }],
    ["a list for the whole object", []],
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
    // `toEqual` treats undefined properties as absent, so the missing link fields match the
    // shorter constructor call.
    expect(Announcement.fromJson({ id: "a" })).toEqual(new Announcement("a", "", "", "info"));
    const withLink = Announcement.fromJson({
      id: "b",
      title: "T",
      body: "B",
      linkUrl: "https://x.test",
      linkLabel: "",
    });
    // The empty `linkLabel` stays "" and is not turned into undefined; choosing a fallback label
    // is left to the banner.
    expect(withLink).toEqual(new Announcement("b", "T", "B", "info", "https://x.test", ""));
  });

  it.each([[{}], [{ id: 7 }], [{ id: null }], [{ id: "a", title: 5 }], [{ id: "a", linkUrl: {} }]])(
    "refuses %j",
    (json) => {
      expect(() => Announcement.fromJson(json)).toThrow(ShapeError);
    },
  );
});
