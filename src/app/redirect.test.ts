/*
 * Tests where a visit is sent for each account status, first as a pure decision and then through
 * the guard that keeps state between visits. The table gives `redirect` one set of inputs per row
 * and compares the whole decision; a second test feeds decisions back in to show that they settle.
 * The guard tests call `check` in the order a router would while the status changes underneath,
 * because the remembered place carries over from one call to the next.
 */
import { describe, expect, it } from "vitest";
import type { AuthStatus } from "../features/auth/domain/auth-state.ts";
import { redirect } from "./redirect.ts";
import { RouteGuard } from "./route-guard.ts";

/**
 * The first `remembered` is what was kept before the decision, the one in `expected` what is kept
 * after it. `openChat` can be left out where no conversation is to open.
 */
type Row = [
  label: string,
  status: AuthStatus,
  location: string,
  remembered: string | undefined,
  splitView: boolean,
  expected: { to: string | undefined; remembered: string | undefined; openChat?: string },
];

/**
 * Rows differ mostly in what becomes of the remembered place. Signed out on the splash,
 * "/link?from=qr" is a place one may visit, so it is the destination and is used up; "/invite/abc"
 * needs an account, so the visit goes to "/signin" and the invite is kept for later.
 */
const rows: Row[] = [
  // Unknown: wait on the splash, remembering where the user was going (query included).
  [
    "unknown remembers a deep link",
    "unknown",
    "/chat/42?x=1",
    undefined,
    false,
    { to: "/splash", remembered: "/chat/42?x=1" },
  ],
  [
    "unknown replaces an earlier place",
    "unknown",
    "/calls",
    "/chat/1",
    false,
    { to: "/splash", remembered: "/calls" },
  ],
  [
    "unknown stays on the splash",
    "unknown",
    "/splash",
    "/chat/1",
    false,
    { to: undefined, remembered: "/chat/1" },
  ],
  [
    "unknown remembers a sign-in page",
    "unknown",
    "/signin/verify",
    undefined,
    false,
    { to: "/splash", remembered: "/signin/verify" },
  ],
  ["unknown remembers /link", "unknown", "/link", undefined, false, { to: "/splash", remembered: "/link" }],

  // Signed out.
  [
    "signed out stays on verify",
    "signedOut",
    "/signin/verify",
    undefined,
    false,
    { to: undefined, remembered: undefined },
  ],
  [
    "signed out stays on /link",
    "signedOut",
    "/link",
    undefined,
    false,
    { to: undefined, remembered: undefined },
  ],
  [
    "signed out leaves the splash",
    "signedOut",
    "/splash",
    undefined,
    false,
    { to: "/signin", remembered: undefined },
  ],
  [
    "signed out who opened /link lands there",
    "signedOut",
    "/splash",
    "/link?from=qr",
    false,
    { to: "/link?from=qr", remembered: undefined },
  ],
  [
    "signed out keeps an invite through sign-in",
    "signedOut",
    "/splash",
    "/invite/abc",
    false,
    { to: "/signin", remembered: "/invite/abc" },
  ],
  [
    "signed out keeps it on the sign-in page",
    "signedOut",
    "/signin",
    "/u/7",
    false,
    { to: undefined, remembered: "/u/7" },
  ],
  [
    "sign-out forgets the remembered place",
    "signedOut",
    "/settings",
    "/chat/1",
    false,
    { to: "/signin", remembered: undefined },
  ],
  [
    "signed out on a look-alike path",
    "signedOut",
    "/signinx",
    undefined,
    false,
    { to: "/signin", remembered: undefined },
  ],

  // Profile to fill.
  [
    "profile needed from sign-in",
    "needsProfile",
    "/signin",
    undefined,
    false,
    { to: "/profile-setup", remembered: undefined },
  ],
  [
    "profile needed from the splash keeps the place",
    "needsProfile",
    "/splash",
    "/chat/1",
    false,
    { to: "/profile-setup", remembered: "/chat/1" },
  ],
  [
    "profile needed stays on the form",
    "needsProfile",
    "/profile-setup",
    undefined,
    false,
    { to: undefined, remembered: undefined },
  ],

  // Signed in.
  [
    "signed in goes to the remembered place",
    "signedIn",
    "/splash",
    "/chat/42?x=1",
    false,
    { to: "/chat/42?x=1", remembered: undefined },
  ],
  [
    "signed in goes home from the splash",
    "signedIn",
    "/splash",
    undefined,
    false,
    { to: "/", remembered: undefined },
  ],
  [
    "signed in leaves the profile form",
    "signedIn",
    "/profile-setup",
    undefined,
    false,
    { to: "/", remembered: undefined },
  ],
  [
    "signed in leaves the profile form for the place",
    "signedIn",
    "/profile-setup",
    "/u/7",
    false,
    { to: "/u/7", remembered: undefined },
  ],
  [
    "signed in leaves verify",
    "signedIn",
    "/signin/verify",
    undefined,
    false,
    { to: "/", remembered: undefined },
  ],
  [
    "a remembered sign-in page is not a destination",
    "signedIn",
    "/splash",
    "/link",
    false,
    { to: "/", remembered: undefined },
  ],
  [
    "a conversation opens beside the list",
    "signedIn",
    "/chat/abc",
    undefined,
    true,
    { to: "/", remembered: undefined, openChat: "abc" },
  ],
  [
    "an encoded id is opened decoded",
    "signedIn",
    "/chat/a%2Fb",
    undefined,
    true,
    { to: "/", remembered: undefined, openChat: "a/b" },
  ],
  [
    "a narrow window opens it full-screen",
    "signedIn",
    "/chat/abc",
    undefined,
    false,
    { to: undefined, remembered: undefined },
  ],
  [
    "info pages are never redirected",
    "signedIn",
    "/chat/abc/info",
    undefined,
    true,
    { to: undefined, remembered: undefined },
  ],
  ["other pages stay", "signedIn", "/contacts", undefined, true, { to: undefined, remembered: undefined }],
];

