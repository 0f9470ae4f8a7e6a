import { createMemoryRouter, matchRoutes } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Container, overrideWithValue, StateHolder } from "../core/providers/index.ts";
import type { AuthStatus } from "../features/auth/domain/auth-state.ts";
import {
  type AuthController,
  authControllerProvider,
} from "../features/auth/presentation/auth-controller.ts";
import { Paths, Routes } from "../shared/navigation/routes.ts";
import { firstScreenProvider } from "./first-screen.ts";
import { buildAppRouter, routeTable } from "./router.tsx";

interface FakeState {
  readonly status: AuthStatus;
  readonly user?: { readonly id: string };
}

/** The account state, and a stored session that is never found: the first screen loads with its route. */
class FakeAuth extends StateHolder<FakeState> {
  constructor() {
    super({ status: "unknown" });
  }
  hasStoredSession(): Promise<boolean> {
    return new Promise(() => undefined);
  }
  set(next: FakeState) {
    this.setState(next);
  }
}

const containers: Container[] = [];

async function start(initialEntry: string) {
  const auth = new FakeAuth();
  const container = new Container([
    overrideWithValue(authControllerProvider, auth as unknown as AuthController),
  ]);
  containers.push(container);
  const built = buildAppRouter(container, (routes) =>
    createMemoryRouter(routes, { initialEntries: [initialEntry] }),
  );
  // A screen's code loads with its route's first visit: on a busy machine that can take a while.
  const settled = () =>
    vi.waitFor(
      () => {
        expect(built.router.state.initialized).toBe(true);
        expect(built.router.state.navigation.state).toBe("idle");
      },
      { timeout: 20_000 },
    );
  await settled();
  const where = () => `${built.router.state.location.pathname}${built.router.state.location.search}`;
  const become = async (state: FakeState) => {
    auth.set(state);
    await settled();
  };
  return { container, built, where, become };
}

// The screens these tests reach are loaded once up front: on a busy machine the first import of a
// screen's modules alone can take tens of seconds, which belongs to no single test.
beforeAll(async () => {
  await Promise.all([
    import("../features/chat/presentation/conversation/routed-chat-screen.tsx"),
    import("./home-frame.tsx"),
    import("../features/auth/presentation/phone-entry-screen.tsx"),
    import("../features/contacts/presentation/contacts-screen.tsx"),
    import("../features/profile/presentation/hub/settings-screen.tsx"),
  ]);
}, 180_000);

afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

// Each test may wait out two screens' first loads (see `start`), so it gets room for both.
describe("app router", { timeout: 45_000 }, () => {
  it("waits on the splash and then opens the place asked for", async () => {
    const app = await start("/chat/42?x=1");
    expect(app.where()).toBe("/splash");
    await app.become({ status: "signedIn" });
    expect(app.where()).toBe("/chat/42?x=1");
    expect(app.built.guard.remembered).toBeUndefined();
  });

  it("tells when the first screen past the splash is up", async () => {
    const app = await start("/");
    const shown = vi.fn();
    void app.container.read(firstScreenProvider).whenShown.then(shown);
    await Promise.resolve();
    expect(shown).not.toHaveBeenCalled();
    await app.become({ status: "signedOut" });
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
  });

  it("replaces the history entry when the guard moves the user", async () => {
    const app = await start("/settings");
    await app.become({ status: "signedOut" });
    expect(app.where()).toBe("/signin");
    expect(app.built.router.state.historyAction).toBe("REPLACE");
  });

  it("guards in-app navigations too", async () => {
    const app = await start("/");
    await app.become({ status: "signedOut" });
    await app.built.router.navigate("/signin/verify");
    expect(app.where()).toBe("/signin/verify");
    await app.built.router.navigate("/contacts");
    expect(app.where()).toBe("/signin");
    // The navigation waits for the New chat screen's code, loaded with its first visit.
  }, 45_000);

  it("does not run the guard again for a state with the same status", async () => {
    const app = await start("/");
    await app.become({ status: "signedIn" });
    const check = vi.spyOn(app.built.guard, "check");
    await app.become({ status: "signedIn", user: { id: "u1" } });
    expect(check).not.toHaveBeenCalled();
    await app.become({ status: "needsProfile" });
    expect(app.where()).toBe("/profile-setup");
  });

  it("matches paths case-sensitively", async () => {
    const app = await start("/");
    await app.become({ status: "signedIn" });
    await app.built.router.navigate("/Settings");
    const ids = app.built.router.state.matches.map((m) => m.route.path);
    expect(ids).toContain("*");
  });

  it.each([
    ...Object.values(Paths),
    Routes.chatFor("42"),
    Routes.groupInfoFor("42"),
    Routes.contactInfoFor("42"),
    Routes.dealFor("d1"),
    Routes.dealOfChatFor("42"),
    Routes.botFor("b1"),
  ])("serves %s from the route table", (path) => {
    const matched = matchRoutes(routeTable(), path)?.at(-1)?.route;
    expect(matched).toBeDefined();
    expect(matched?.path).not.toBe("*");
  });
});
