import { clockProvider, provider } from "../../../core/providers/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { ServerSettingsHolder } from "../../../shared/state/server-settings.ts";
import { accountScoped } from "../../auth/index.ts";
import { type PrivacyRepository, privacyRepositoryProvider } from "../data/privacy-repository.ts";
import type { AudienceKey, PrivacyAudience, PrivacySettings } from "../domain/privacy-settings.ts";

/** The privacy settings, loaded when the privacy screen is first shown and changed one key at a time. */
export class PrivacyController extends ServerSettingsHolder<PrivacySettings> {
  constructor(repository: PrivacyRepository, clock: Clock) {
    super(
      () => repository.load(),
      (changes) => repository.update(changes),
      clock,
    );
  }

  setAudience(key: AudienceKey, audience: PrivacyAudience): Promise<void> {
    return this.applyChange(key, audience);
  }

  setReadReceipts(value: boolean): Promise<void> {
    return this.applyChange("readReceipts", value);
  }
}

/** Kept once loaded, until the REST client is rebuilt or the account signs out. */
export const privacyControllerProvider = accountScoped(
  provider(
    "privacyControllerProvider",
    (ref) => new PrivacyController(ref.watch(privacyRepositoryProvider), ref.read(clockProvider)),
    { dispose: (controller) => controller.dispose() },
  ),
);
