/*
 * Pins down both directions of the person link: building it from an id and a site, and finding the
 * id in a scanned text.
 */
import { describe, expect, it } from "vitest";
import { personFromCode, personLink } from "./person-link.ts";

const ID = "0b5e7c1a-93d2-4f60-8a1b-2c3d4e5f6a7b";

describe("personLink", () => {
  // Just one trailing slash is removed, so a site ending in two keeps one and the link has "//u/".
  it.each([
    ["https://duvezizir.test", `https://duvezizir.test/u/${ID}`],
    ["https://duvezizir.test/", `https://duvezizir.test/u/${ID}`],
    ["https://duvezizir.test//", `https://duvezizir.test//u/${ID}`],
    ["https://duvezizir.test/site/", `https://duvezizir.test/site/u/${ID}`],
  ])("builds from %s", (site, link) => {
    expect(personLink(ID, site)).toBe(link);
  });

  it("percent-encodes an id that is not of the usual form", () => {
    expect(personLink("a/b?c", "https://duvezizir.test")).toBe("https://duvezizir.test/u/a%2Fb%3Fc");
  });
});

describe("personFromCode", () => {
  // The pattern takes exactly twelve hex digits at the end, so "abc" after a full id is left out,
  // while an id one digit short matches nothing. "/user/" fails because "/u/" must stand whole.
  it.each([
    [`https://duvezizir.test/u/${ID}`, ID],
    [`https://duvezizir.test/u/${ID.toUpperCase()}`, ID.toUpperCase()],
    [`anything://else/u/${ID}`, ID],
    [`Say hi: duvezizir.test/u/${ID}abc?x=1`, ID],
    [`https://duvezizir.test/u/${ID.slice(0, -1)}`, undefined],
    [`https://duvezizir.test/user/${ID}`, undefined],
    ["duvezizir://link/abc", undefined],
  ])("reads %s as %s", (text, id) => {
    expect(personFromCode(text)).toBe(id);
  });
});
