/*
 * Tests how pushes that arrive while the listener is shown turn into call offers or snack bars.
 * The kit joins a real push service and a real call repository to fake transports, draws the
 * listener around a plain child and records what the incoming-call watcher reports. A test then
 * delivers a push or a socket event, lets the pending work settle and compares the recorded offers
 * and the alert on screen. Both routes end in the same call repository, which lets the first test
 * send one call over each.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Emitter, overrideWithValue } from "../../../core/providers/index.ts";
import type { PushMessage } from "../../../core/push/push-client.ts";
import { PushService } from "../../../core/push/push-service.ts";
import { pushServiceProvider } from "../../../core/push/push-service-provider.ts";
import { COMPLETE_PUSH_CONFIG, FakePushClient } from "../../../core/push/testing.ts";
import type { SocketEvent } from "../../../core/socket/socket-service.ts";
import { settle } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import {
  CallRepository,
  callRepositoryProvider,
  type IncomingCall,
  incomingCallProvider,
} from "../../calls/index.ts";
import { PushListener } from "./push-listener.tsx";

/**
 * The given data is spread after the kind, so a "kind" among it would replace "call".
 */
const callPush = (data: Record<string, unknown>): PushMessage => ({ data: { kind: "call", ...data } });

/**
 * Builds the push service, the call repository and the drawn listener, and gives back two ways to
 * feed them. The push service is started before the listener is drawn, so the listener meets a
 * running service.
 */
async function listenerKit() {
  // Loaded before the pushes come, so a busy machine's first import is not raced against.
  await Promise.all([import("./push-reactions.ts"), import("../../calls/index.ts")]);
  const client = new FakePushClient();
  // Answers just what the push service needs: a complete push config for every read, and empty
  // replies to its writes.
  const api = {
    get: async () => ({
      config: {
        push: COMPLETE_PUSH_CONFIG,
      },
    }),
    post: async () => ({}),
    delete: async () => ({}),
  };
  const push = new PushService({ api, client: async () => client, onResume: () => () => undefined });
  await push.start();
  const socketEvents = new Emitter<SocketEvent>();
  // The REST side reports no ringing calls, so an offer in these tests can come only from a
  // delivered push or a socket event.
  const calls = new CallRepository(
    { get: async () => ({ calls: [] }), post: async () => ({}) } as never,
    { events: socketEvents, emitWithAck: async () => ({}) } as never,
  );
  // One entry for each change the watcher reports, undefined included, so an offer that is
  // withdrawn leaves a trace as well.
  const offers: (IncomingCall | undefined)[] = [];
  const rendered = renderWithApp(
    <PushListener>
      <main>Chats</main>
    </PushListener>,
    {
      strict: true,
      overrides: [
        overrideWithValue(pushServiceProvider, push),
        overrideWithValue(callRepositoryProvider, calls),
      ],
    },
  );
  // The watcher is read from the rendered app's own container, where the overridden repository is
  // in force; a separate container would hold a different watcher.
  const watcher = rendered.services.read(incomingCallProvider);
  watcher.subscribe(() => offers.push(watcher.state));
  return {
    ...rendered,
    offers,
    async deliver(message: PushMessage) {
      // The listener answers a push only after its dynamic imports resolve, so the delivery is
      // followed by a settle inside act before anything is expected.
      client.deliver(message);
      await act(settle);
    },
    async socket(name: SocketEvent["name"], data: Record<string, unknown>) {
      socketEvents.emit({ name, data } as SocketEvent);
      await act(settle);
    },
  };
}

describe("the push listener", () => {
  // The push names the call's kind "callType" while the socket event names it "type"; both must
  // come out as the same offer.
  it("offers a call push's call once, also when the socket brings the same call", async () => {
    const kit = await listenerKit();
    await kit.deliver(callPush({ callId: "k1", callerName: "Ada", callType: "video", conversationId: "c1" }));
    await kit.socket("call:incoming", {
      callId: "k1",
      callerName: "Ada",
      type: "video",
      conversationId: "c1",
    });

    // The second arrival of k1 must not make the watcher report again: a repeat would give ["k1",
    // "k1"], and an offer withdrawn in between would add an undefined.
    expect(kit.offers.map((offer) => offer?.callId)).toEqual(["k1"]);
    expect(kit.offers[0]).toMatchObject({ callerName: "Ada", type: "video", conversationId: "c1" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Cases without a snack text must leave the screen without an alert. In the last two the missing
  // title falls back to the app's name, and a missing body still leaves the colon and the space
  // after it.
  it.each<{ case: string; message: PushMessage; snack?: string }>([
    { case: 'a call push without "callId"', message: callPush({ callerName: "Ada" }) },
    {
      case: "the end of a call, even with a notification part",
      message: { data: { kind: "call_end", callId: "k1" }, notification: { title: "Ada", body: "Missed" } },
    },
    { case: "a push without a notification part", message: { data: { conversationId: "c1" } } },
    {
      case: "a notification with a title and a body",
      message: { data: {}, notification: { title: "Ada", body: "hi" } },
      snack: "Ada: hi",
    },
    {
      case: "a notification without a title",
      message: { data: {}, notification: { body: "hi" } },
      snack: "DuvezIzir: hi",
    },
    {
      case: "a notification with neither title nor body",
      message: { data: {}, notification: {} },
      snack: "DuvezIzir: ",
    },
  ])("reacts to $case", async ({ message, snack }) => {
    const kit = await listenerKit();
    await kit.deliver(message);

    // Holds for the whole table: a call push that names no call offers nothing, and neither does a
    // plain notification.
    expect(kit.offers).toEqual([]);
    // The absent alert is looked for at once, since the delivery has already settled; the expected
    // one is waited for, and its text must match exactly, trailing space included.
    if (snack === undefined) expect(screen.queryByRole("alert")).toBeNull();
    else expect((await screen.findByRole("alert")).textContent).toBe(snack);
  });

  // Unmounting runs the effect's cleanup, which unsubscribes and clears its "shown" flag. The push
  // is a valid call, so an offer would appear if the listener still reacted.
  it("hears nothing more once it is no longer shown", async () => {
    const kit = await listenerKit();
    kit.unmount();
    await kit.deliver(callPush({ callId: "k1" }));
    expect(kit.offers).toEqual([]);
  });
});
