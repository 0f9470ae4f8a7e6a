/*
 * Drives the centre through emitters and checks what comes out: tones, system notifications,
 * native rings, opened pages and reported failures. Each test builds its own kit, starts the
 * centre, and only then sends events, because the centre subscribes during start. The message
 * rules run for real here, and so does the tone player, on fake audio and a fake clock. Handling
 * is asynchronous, so the kit's emit waits for it to settle before a test looks at the results.
 */
import { describe, expect, it } from "vitest";
import { MESSAGE_TONE_URL, Tones } from "../../../core/audio/tones.ts";
import { FakeAudioPlayers } from "../../../core/platform/testing.ts";
import { Emitter } from "../../../core/providers/index.ts";
import type { SocketEvent } from "../../../core/socket/socket-service.ts";
import { LocalConversation, type LocalConversationFields } from "../../../core/storage/db/index.ts";
import { conversationFields } from "../../../core/storage/db/testing.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import type { IncomingCall } from "../../calls/index.ts";
import type { NotificationSettings } from "../../profile/index.ts";
import { FakeSystemNotifications } from "../testing.ts";
import { NotificationCenter } from "./notification-center.ts";

const ME = "me";

/**
 * Builds a centre with recorders around it. With no options the app is in the foreground, no chat
 * is on screen, no conversation is stored and every switch is on, so a plain message from someone
 * else gives a tone.
 */
function centreKit(
  options: {
    rows?: Partial<LocalConversationFields>[];
    settings?: Partial<NotificationSettings>;
    foreground?: boolean;
    visible?: string;
  } = {},
) {
  const clock = new FakeClock();
  const players = new FakeAudioPlayers();
  // The centre asks for a tone at every message that earns one; the limit on how often it sounds
  // lies in Tones, which therefore shares the clock that the tests advance.
  const tones = new Tones(players.factory, clock);
  const system = new FakeSystemNotifications();
  const events = new Emitter<SocketEvent>();
  const opened = new Emitter<string>();
  const lifecycle = new Emitter<boolean>();
  // Keyed by id, with "c1" for a row that names none, to match the conversation of the default
  // message. Two rows without an id would leave just the later one.
  const rows = new Map(
    (options.rows ?? []).map((row) => [row.id ?? "c1", new LocalConversation(conversationFields(row))]),
  );
  // An object that the functions below read at each call, so setForeground can change it after the
  // centre is built.
  const state = { foreground: options.foreground ?? true, visible: options.visible };
  const rung: IncomingCall[] = [];
  const pages: string[] = [];
  const failures: unknown[] = [];
  const center = new NotificationCenter({
    system,
    events: (listener) => events.subscribe(listener),
    openedChats: (listener) => opened.subscribe(listener),
    foreground: { current: () => state.foreground, follow: (listener) => lifecycle.subscribe(listener) },
    visibleChat: () => state.visible,
    notice: {
      myId: () => ME,
      // Null for an unknown id, which the rules treat as a direct chat not stored yet.
      findConversation: async (id) => rows.get(id) ?? null,
      now: () => clock.now(),
      settings: async () => ({ messages: true, groups: true, previews: true, ...options.settings }),
    },
    messageTone: () => tones.messageTone(),
    ringNativeCall: async (call) => void rung.push(call),
    openPage: (path) => pages.push(path),
    // Collects what escapes the handling of a single event; an error the centre swallows by itself
    // does not show up here.
    reportError: (error) => failures.push(error),
  });
  return {
    center,
    system,
    clock,
    rung,
    pages,
    failures,
    opened,
    tones: () => players.played.filter((url) => url === MESSAGE_TONE_URL).length,
    // The centre does not hand its handling back to the emitter, so settle gives the lookups and
    // the notification time to finish. The cast lets a test send data of the wrong shape.
    async emit(name: SocketEvent["name"], data: Record<string, unknown>) {
      events.emit({ name, data } as SocketEvent);
      await settle();
    },
    // Both places change together: the centre reads the current value once, at start, and from
    // then on hears just the emitted ones.
    setForeground(inFront: boolean) {
      state.foreground = inFront;
      lifecycle.emit(inFront);
    },
  };
}

