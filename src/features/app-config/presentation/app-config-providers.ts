import { version as packageVersion } from "../../../../package.json";
import { type Preferences, preferencesProvider } from "../../../core/config/preferences.ts";
import {
  type AsyncEntry,
  type Container,
  clockProvider,
  Derived,
  FallbackAsyncEntry,
  provider,
  StateHolder,
} from "../../../core/providers/index.ts";
import { appConfigRepositoryProvider } from "../data/app-config-repository.ts";
import type { Announcement } from "../domain/announcement.ts";
import { RemoteConfig } from "../domain/remote-config.ts";
import { isOlderThan } from "../domain/version.ts";

/**
 * Settles when the remote configuration may first be asked for: at once, unless the app has it
 * wait for its first screen, so that a start asks the server nothing (and loads nothing to ask
 * with) before that screen is drawn. Until it is asked, the configuration reads as loading.
 */
export const remoteConfigFirstAskProvider = provider<Promise<unknown>>("remoteConfigFirstAskProvider", () =>
  Promise.resolve(),
);

/** The remote configuration; the all-default one whenever it cannot be had. */
export const remoteConfigProvider = provider<AsyncEntry<RemoteConfig>>(
  "remoteConfigProvider",
  (ref) => {
    const repository = ref.watch(appConfigRepositoryProvider);
    const firstAsk = ref.read(remoteConfigFirstAskProvider);
    return new FallbackAsyncEntry(
      () => firstAsk.then(() => repository.config()),
      ref.read(clockProvider),
      RemoteConfig.defaults,
    );
  },
  { dispose: (entry) => entry.dispose() },
);

/** The operator's announcements; none whenever they cannot be had. */
export const liveAnnouncementsProvider = provider<AsyncEntry<readonly Announcement[]>>(
  "liveAnnouncementsProvider",
  (ref) => {
    const repository = ref.watch(appConfigRepositoryProvider);
    return new FallbackAsyncEntry<readonly Announcement[]>(
      () => repository.announcements(),
      ref.read(clockProvider),
      [],
    );
  },
  { dispose: (entry) => entry.dispose() },
);

/** For the conversation list's pull-to-refresh: the announcements are fetched again. */
export function refreshAnnouncements(container: Container): Promise<void> {
  return container.read(liveAnnouncementsProvider).refetch();
}

/**
 * The ids of dismissed announcements, least recently dismissed first. The stored ids are
 * loaded just after the first build, which never waits for them; each dismissal is stored.
 */
export class DismissedAnnouncements extends StateHolder<readonly string[]> {
  /** Settles once the stored ids have been merged in (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: Pick<Preferences, "dismissedAnnouncements" | "setDismissedAnnouncements">,
  ) {
    super([]);
    this.loaded = Promise.resolve().then(() => this.load());
  }

  has(id: string): boolean {
    return this.state.includes(id);
  }

  async dismiss(id: string): Promise<void> {
    // An id dismissed again keeps its place.
    if (!this.has(id)) this.setState([...this.state, id]);
    await this.prefs.setDismissedAnnouncements(this.state);
  }

  private async load(): Promise<void> {
    const stored = await this.prefs.dismissedAnnouncements();
    if (stored.length === 0) return;
    const thisRun = this.state.filter((id) => !stored.includes(id));
    this.setState([...new Set(stored), ...thisRun]);
  }
}

export const dismissedAnnouncementsProvider = provider(
  "dismissedAnnouncementsProvider",
  (ref) => new DismissedAnnouncements(ref.watch(preferencesProvider)),
);

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The live announcements in the server's order without the dismissed ones; critical ones
 * always stay. Empty while the announcements load.
 */
export const visibleAnnouncementsProvider = provider(
  "visibleAnnouncementsProvider",
  (ref) => {
    const live = ref.watch(liveAnnouncementsProvider);
    const dismissed = ref.watch(dismissedAnnouncementsProvider);
    return new Derived<readonly Announcement[]>(
      [live, dismissed],
      () => {
        const value = live.state;
        if (value.status !== "data") return [];
        return value.value.filter((a) => a.severity === "critical" || !dismissed.has(a.id));
      },
      sameList,
    );
  },
  { dispose: (holder) => holder.dispose() },
);

/** The version name of this build, e.g. "1.4.2"; "" when it cannot be read. */
export async function installedAppVersion(): Promise<string> {
  try {
    return (import.meta.env.VITE_APP_VERSION || packageVersion || "").trim();
  } catch {
    return "";
  }
}

export const appVersionProvider = provider<AsyncEntry<string>>(
  "appVersionProvider",
  (ref) => new FallbackAsyncEntry(installedAppVersion, ref.read(clockProvider), ""),
  { dispose: (entry) => entry.dispose() },
);

/**
 * True only once both the configuration and the installed version are known and the version
 * is older than the minimum. A reload keeps the previous configuration, so the flag holds.
 */
export const updateRequiredProvider = provider(
  "updateRequiredProvider",
  (ref) => {
    const config = ref.watch(remoteConfigProvider);
    const version = ref.watch(appVersionProvider);
    return new Derived<boolean>([config, version], () => {
      const c = config.state;
      const v = version.state;
      if (c.status !== "data" || v.status !== "data" || v.value === "") return false;
      return isOlderThan(v.value, c.value.minimumAppVersion);
    });
  },
  { dispose: (holder) => holder.dispose() },
);
