/*
 * Covers the small pure rules behind the profile screens: the deletion word, font sizes,
 * wallpapers, switch keys and help addresses. Most of the tables mix known values with unknown
 * ones, since what is read from storage or configuration must still end in a usable result.
 */
import { describe, expect, it } from "vitest";
import { confirmsDeletion } from "./account-deletion.ts";
import { CHAT_FONT_SIZES, chatFontSizeLabel, chatFontSizeOf } from "./chat-font-size.ts";
import { helpAddresses, supportMailLink } from "./help-addresses.ts";
import { notificationSwitchOf } from "./notification-settings.ts";
import { wallpaperById } from "./wallpaper.ts";

describe("account deletion's typed word", () => {
  // Only the ends are trimmed before upper-casing: a tab, "DeLeTe" and a line break become
  // "DELETE", but the space inside "DEL ETE" stays and the word is refused.
  it.each([
    ["DELETE", true],
    ["delete", true],
    [" DELETE ", true],
    ["\tDeLeTe\n", true],
    ["DELETEX", false],
    ["DEL ETE", false],
    ["", false],
    ["   ", false],
  ])("%j confirms: %s", (typed, confirms) => {
    expect(confirmsDeletion(typed)).toBe(confirms);
  });
});

describe("chat font size", () => {
  it("lists the sizes in order with their labels", () => {
    expect(CHAT_FONT_SIZES.map((f) => [f.size, f.label, f.scale])).toEqual([
      ["small", "Small", 0.88],
      ["medium", "Medium", 1.0],
      ["large", "Large", 1.16],
      ["extraLarge", "Extra large", 1.32],
    ]);
  });

  // Stored names are matched exactly, letter case included. "Large" is a label, not the name
  // "large", so it falls back to medium.
  it.each([
    ["small", "small"],
    ["extraLarge", "extraLarge"],
    ["huge", "medium"],
    ["Large", "medium"],
    ["", "medium"],
    [undefined, "medium"],
  ] as const)("reads the stored %j as %s", (stored, size) => {
    expect(chatFontSizeOf(stored)).toBe(size);
  });

  it("labels a size read from an unknown stored text as Medium", () => {
    expect(chatFontSizeLabel(chatFontSizeOf("gigantic"))).toBe("Medium");
  });
});

describe("wallpaper", () => {
  // Compares labels, so a fallback shows up as "Default" whatever id was asked for.
  it.each([
    ["plain", "Plain"],
    ["mint", "Mint"],
    ["tartan", "Default"],
    ["", "Default"],
    [undefined, "Default"],
  ])("finds %j as %s", (id, label) => {
    expect(wallpaperById(id).label).toBe(label);
  });
});

describe("notification switch keys", () => {
  // "calls" is no switch of its own and lands on previews, as every key other than messages and
  // groups does.
  it.each([
    ["messages", "messages"],
    ["groups", "groups"],
    ["previews", "previews"],
    ["calls", "previews"],
  ])("%s changes %s", (key, changed) => {
    expect(notificationSwitchOf(key)).toBe(changed);
  });
});

describe("help addresses", () => {
  // Ends in a slash on purpose: it is stripped before "/support/" is added, so the expected links
  // have no double slash.
  const site = "https://duvezizir.example/";
  // A configuration with nothing filled in, from which a case sets just the address it is about.
  const none = { supportEmail: "", supportUrl: "", termsUrl: "", privacyUrl: "" };

  it.each([
    {
      case: "no configuration yet",
      config: undefined,
      expected: {
        supportEmail: undefined,
        helpCentre: "https://duvezizir.example/support/",
        terms: "https://duvezizir.example/terms/",
        privacyPolicy: "https://duvezizir.example/privacy/",
      },
    },
    {
      case: "only a support e-mail",
      config: { ...none, supportEmail: "help@duvezizir.example" },
      expected: {
        supportEmail: "help@duvezizir.example",
        helpCentre: "https://duvezizir.example/support/",
        terms: "https://duvezizir.example/terms/",
        privacyPolicy: "https://duvezizir.example/privacy/",
      },
    },
    {
      case: "every address configured",
      config: {
        supportEmail: "a@b.example",
        supportUrl: "https://help.example/",
        termsUrl: "https://legal.example/t",
        privacyUrl: "https://legal.example/p",
      },
      expected: {
        supportEmail: "a@b.example",
        helpCentre: "https://help.example/",
        terms: "https://legal.example/t",
        privacyPolicy: "https://legal.example/p",
      },
    },
  ])("with $case", ({ config, expected }) => {
    expect(helpAddresses(config, site)).toEqual(expected);
  });

  // encodeURIComponent leaves parentheses alone, so the link encodes them in a second step: "("
  // has code 40, hex 28, and becomes %28. In the test's title "%%" prints a single percent sign.
  it.each([
    ["1.4.2", "mailto:help@duvezizir.example?subject=DuvezIzir%20help%20%281.4.2%29"],
    ["", "mailto:help@duvezizir.example?subject=DuvezIzir%20help%20%28%29"],
  ])("writes the support mail's subject for version %j with spaces as %%20", (version, link) => {
    expect(supportMailLink("help@duvezizir.example", version)).toBe(link);
  });

  it("keeps an address holding a question mark from starting the query", () => {
    // A bare "?" would end the address early and turn the rest into mail headers. The pattern is
    // anchored at the start and asks for %3F before the real "?subject=".
    expect(supportMailLink("odd?name@x.example", "1")).toMatch(/^mailto:odd%3Fname@x\.example\?subject=/);
  });
});