/**
 * A key given as undefined still replaces the default, since a spread copies it: that is how a
 * case sends a message without a sender name.
 */
const message = (extra: Record<string, unknown> = {}) => ({
  id: "m1",
  conversationId: "c1",
  senderId: "u2",
  senderName: "Ada",
  type: "text",
  body: { text: "hello" },
  ...extra,
});

/**
 * Months count from 0, so this is 1 January, 13:00 UTC. The mute cases need the fake clock to
 * stand before this time and not before the 11:00 below: a mute holds while its end is later than
 * now.
 */
const inAnHour = new Date(Date.UTC(2026, 0, 1, 13));
const anHourAgo = new Date(Date.UTC(2026, 0, 1, 11));
/**
 * No other user, so a title can come only from the group's own title.
 */
const group = { type: "group", title: "Climbers", otherUserName: null, otherUserId: null };

type Outcome = "nothing" | "tone" | { title: string; text: string };

describe("a new message", () => {
  it.each<{
    case: string;
    event?: Record<string, unknown>;
    rows?: Partial<LocalConversationFields>[];
    settings?: Partial<NotificationSettings>;
    foreground?: boolean;
    visible?: string;
    outcome: Outcome;
  }>([
    { case: "from someone else, in the foreground", outcome: "tone" },
    {
      case: "from someone else, in the background",
      foreground: false,
      outcome: { title: "Ada", text: "hello" },
    },
    {
      case: "of my own, from another device",
      event: { senderId: ME },
      foreground: false,
      outcome: "nothing",
    },
    {
      case: "without a conversation",
      event: { conversationId: undefined },
      foreground: false,
      outcome: "nothing",
    },
    { case: "that is a system message", event: { type: "system" }, foreground: false, outcome: "nothing" },
    { case: "deleted for everyone", event: { deletedForAll: true }, foreground: false, outcome: "nothing" },
    {
      case: 'with "deletedForAll" as a text',
      event: { deletedForAll: "true" },
      foreground: false,
      outcome: { title: "Ada", text: "hello" },
    },
    {
      case: "in a muted chat, not mentioning me",
      rows: [{ mutedUntil: inAnHour }],
      foreground: false,
      outcome: "nothing",
    },
    {
      case: "in a muted group whose switch is off, mentioning me",
      event: { body: { text: "@me look", mentions: [ME] } },
      rows: [{ ...group, mutedUntil: inAnHour }],
      settings: { groups: false },
      foreground: false,
      outcome: { title: "Climbers", text: "Ada: @me look" },
    },
    {
      case: "in a muted group whose switch is off, mentioning me, in the foreground",
      event: { body: { text: "@me look", mentions: [ME] } },
      rows: [{ ...group, mutedUntil: inAnHour }],
      settings: { groups: false },
      outcome: "tone",
    },
    {
      case: "in a chat whose mute has run out",
      rows: [{ mutedUntil: anHourAgo }],
      foreground: false,
      outcome: { title: "Ada", text: "hello" },
    },
    { case: "in the chat on screen, in the foreground", visible: "c1", outcome: "nothing" },
    {
      case: "in the chat on screen, in the background",
      visible: "c1",
      foreground: false,
      outcome: { title: "Ada", text: "hello" },
    },
    { case: "in another chat than the one on screen", visible: "c2", outcome: "tone" },
    {
      case: "in a direct chat with the messages switch off",
      rows: [{}],
      settings: { messages: false },
      foreground: false,
      outcome: "nothing",
    },
    {
      case: "in a chat not stored yet, with the messages switch off",
      settings: { messages: false, groups: true },
      foreground: false,
      outcome: "nothing",
    },
    {
      case: "in a chat not stored yet, titled by the sender",
      foreground: false,
      outcome: { title: "Ada", text: "hello" },
    },
    {
      case: "in a chat not stored yet, from a sender without a name",
      event: { senderName: undefined },
      foreground: false,
      outcome: { title: "DuvezIzir", text: "hello" },
    },
    {
      case: "in a direct chat, titled by the other person's stored name",
      rows: [{ otherUserName: "Ada Lovelace" }],
      foreground: false,
      outcome: { title: "Ada Lovelace", text: "hello" },
    },
    {
      case: "in a group with previews off",
      rows: [group],
      settings: { previews: false },
      foreground: false,
      outcome: { title: "Climbers", text: "New message" },
    },
    {
      case: "in a group, with the sender's name",
      rows: [group],
      foreground: false,
      outcome: { title: "Climbers", text: "Ada: hello" },
    },
    {
      case: "in a group, without the sender's name",
      event: { senderName: undefined },
      rows: [group],
      foreground: false,
      outcome: { title: "Climbers", text: "hello" },
    },
    {
      case: "in a group with the groups switch off",
      rows: [group],
      settings: { groups: false },
      foreground: false,
      outcome: "nothing",
    },
    {
      case: "in a deal chat with the groups switch off, counted as a group",
      rows: [{ ...group, type: "deal", title: "Logo deal" }],
      settings: { groups: false, messages: true },
      foreground: false,
      outcome: "nothing",
    },
    {
      case: "in a deal chat, titled as a group",
      rows: [{ ...group, type: "deal", title: "Logo deal" }],
      foreground: false,
      outcome: { title: "Logo deal", text: "Ada: hello" },
    },
    {
      case: "with a photo, previewed with its caption",
      event: { type: "image", body: { caption: " sunset " } },
      foreground: false,
      outcome: { title: "Ada", text: "📷 Photo: sunset" },
    },
    {
      case: "whose body is not an object",
      event: { body: "hello" },
      foreground: false,
      outcome: { title: "Ada", text: "New message" },
    },
  ])("$case: $outcome", async ({ event, rows, settings, foreground, visible, outcome }) => {
    const kit = centreKit({ rows, settings, foreground, visible });
    await kit.center.start();
    await kit.emit("message:new", message(event));

    // The tone count is checked for the other outcomes too, so a notification accompanied by a
    // tone fails.
    if (outcome === "tone") expect(kit.tones()).toBe(1);
    else expect(kit.tones()).toBe(0);
    const shown = [...kit.system.shown.entries()].map(([tag, { title, text, payload }]) => ({
      tag,
      title,
      text,
      payload,
    }));
    // The tag and the payload are the same in each case: the tag decides which notification is
    // replaced or removed, the payload is the id a tap hands back.
    if (typeof outcome === "object") expect(shown).toEqual([{ tag: "chat:c1", payload: "c1", ...outcome }]);
    else expect(shown).toEqual([]);
  });

  // Tones at 0 ms and 2,000 ms, silence at 1,999 ms. The silent message does not restart the wait:
  // if it did, the third, 1 ms after it, would be silent as well.
  it("plays one tone for two messages within 2 s, and another after that", async () => {
    const kit = centreKit();
    await kit.center.start();
    await kit.emit("message:new", message());
    await kit.clock.advance(1_999);
    await kit.emit("message:new", message({ id: "m2" }));
    expect(kit.tones()).toBe(1);
    await kit.clock.advance(1);
    await kit.emit("message:new", message({ id: "m3" }));
    expect(kit.tones()).toBe(2);
  });

  // Both messages post under "chat:c1", so the second replaces the first instead of adding to it.
  it("leaves one notification per chat, showing the later message", async () => {
    const kit = centreKit({ foreground: false });
    await kit.center.start();
    await kit.emit("message:new", message());
    await kit.emit("message:new", message({ id: "m2", body: { text: "are you there?" } }));
    expect([...kit.system.shown.values()]).toEqual([{ title: "Ada", text: "are you there?", payload: "c1" }]);
  });

  // The life cycle changes after the start, so a centre that kept its first reading would play two
  // tones and post nothing.
  it("follows the app's life cycle from its start", async () => {
    const kit = centreKit();
    await kit.center.start();
    kit.setForeground(false);
    await kit.emit("message:new", message());
    kit.setForeground(true);
    await kit.emit("message:new", message({ id: "m2" }));
    expect(kit.system.posts).toEqual(["chat:c1"]);
    expect(kit.tones()).toBe(1);
  });

  it("drops a malformed event and goes on with the next", async () => {
    const kit = centreKit({ foreground: false });
    await kit.center.start();
    // A number fails the event's schema and is reported. A missing conversation id is different:
    // the rules end it quietly, with no failure.
    await kit.emit("message:new", message({ conversationId: 42 }));
    await kit.emit("message:new", message());
    expect(kit.failures).toHaveLength(1);
    expect(kit.system.posts).toEqual(["chat:c1"]);
  });
});

