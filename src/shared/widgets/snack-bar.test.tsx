/*
 * Checks how the snack-bar service reports failed work, first by calling `attempt` directly with
 * hand-built options, then through the hook inside a mounted component. Small factories make the
 * failures, and a promise settled by hand lets a screen go away while its work is still running.
 * Each test builds its own service or container, so no message carries over to the next.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api-exception.ts";
import { Container, ContainerScope } from "../../core/providers/index.ts";
import { GENERIC_TEXT } from "../utils/error-text.ts";
import { type Attempt, SnackBarService, snackBarProvider, useAttempt } from "./snack-bar.tsx";

const offline = () => new ApiException("offline", "Cannot reach DuvezIzir. Check your internet connection.");
const ended = () => new ApiException("unauthenticated", "Your session has ended.");

/**
 * The Promise constructor runs its callback at once, so both placeholders are already replaced by
 * the real functions when the object is returned.
 */
function deferred() {
  let fail: (error: unknown) => void = () => undefined;
  let succeed: () => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    succeed = resolve;
    fail = reject;
  });
  return { promise, fail, succeed };
}

/** A screen's side of an attempt, with what it saw in order. */
function screen() {
  // Busy changes go into the same array the work can push to, so one comparison proves their order
  // relative to each other.
  const seen: string[] = [];
  let shown = true;
  // `stillShown` reads `shown` at the moment it is called, so `leave` also affects an attempt that
  // is already running.
  return {
    seen,
    leave: () => (shown = false),
    options: { stillShown: () => shown, setBusy: (busy: boolean) => seen.push(busy ? "busy" : "idle") },
  };
}

describe("SnackBarService.attempt", () => {
  it("runs the work while busy and shows nothing when it succeeds", async () => {
    const service = new SnackBarService();
    const { seen, options } = screen();
    const ok = await service.attempt(async () => seen.push("work"), options);
    expect(ok).toBe(true);
    expect(seen).toEqual(["busy", "work", "idle"]);
    expect(service.state).toBeUndefined();
  });

  it.each([
    ["the server's failure", offline(), "Cannot reach DuvezIzir. Check your internet connection."],
    ["a failure of ours", new TypeError("x is undefined"), GENERIC_TEXT],
  ])("says what went wrong for %s, then turns busy off", async (_case, failure, text) => {
    const service = new SnackBarService();
    const { seen, options } = screen();
    const ok = await service.attempt(() => Promise.reject(failure), options);
    expect(ok).toBe(false);
    expect(service.state?.text).toBe(text);
    expect(seen).toEqual(["busy", "idle"]);
  });

  it("leaves a failure that ended the session to the sign-in screen", async () => {
    const service = new SnackBarService();
    const { seen, options } = screen();
    // Nothing is shown, yet the answer is still false: the caller must learn that the work failed.
    expect(await service.attempt(() => Promise.reject(ended()), options)).toBe(false);
    expect(service.state).toBeUndefined();
    expect(seen).toEqual(["busy", "idle"]);
  });

  it("shows nothing and leaves the busy flag alone once the screen has gone", async () => {
    const service = new SnackBarService();
    const { seen, options, leave } = screen();
    const call = deferred();
    const running = service.attempt(() => call.promise, options);
    // The order matters: the screen is there when the work starts, which records "busy", and gone
    // when it fails, so no "idle" follows.
    leave();
    call.fail(offline());
    expect(await running).toBe(false);
    expect(service.state).toBeUndefined();
    expect(seen).toEqual(["busy"]);
  });

  it("puts the prefix before the sentence and gives the failure's button", async () => {
    const service = new SnackBarService();
    const settings = { label: "Settings", run: () => undefined };
    await service.attempt(() => Promise.reject(offline()), {
      stillShown: () => true,
      failurePrefix: "Could not remove the photo. ",
      failureAction: (error) => (error instanceof ApiException ? settings : undefined),
    });
    // A partial match, because the service also puts an id on the message.
    expect(service.state).toMatchObject({
      text: "Could not remove the photo. Cannot reach DuvezIzir. Check your internet connection.",
      action: settings,
    });
  });
});

/**
 * Lets the test call the hook's function from outside the component.
 */
let attempt: Attempt | undefined;

function AttemptingScreen() {
  attempt = useAttempt();
  return null;
}

describe("useAttempt", () => {
  it("binds the attempt to its screen: a failure after the screen unmounted shows nothing", async () => {
    const container = new Container();
    const view = render(
      <ContainerScope container={container}>
        <AttemptingScreen />
      </ContainerScope>,
    );
    const service = container.read(snackBarProvider);
    // A failure while mounted must show first; otherwise the empty state at the end would also
    // pass for a hook that never shows anything.
    await act(() => attempt?.(() => Promise.reject(offline())));
    expect(service.state?.text).toBe("Cannot reach DuvezIzir. Check your internet connection.");
    // Clears the first message, which would otherwise still be the state at the final check. Ids
    // start at 1, so the fallback 0 matches no message.
    service.done(service.state?.id ?? 0);

    const call = deferred();
    const running = attempt?.(() => call.promise);
    view.unmount();
    call.fail(offline());
    await running;
    expect(service.state).toBeUndefined();
  });
});
