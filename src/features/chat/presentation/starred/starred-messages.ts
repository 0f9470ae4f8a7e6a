import type { ApiClient } from "../../../../core/network/api-client.ts";
import { apiClientProvider } from "../../../../core/network/api-providers.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import { AsyncEntry, clockProvider, provider } from "../../../../core/providers/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { accountScoped } from "../../../auth/index.ts";
import { StarredMessage } from "../../domain/starred-message.ts";

type StarredApi = Pick<ApiClient, "get" | "post">;

/**
 * The user's starred messages, in the server's order. Nothing is stored on the device: the list
 * is fetched when a screen first watches it and dropped when none does.
 */
export class StarredMessagesController extends AsyncEntry<readonly StarredMessage[]> {
  constructor(
    private readonly api: StarredApi,
    clock: Clock,
  ) {
    super(
      async () => StarredMessage.listFromJson(await api.get("/messages/starred"), new Date(clock.now())),
      clock,
    );
  }

  /** Takes the row away at once; a refusal brings the list back as it was and reaches the caller. */
  async unstar(message: StarredMessage): Promise<void> {
    const kept = this.state.status === "data" ? this.state.value : [];
    this.setValue(kept.filter((entry) => entry.id !== message.id));
    try {
      await this.api.post(pathOf`/messages/${message.id}/star`, { value: false });
    } catch (error) {
      this.setValue(kept);
      throw error;
    }
  }
}

/** Rebuilt with the API client, so a new server address loads its own list. */
export const starredMessagesProvider = accountScoped(
  provider(
    "starredMessagesProvider",
    (ref) => new StarredMessagesController(ref.watch(apiClientProvider), ref.read(clockProvider)),
    { autoDispose: true, dispose: (entry) => entry.dispose() },
  ),
);
