/*
 * Exercises the provider's two promises against a test server: account and screen changes reach
 * the existing repository through its callbacks, while a new server address replaces the
 * repository together with its REST client and socket. Instances are compared by identity, so the
 * old ones are read before the change and the new ones after it.
 */
import { describe, expect, it } from "vitest";
import { serverAddressProvider } from "../../../core/config/server-address.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { tokenStoreProvider } from "../../../core/storage/token-store.ts";
import { visibleChatProvider } from "../../../shared/navigation/visible-chat.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { chatServerPerTest, eventually } from "../testing.ts";
import { chatRepositoryProvider } from "./chat-repository-provider.ts";

const kits = chatServerPerTest(() => undefined);

describe("chatRepositoryProvider", () => {
  it("keeps one repository while the account and the conversation on screen change", async () => {
    const { container, repository, userId } = await kits.kit();
    const account = container.read(authControllerProvider);
    await eventually(() => account.state.status === "signedIn");
    expect(repository.currentUserId()).toBe(userId);
    container.read(visibleChatProvider).show("c1");
    expect(repository.visibleChatId()).toBe("c1");
    // Hiding a chat that is not on screen changes nothing, so a screen that closes late cannot
    // clear the id of the one that replaced it.
    container.read(visibleChatProvider).hide("c2");
    expect(repository.visibleChatId()).toBe("c1");
    container.read(visibleChatProvider).hide("c1");
    await account.signOut();
    expect(container.read(chatRepositoryProvider)).toBe(repository);
    expect(repository.currentUserId()).toBeUndefined();
    expect(repository.visibleChatId()).toBeUndefined();
  });

  it("is rebuilt over a new REST client and socket when the server changes, the old one disposed", async () => {
    const kit = await kits.kit();
    const { container, repository } = kit;
    const tokens = container.read(tokenStoreProvider);
    // Read before the address is saved; afterwards the container hands out the rebuilt instances
    // and there would be nothing to compare.
    const [api, socket] = [container.read(apiClientProvider), container.read(socketServiceProvider)];
    await kit.connect();
    await container.read(serverAddressProvider).save("http://127.0.0.1:1");
    const rebuilt = container.read(chatRepositoryProvider);
    expect(rebuilt).not.toBe(repository);
    expect(container.read(apiClientProvider)).not.toBe(api);
    expect(container.read(socketServiceProvider)).not.toBe(socket);
    expect(container.read(tokenStoreProvider)).toBe(tokens);
    expect(socket.currentStatus).toBe("disconnected");
    // The provider does not wait for the repository's dispose, so the closed stream is polled for.
    await eventually(() => repository.sessionExpired.isClosed);
  });
});
