/*
 * Checks when the centre gets started, not what it does: its provider is replaced by an object
 * that counts calls to start. The account's state is changed by hand, and because the centre's
 * module is imported on demand, each test waits for that import before it reads the count.
 */
import { describe, expect, it } from "vitest";
import { Container, overrideWithValue, StateHolder } from "../../../core/providers/index.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import { settle } from "../../../core/time/testing.ts";
import { type AuthController, AuthState, authControllerProvider } from "../../auth/index.ts";
import { notificationCenterProvider } from "./notification-center-provider.ts";
import { startNotificationCentreWithAccount } from "./notification-centre-start.ts";

/**
 * The start uses only the controller's state and its subscription, so a plain state holder is
 * enough.
 */
class Account extends StateHolder<AuthState> {
  become(state: AuthState): void {
    this.setState(state);
  }
}

const ada = AuthState.forUser(new AppUser({ id: "u-ada", name: "Ada", about: "", twoStepEnabled: false }));

/** The centre as the start sees it: only whether, and how often, it was started. */
function startKit(initial: AuthState) {
  const account = new Account(initial);
  let starts = 0;
  const container = new Container([
    overrideWithValue(authControllerProvider, account as unknown as AuthController),
    overrideWithValue(notificationCenterProvider, { start: async () => void starts++ } as never),
  ]);
  const stop = startNotificationCentreWithAccount(container);
  // The centre's code loads first: waited for here, a turn of the event loop at a time.
  const loaded = async () => {
    // Importing the same module waits for the load already under way; settle then lets the
    // callback behind it run.
    await import("./notification-center-provider.ts");
    await settle();
  };
  return { account, stop, loaded, starts: () => starts };
}

describe("the notification centre's start", () => {
  it("waits for an account, then starts the centre once", async () => {
    const kit = startKit(AuthState.initial);
    kit.account.become(AuthState.signedOut);
    await kit.loaded();
    expect(kit.starts()).toBe(0);

    // Two sign-ins with a sign-out between them: the second finds the start already asked for.
    kit.account.become(ada);
    kit.account.become(AuthState.signedOut);
    kit.account.become(ada);
    await kit.loaded();
    expect(kit.starts()).toBe(1);
  });

  it("starts nothing once the host has gone before the centre's code came", async () => {
    const kit = startKit(ada);
    // The import is already under way here, so stopping cannot cancel it; the callback sees that
    // the host has gone and leaves the centre unread.
    kit.stop();
    await kit.loaded();
    expect(kit.starts()).toBe(0);
  });
});
