import { PreferenceKeys, type Preferences } from "../../../core/config/preferences.ts";
import { StateHolder } from "../../../core/providers/index.ts";

const KEY = PreferenceKeys.mutedStatus;

/** The authors whose updates the user keeps out of sight; on this device only, never sent. */
export class StatusMutes extends StateHolder<ReadonlySet<string>> {
  /** Settled once the stored list has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Pick<Preferences, "_read" | "_write">) {
    super(new Set());
    this.loaded = this.load();
  }

  async toggle(userId: string): Promise<void> {
    const next = new Set(this.state);
    if (!next.delete(userId)) next.add(userId);
    this.setState(next);
    await this.preferences._write(KEY, [...next].join(","));
  }

  // A toggle made before the read finished is kept beside the stored ids.
  private async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.preferences._read(KEY);
    } catch {
      return;
    }
    const ids = (stored ?? "").split(",").filter((id) => id !== "");
    if (ids.length > 0) this.setState(new Set([...this.state, ...ids]));
  }
}
