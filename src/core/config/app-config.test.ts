/*
 * Checks how AppConfigValues picks the server address and derives the public addresses from
 * built-in values, the serving origin and a user's choice. Each case gets its own instance, so the
 * shared AppConfig is untouched. The choice affects the API address and what is computed from it,
 * while site, invite and web client addresses follow the built-in values alone.
 */
import { describe, expect, it } from "vitest";
import { AppConfigValues, type BuiltInAddresses } from "./app-config.ts";

const origin = "http://127.0.0.1:5173";
const config = (builtIns: Partial<BuiltInAddresses>, chosen?: string) => {
  const c = new AppConfigValues();
  // Blanks the addresses before applying the case's own, because fields left out of useBuiltIns
  // would take their values from the build environment and make results depend on the machine.
  c.useBuiltIns({
    apiBaseUrl: "",
    publicSiteUrl: "",
    inviteLinkBase: "",
    webClientUrl: "",
    origin,
    ...builtIns,
  });
  c.setServerOverride(chosen);
  return c;
};

describe("AppConfig", () => {
  it.each<[string, Partial<BuiltInAddresses>, string | undefined, string, boolean]>([
    ["the serving origin when nothing is built in", {}, undefined, origin, false],
    [
      "the built-in address",
      { apiBaseUrl: "https://api.duvezizir.test/" },
      undefined,
      "https://api.duvezizir.test",
      false,
    ],
    [
      "the chosen address over the built-in one",
      { apiBaseUrl: "https://api.duvezizir.test" },
      "http://10.0.2.2:8080",
      "http://10.0.2.2:8080",
      true,
    ],
    [
      "the built-in address when the choice is empty",
      { apiBaseUrl: "https://api.duvezizir.test" },
      "",
      "https://api.duvezizir.test",
      false,
    ],
  ])("uses %s", (_, builtIns, chosen, apiBaseUrl, showsServerChoice) => {
    const c = config(builtIns, chosen);
    expect([c.apiBaseUrl, c.showsServerChoice]).toEqual([apiBaseUrl, showsServerChoice]);
  });

  it.each([
    ["http://localhost:3000", true],
    ["http://127.0.0.1:8080", true],
    ["http://10.0.2.2:8080", true],
    ["https://chat.example.org", false],
  ])("isLocalDevelopment for %s is %s", (chosen, expected) => {
    // The check looks at the address in effect, so the choice decides here, not the built-in
    // address.
    expect(config({ apiBaseUrl: "https://api.duvezizir.test" }, chosen).isLocalDevelopment).toBe(expected);
  });

  it.each<[string, Partial<BuiltInAddresses>, string, string]>([
    [
      "an invite base",
      { inviteLinkBase: "https://duvezizir.test/invite" },
      "https://duvezizir.test",
      "https://duvezizir.test/invite",
    ],
    [
      "an invite base with a slash",
      { inviteLinkBase: "https://duvezizir.test/invite/" },
      "https://duvezizir.test",
      "https://duvezizir.test/invite/",
    ],
    [
      "a public site",
      { publicSiteUrl: "https://duvezizir.test/" },
      "https://duvezizir.test/",
      "https://duvezizir.test/invite",
    ],
    ["nothing", {}, origin, `${origin}/invite`],
  ])("derives the public addresses from %s", (_, builtIns, site, invite) => {
    // The two values can derive from each other. An invite base ending in "/invite/" is returned
    // unchanged, while the site is that text with the ending cut off. A public site keeps its
    // trailing slash, but loses it before "/invite" is appended, which avoids a double slash.
    const c = config(builtIns);
    expect([c.publicSiteUrl, c.inviteLinkBase]).toEqual([site, invite]);
  });

  it.each<[string, Partial<BuiltInAddresses>, string]>([
    [
      "the built-in web client",
      { webClientUrl: "https://web.duvezizir.test:8443/app" },
      "web.duvezizir.test",
    ],
    ["the serving origin", {}, "127.0.0.1"],
    ["nothing readable", { webClientUrl: "not an address", origin: "" }, ""],
  ])("names the web client's host from %s", (_, builtIns, host) => {
    // Port and path are dropped, leaving the bare host. Text that cannot be parsed gives an empty
    // name instead of an error.
    expect(config(builtIns).webClientHost).toBe(host);
  });

  it("keeps the public addresses when a server is chosen", () => {
    const c = config({ publicSiteUrl: "https://duvezizir.test" }, "https://self.example.org");
    expect([c.publicSiteUrl, c.inviteLinkBase]).toEqual([
      "https://duvezizir.test",
      "https://duvezizir.test/invite",
    ]);
  });
});