describe("a conversation read elsewhere", () => {
  // The notification goes only for a text id with a count of exactly 0. In the third case there is
  // no id to build a tag from; in the last, the tag is "chat:c2", which matches nothing shown.
  it.each([
    { case: "no unread messages removes its notification", data: { id: "c1", unreadCount: 0 }, left: [] },
    { case: "2 unread messages keeps it", data: { id: "c1", unreadCount: 2 }, left: ["chat:c1"] },
    { case: 'no "id" keeps it', data: { unreadCount: 0 }, left: ["chat:c1"] },
    { case: "another chat's update keeps it", data: { id: "c2", unreadCount: 0 }, left: ["chat:c1"] },
  ])("$case", async ({ data, left }) => {
    const kit = centreKit({ foreground: false });
    await kit.center.start();
    // Posts "chat:c1" first, so that there is something to remove or keep.
    await kit.emit("message:new", message());
    await kit.emit("conversation:updated", data);
    expect([...kit.system.shown.keys()]).toEqual(left);
  });
});

describe("an incoming call on the socket", () => {
  const call = { callId: "k1", conversationId: "c1", type: "video", callerId: "u2", callerName: "Ada" };

  it.each([
    { case: "rings the native call screen in the background", foreground: false, data: call, rung: ["k1"] },
    {
      case: "leaves the ringing to the app's own screen in the foreground",
      foreground: true,
      data: call,
      rung: [],
    },
    {
      case: 'rings nothing without a "callId"',
      foreground: false,
      data: { ...call, callId: undefined },
      rung: [],
    },
  ])("$case", async ({ foreground, data, rung }) => {
    const kit = centreKit({ foreground });
    await kit.center.start();
    await kit.emit("call:incoming", data);
    expect(kit.rung.map((c) => c.callId)).toEqual(rung);
    // The call without an id fails to parse, and the centre drops it there: it must not turn up as
    // a reported failure.
    expect(kit.failures).toEqual([]);
  });
});

