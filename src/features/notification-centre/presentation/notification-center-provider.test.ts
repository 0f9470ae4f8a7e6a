/*
 * Runs the centre as the container wires it, with fakes for the system notifications, the life
 * cycle, the API and the push clients. A tap enters through a push client or the system
 * notifications, reaches the centre, and leaves as a path through the route pusher, where the test
 * collects it. The second half invalidates the push service, to show that the centre's
 * subscription moves to the new one.
 */
import { describe, expect, it } from "vitest";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { systemNotificationsProvider } from "../../../core/notifications/system-notifications.ts";
import { FakeLifecycle } from "../../../core/platform/testing.ts";
import { appLifecycleProvider } from "../../../core/platform/visibility.ts";
import { Container, overrideWithValue } from "../../../core/providers/index.ts";
import { pushClientProvider, pushServiceProvider } from "../../../core/push/push-service-provider.ts";
import { COMPLETE_PUSH_CONFIG, FakePushClient } from "../../../core/push/testing.ts";
import { routePusherProvider } from "../../../shared/navigation/route-pusher.ts";
import { FakeSystemNotifications } from "../testing.ts";
import { notificationCenterProvider } from "./notification-center-provider.ts";

const pushOptions = {
  config: {
    push: COMPLETE_PUSH_CONFIG,
  },
};

const api = { get: async () => pushOptions, post: async () => ({}), delete: async () => ({}) };

describe("the notification centre in the container", () => {
  it("opens the conversation of a tapped push or notification through the router, after a rebuilt push service too", async () => {
    // Each build of the push client takes the next of these: the first build gets index 0, the
    // build after the invalidation index 1.
    const clients = [new FakePushClient(), new FakePushClient()];
    let built = 0;
    const system = new FakeSystemNotifications();
    const container = new Container([
      overrideWithValue(systemNotificationsProvider, system),
      overrideWithValue(appLifecycleProvider, new FakeLifecycle()),
      overrideWithValue(apiClientProvider, api as never),
      overrideWithValue(pushClientProvider, async () => clients[built++]!),
    ]);
    const pages: string[] = [];
    container.read(routePusherProvider).attach((path) => pages.push(path));
    try {
      // The centre starts first, so it is subscribed to the opened chats before the push service
      // can report a tap.
      await container.read(notificationCenterProvider).start();
      await container.read(pushServiceProvider).start();
      clients[0]!.tap({ data: { conversationId: "c1" } });
      clients[0]!.tap({ data: { conversationId: "" } });
      system.tap("c2");

      // Rebuilt, as a change of server address does: the centre follows the new one.
      container.invalidate(pushServiceProvider);
      await container.read(pushServiceProvider).start();
      clients[1]!.tap({ data: { conversationId: "c 3" } });

      // One list holds the pages of both kinds of tap, in order. The space in "c 3" arrives as
      // %20, since the id is encoded as a path segment.
      expect(pages).toEqual(["/chat/c1", "/chat/c2", "/chat/c%203"]);
    } finally {
      container.dispose();
    }
  });
});
