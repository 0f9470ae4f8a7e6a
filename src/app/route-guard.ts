import type { AuthStatus } from "../features/auth/domain/auth-state.ts";
import { redirect } from "./redirect.ts";

export interface RouteGuardDeps {
  readonly status: () => AuthStatus;
  readonly splitView: () => boolean;
  readonly openChat: (conversationId: string) => void;
}

/**
 * Router-held state of the sign-in guard: the place remembered while the account state was
 * unknown. `check` applies the redirect's decision and returns where to go instead, if anywhere.
 */
export class RouteGuard {
  private rememberedLocation: string | undefined;
  private checked = false;

  constructor(private readonly deps: RouteGuardDeps) {}

  get remembered(): string | undefined {
    return this.rememberedLocation;
  }

  check(path: string, location: string): string | undefined {
    const decision = redirect({
      status: this.deps.status(),
      path,
      location,
      remembered: this.rememberedLocation,
      splitView: this.deps.splitView(),
      firstVisit: !this.checked,
    });
    this.checked = true;
    this.rememberedLocation = decision.remembered;
    if (decision.openChat !== undefined) this.deps.openChat(decision.openChat);
    return decision.to;
  }
}