describe("a tapped notification", () => {
  it.each([
    {
      case: "a local one opens its conversation",
      // A function of the kit, because the kit does not exist until the case runs.
      tap: (kit: Kit) => kit.system.tap("c1"),
      pages: ["/chat/c1"],
    },
    {
      case: "a local one with an empty payload opens nothing",
      tap: (kit: Kit) => kit.system.tap(""),
      pages: [],
    },
    { case: "a push opens its conversation", tap: (kit: Kit) => kit.opened.emit("c1"), pages: ["/chat/c1"] },
    {
      case: "an id holding a slash stays one path segment",
      // Unencoded, the slash would start a new segment and the question mark a query, and the page
      // would get the wrong id.
      tap: (kit: Kit) => kit.opened.emit("a/b?c"),
      pages: ["/chat/a%2Fb%3Fc"],
    },
  ])("$case", async ({ tap, pages }) => {
    const kit = centreKit();
    await kit.center.start();
    tap(kit);
    expect(kit.pages).toEqual(pages);
  });

  // Disposing runs the unsubscribes gathered at start, so neither the push tap nor the socket
  // message reaches the centre.
  it("opens nothing once the centre is disposed", async () => {
    const kit = centreKit();
    await kit.center.start();
    kit.center.dispose();
    kit.opened.emit("c1");
    await kit.emit("message:new", message());
    expect(kit.pages).toEqual([]);
    expect(kit.tones()).toBe(0);
  });
});

type Kit = ReturnType<typeof centreKit>;
