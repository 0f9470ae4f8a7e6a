import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { appVisibilityProvider } from "../../../core/platform/visibility.ts";
import { clockProvider, provider } from "../../../core/providers/index.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { appDatabaseProvider } from "../../../core/storage/db/index.ts";
import { visibleChatProvider } from "../../../shared/navigation/visible-chat.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { mediaRepositoryProvider } from "../../media/index.ts";
import { ChatRepository } from "./chat-repository.ts";

/**
 * The one messaging repository, rebuilt (and the old one stopped) when the REST client or the
 * socket is, i.e. when the server address changes. Its callbacks read the container when they
 * are called, so a new sign-in or another conversation on screen never rebuilds it. A device
 * revocation the server announces signs the account out with its reason.
 */
export const chatRepositoryProvider = provider(
  "chatRepositoryProvider",
  (ref) => {
    const container = ref.container;
    const repository = new ChatRepository({
      database: ref.watch(appDatabaseProvider),
      api: ref.watch(apiClientProvider),
      socket: ref.watch(socketServiceProvider),
      media: ref.watch(mediaRepositoryProvider),
      clock: ref.read(clockProvider),
      visibility: ref.read(appVisibilityProvider),
    });
    repository.currentUserId = () => container.read(authControllerProvider).state.user?.id;
    repository.visibleChatId = () => container.read(visibleChatProvider).state;
    ref.onDispose(
      repository.sessionExpired.subscribe((reason) =>
        container.read(authControllerProvider).onSessionExpired(reason === undefined ? {} : { reason }),
      ),
    );
    return repository;
  },
  { dispose: (repository) => void repository.dispose() },
);
