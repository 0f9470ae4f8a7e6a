import { z } from "zod/mini";
import { field, lazySchema, readPayload } from "../../../core/payload/index.ts";
import { type TabStore, tabStoreProvider } from "../../../core/platform/tab-store.ts";
import { clockProvider, provider } from "../../../core/providers/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { OtpChallenge } from "../domain/otp-challenge.ts";

export const KEPT_CHALLENGE_KEY = "duvezizir.signIn.challenge";

/** Where the code went and when a new one may be asked for; never the code itself. */
const keptChallenge = lazySchema(() =>
  z.object({
    phone: field.requiredText(),
    viaEmail: field.flag(),
    resendAt: field.number(),
  }),
);

/**
 * The code request in progress, kept for the life of the tab: a reload of the code screen (a
 * phone user back from the messages app, say) goes on with the same address and what is left
 * of the resend wait. A development code is not kept: a reload shows an empty field.
 */
export class KeptChallenge {
  constructor(
    private readonly store: TabStore,
    private readonly clock: Clock,
  ) {}

  keep(challenge: OtpChallenge): void {
    const kept: z.input<typeof keptChallenge> = {
      phone: challenge.phone,
      viaEmail: challenge.viaEmail,
      resendAt: this.clock.now() + challenge.resendInSeconds * 1000,
    };
    this.store.write(KEPT_CHALLENGE_KEY, JSON.stringify(kept));
  }

  /** The kept challenge with the wait that is left, or undefined when none is kept (or it is unreadable). */
  restore(): OtpChallenge | undefined {
    const text = this.store.read(KEPT_CHALLENGE_KEY);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    const kept = readPayload(keptChallenge, json);
    if (!kept) return undefined;
    const left = Math.max(0, Math.ceil((kept.resendAt - this.clock.now()) / 1000));
    return new OtpChallenge(kept.phone, kept.viaEmail, left);
  }

  forget(): void {
    this.store.delete(KEPT_CHALLENGE_KEY);
  }
}

export const keptChallengeProvider = provider(
  "keptChallengeProvider",
  (ref) => new KeptChallenge(ref.watch(tabStoreProvider), ref.watch(clockProvider)),
);
