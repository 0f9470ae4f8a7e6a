import { clockProvider, provider } from "../../../../core/providers/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { ServerSettingsHolder } from "../../../../shared/state/server-settings.ts";
import { accountScoped } from "../../../auth/index.ts";
import {
  type NotificationSettingsRepository,
  notificationSettingsRepositoryProvider,
} from "../../data/notification-settings-repository.ts";
import { type NotificationSettings, notificationSwitchOf } from "../../domain/notification-settings.ts";

/** The notification switches; the notification centre reads them before it posts a message. */
export class NotificationSettingsController extends ServerSettingsHolder<NotificationSettings> {
  constructor(repository: NotificationSettingsRepository, clock: Clock) {
    super(
      () => repository.load(),
      (changes) => repository.update(changes),
      clock,
    );
  }

  /** Flips one switch ("messages", "groups"; any other key is "previews"); never throws. */
  change(key: string, value: boolean): Promise<void> {
    return this.applyChange(notificationSwitchOf(key), value);
  }
}

/** Loaded on first read and kept; loaded again when the REST client is rebuilt or the account signs out. */
export const notificationSettingsProvider = accountScoped(
  provider(
    "notificationSettingsProvider",
    (ref) =>
      new NotificationSettingsController(
        ref.watch(notificationSettingsRepositoryProvider),
        ref.read(clockProvider),
      ),
    { dispose: (controller) => controller.dispose() },
  ),
);