describe("redirect", () => {
  // The first column only names the test.
  it.each(rows)("%s", (_label, status, location, remembered, splitView, expected) => {
    // The decision takes the path without its query and the location with it: "/chat/42?x=1" gives
    // the path "/chat/42", while the full text is what gets remembered.
    const path = location.split("?")[0] ?? location;
    expect(redirect({ status, path, location, remembered, splitView })).toEqual(expected);
  });

  // Follows each decision to its end for 4 statuses, 8 starting places, 9 remembered values and
  // both window widths, 576 combinations in all. For example, an unknown account at "/chat/1?q=2"
  // goes to "/splash" with that place remembered, and the splash then stays: one hop.
  it("never sends a location on more than twice", () => {
    const statuses: AuthStatus[] = ["unknown", "signedOut", "needsProfile", "signedIn"];
    const places = [
      "/splash",
      "/signin",
      "/signin/verify",
      "/link",
      "/profile-setup",
      "/",
      "/chat/1",
      "/chat/1?q=2",
    ];
    for (const status of statuses) {
      for (const start of places) {
        // Having nothing remembered is a case of its own, tried before the eight places.
        for (const remembered of [undefined, ...places]) {
          for (const splitView of [false, true]) {
            let location = start;
            let kept = remembered;
            let hops = 0;
            // Ends when a decision keeps the location. Two rules that sent a visit back and forth
            // would fail the hop limit on the third round, so the loop cannot run forever.
            for (;;) {
              const path = location.split("?")[0] ?? location;
              const decision = redirect({ status, path, location, remembered: kept, splitView });
              // What one decision keeps is the input of the next, as it is between two checks of
              // the guard.
              kept = decision.remembered;
              if (decision.to === undefined) break;
              location = decision.to;
              hops++;
              // The message names the combination, since the loops share one test.
              expect(hops, `${status} ${start} ${remembered}`).toBeLessThanOrEqual(2);
            }
          }
        }
      }
    }
  });
});

describe("RouteGuard", () => {
  // The guard asks for the status through a function, so a test changes `state.status` between
  // checks and the same guard sees it on the next one.
  function guardWith(initial: AuthStatus) {
    const state = { status: initial, opened: [] as string[] };
    const guard = new RouteGuard({
      status: () => state.status,
      // A narrow window: a remembered conversation is then returned as a destination of its own.
      splitView: () => false,
      openChat: (id) => state.opened.push(id),
    });
    return { guard, state };
  }

  it("brings a deep link back once the stored session turns out signed in", () => {
    const { guard, state } = guardWith("unknown");
    // The path decides and the location is remembered, which is why the query is back in the
    // destination two checks later.
    expect(guard.check("/chat/42", "/chat/42?x=1")).toBe("/splash");
    expect(guard.check("/splash", "/splash")).toBeUndefined();
    state.status = "signedIn";
    expect(guard.check("/splash", "/splash")).toBe("/chat/42?x=1");
    // Handing the place out also clears it.
    expect(guard.remembered).toBeUndefined();
    // Used once: a later visit to the splash leads home.
    expect(guard.check("/splash", "/splash")).toBe("/");
  });

  it("keeps an invite link through sign-in", () => {
    const { guard, state } = guardWith("unknown");
    // The answer does not matter here; the call is made so that the guard remembers the invite.
    guard.check("/invite/xyz", "/invite/xyz");
    state.status = "signedOut";
    expect(guard.check("/splash", "/splash")).toBe("/signin");
    expect(guard.check("/signin", "/signin")).toBeUndefined();
    // Three checks while signed out pass the invite on unchanged, until the account is signed in
    // and the fourth gives it out.
    expect(guard.check("/signin/verify", "/signin/verify")).toBeUndefined();
    state.status = "signedIn";
    expect(guard.check("/signin/verify", "/signin/verify")).toBe("/invite/xyz");
  });

  it("keeps the page's own link through sign-in when the account is known as signed out from the start", () => {
    const { guard, state } = guardWith("signedOut");
    // This is the guard's first check, so the link counts as the one the page was opened with and
    // is kept. The table's bare decision for a signed-out visit to "/settings" forgets the place
    // instead.
    expect(guard.check("/invite/xyz", "/invite/xyz")).toBe("/signin");
    expect(guard.check("/signin", "/signin")).toBeUndefined();
    state.status = "needsProfile";
    // Filling in the profile is one more stop on the way, and the invite has to outlast it too.
    expect(guard.check("/signin/verify", "/signin/verify")).toBe("/profile-setup");
    state.status = "signedIn";
    expect(guard.check("/profile-setup", "/profile-setup")).toBe("/invite/xyz");
    // Only the page's own link: a later visit while signed out is not kept.
    state.status = "signedOut";
    // No longer the first check, so "/settings" is dropped and nothing is left for the next
    // sign-in.
    expect(guard.check("/settings", "/settings")).toBe("/signin");
    expect(guard.remembered).toBeUndefined();
  });

  it("tells the split view which conversation to show", () => {
    const state = { opened: [] as string[] };
    const guard = new RouteGuard({
      status: () => "signedIn",
      splitView: () => true,
      openChat: (id) => state.opened.push(id),
    });
    // With the split view the visit ends at home, and the conversation's id goes to `openChat`
    // instead of staying in the address.
    expect(guard.check("/chat/7", "/chat/7")).toBe("/");
    expect(state.opened).toEqual(["7"]);
  });
});
