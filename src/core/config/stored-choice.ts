import { StateHolder } from "../providers/index.ts";

/** Where a choice is kept between runs. */
export interface ChoiceStorage<T> {
  read(): Promise<T>;
  write(value: T): Promise<void>;
}

/**
 * A local setting the user picks (theme, chat text size, wallpaper): the fallback until the
 * stored choice has been read, then that, and a new choice shown at once and then stored.
 */
export class StoredChoice<T> extends StateHolder<T> {
  private chosen = false;
  /** Settles once the stored choice has been read (tests and start-up wait for it). */
  readonly loaded: Promise<void>;

  constructor(
    fallback: T,
    private readonly storage: ChoiceStorage<T>,
  ) {
    super(fallback);
    // Read right after building, so the first frame uses the fallback without waiting for storage.
    this.loaded = Promise.resolve().then(() => this.load());
  }

  /** Applies the choice at once, then stores it. */
  async set(value: T): Promise<void> {
    this.chosen = true;
    this.setState(value);
    await this.storage.write(value);
  }

  private async load(): Promise<void> {
    const stored = await this.storage.read();
    // A choice made while the read was under way is newer than what was stored.
    if (!this.chosen) this.setState(stored);
  }
}
