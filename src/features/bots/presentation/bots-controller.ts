import {
  AsyncEntry,
  clockProvider,
  Emitter,
  provider,
  ViewModelBase,
} from "../../../core/providers/index.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { accountScoped } from "../../auth/index.ts";
import { type BotsRepository, botsRepositoryProvider } from "../data/bots-repository.ts";
import type { Bot } from "../domain/bot.ts";
import { applyPatch, type BotPatch, undoPatch } from "../domain/bot-patch.ts";
import type { CreatedBot } from "../domain/created-bot.ts";

/**
 * The user's bots. A loading or failed state that follows a list still holds it, so the screens
 * go on showing the last list; a first load that failed holds none.
 */
export type BotsState =
  | { readonly status: "loading"; readonly bots?: readonly Bot[] | undefined }
  | { readonly status: "data"; readonly bots: readonly Bot[] }
  | { readonly status: "error"; readonly error: unknown; readonly bots?: readonly Bot[] | undefined };

/** A save waiting for the server. */
interface PendingSave {
  readonly patch: BotPatch;
}

const replaced = (bots: readonly Bot[], bot: Bot): Bot[] =>
  bots.map((one) => (one.id === bot.id ? bot : one));

/**
 * The signed-in user's bots, with optimistic edits: an edit shows at once, the server's bot
 * replaces it, and a failure takes back only the fields that edit changed and nothing has
 * changed since. Restoring a snapshot of the whole list instead would also undo, on screen, an
 * edit the server accepted meanwhile. The list is loaded, and reloaded, with the container's
 * retries.
 */
export class BotsController extends ViewModelBase<BotsState> {
  /** Each failure while a list is shown (a save, a reload), for the list screen's message. */
  readonly failures = new Emitter<unknown>();
  private readonly loading: AsyncEntry<Bot[]>;
  /** Per bot, its saves still waiting for the server, oldest first. */
  private readonly pending = new Map<string, PendingSave[]>();

  constructor(
    private readonly repository: BotsRepository,
    clock: Clock,
  ) {
    super({ status: "loading" });
    this.loading = new AsyncEntry(() => repository.listOwned(), clock);
    this.track(this.loading.subscribe(() => this.followLoad()));
    this.track(() => this.loading.dispose());
    this.track(() => this.failures.close());
  }

  /** Loads the list again, keeping the one shown until the new one (or its failure) arrives. */
  reload(): Promise<void> {
    return this.loading.refetch();
  }

  /** Makes a bot; once the server has, it comes first in the list held at that moment. */
  async create(description: string, name: string, username: string): Promise<CreatedBot> {
    const created = await this.repository.create(description, name, username);
    this.setBots([created.bot, ...(this.state.bots ?? [])]);
    return created;
  }

  /** An optimistic edit of one bot; never fails towards its caller. Before the list is loaded it does nothing. */
  async save(id: string, patch: BotPatch): Promise<void> {
    const before = this.state.bots?.find((bot) => bot.id === id);
    if (before === undefined || this.isDisposed) return;
    const edited = applyPatch(before, patch);
    const save: PendingSave = { patch };
    const queue = this.pending.get(id) ?? [];
    queue.push(save);
    this.pending.set(id, queue);
    this.setBots(replaced(this.state.bots ?? [], edited));
    try {
      const saved = await this.repository.update(id, patch);
      this.settle(id, save);
      const now = this.state.bots?.find((bot) => bot.id === id);
      if (now === undefined) return;
      // The usage shown stays; edits still in flight stay shown over the server's bot.
      let shown = saved.withUsage(now.usage);
      for (const later of this.pending.get(id) ?? []) shown = applyPatch(shown, later.patch);
      this.setBots(replaced(this.state.bots ?? [], shown));
    } catch (error) {
      this.settle(id, save);
      const bots = this.state.bots ?? [];
      const now = bots.find((bot) => bot.id === id);
      this.setState({
        status: "error",
        error,
        bots: now === undefined ? bots : replaced(bots, undoPatch(now, before, edited)),
      });
      this.failures.emit(error);
    }
  }

  /** Deletes the bot; once the server has, it leaves the list as the list is then. */
  async remove(id: string): Promise<void> {
    await this.repository.remove(id);
    this.pending.delete(id);
    this.setBots((this.state.bots ?? []).filter((bot) => bot.id !== id));
  }

  /** A new list, keeping a reload's "loading" so its end is still seen. */
  private setBots(bots: readonly Bot[]): void {
    this.setState(this.state.status === "loading" ? { status: "loading", bots } : { status: "data", bots });
  }

  private settle(id: string, save: PendingSave): void {
    const queue = (this.pending.get(id) ?? []).filter((one) => one !== save);
    if (queue.length === 0) this.pending.delete(id);
    else this.pending.set(id, queue);
  }

  private followLoad(): void {
    const loaded = this.loading.state;
    const held = this.state.bots;
    if (loaded.status === "data" && !loaded.refreshing) {
      // Edits still in flight stay shown over the list the server sent.
      const bots = loaded.value.map((bot) =>
        (this.pending.get(bot.id) ?? []).reduce((shown, save) => applyPatch(shown, save.patch), bot),
      );
      this.setState({ status: "data", bots });
    } else if (loaded.status === "error" && !loaded.refreshing) {
      this.setState({ status: "error", error: loaded.error, bots: held });
      if (held !== undefined) this.failures.emit(loaded.error);
    } else if (this.state.status !== "loading") {
      this.setState({ status: "loading", bots: held });
    }
  }
}

/** Built on first use and kept while the app runs, until the REST client is rebuilt or the account signs out. */
export const botsControllerProvider = accountScoped(
  provider(
    "botsControllerProvider",
    (ref) => new BotsController(ref.watch(botsRepositoryProvider), ref.read(clockProvider)),
    { dispose: (controller) => controller.dispose() },
  ),
);
