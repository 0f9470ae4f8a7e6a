/*
 * Runs the room's signalling end to end: clients join over real websockets with tokens from the
 * test server's control, publish and subscribe through werift, and the tests examine the responses
 * each client has collected. One server serves the whole file, so clients are registered in a
 * shared list and closed after each test. Where a test reads collected messages, it first waits
 * for one that shows the room has got far enough.
 */
import {
  DisconnectReason,
  LeaveRequest,
  MuteTrackRequest,
  ParticipantInfo_State,
  type ParticipantUpdate,
  Ping,
  SessionDescription,
  TrackSource,
  TrackType,
} from "@livekit/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RtpHeader, RtpPacket } from "werift";
import type WebSocket from "ws";
import { RoomClient } from "../../test-support/media-room-client.ts";
import { mediaRoomControl } from "../../test-support/media-room-control.ts";
import { startTestServer, type TestServer } from "../../test-support/start.ts";
import { candidateHost } from "./peer-connections.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const clients: RoomClient[] = [];
afterEach(async () => {
  // Taking the clients out of the list keeps a later test from closing them again. Closing matters
  // because rooms live on the server by name, and many tests join "c1": a person left behind would
  // turn up in the next test's room.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

/**
 * The default display name is the identity in capitals, so "ben" joins as "BEN" and a reply that
 * mixed up the two would be noticed.
 */
async function join(identity: string, callId = "c1", displayName = identity.toUpperCase()) {
  const { serverUrl, token } = await mediaRoomControl(server.control).credentials(
    callId,
    identity,
    displayName,
  );
  const client = await RoomClient.connect(serverUrl, token);
  // Registered before the join answer is awaited, so that the client is closed even if no answer
  // comes.
  clients.push(client);
  return { client, join: await client.next("join") };
}

/** The state of `identity` in the updates `client` got, latest last. */
const updatesAbout = (client: RoomClient, identity: string) =>
  client
    .all("update")
    .flatMap((update: ParticipantUpdate) => update.participants)
    .filter((participant) => participant.identity === identity);

/** Waits for an update about `identity` that `matches`. */
const updateAbout = async (
  client: RoomClient,
  identity: string,
  matches: (p: ParticipantUpdate["participants"][number]) => boolean,
) =>
  client.next("update", (update) => update.participants.some((p) => p.identity === identity && matches(p)));

describe("joining a room", () => {
  it("answers with the room, the person as the token names them, and who is already there", async () => {
    // Waiting for Ana's answer fixes the order: she is in the room before Ben connects, so he must
    // find her listed and she must be told of him.
    const { client: ana } = await join("ana");
    const { join: reply } = await join("ben");

    expect(reply.room?.name).toBe("call-c1");
    expect(reply.participant).toMatchObject({
      identity: "ben",
      name: "BEN",
      sid: expect.stringMatching(/^PA_/),
    });
    expect(reply.otherParticipants.map((other) => other.identity)).toEqual(["ana"]);
    expect(reply.serverInfo?.protocol).toBe(16);
    expect(reply).toMatchObject({
      subscriberPrimary: false,
      pingInterval: 5,
      pingTimeout: 15,
      iceServers: [],
    });
    await updateAbout(ana, "ben", (p) => p.state === ParticipantInfo_State.JOINED);
  });

  it("keeps rooms apart: people of another call are neither listed nor told", async () => {
    const { client: ana } = await join("ana", "c1");
    const { join: reply } = await join("cy", "c2");
    expect(reply.otherParticipants).toEqual([]);
    // That something was not sent cannot be waited for. Ben's join comes after Cy's and does
    // concern Ana, so once she hears of him, a stray update about Cy should have reached her as
    // well.
    await join("ben", "c1");
    await updateAbout(ana, "ben", () => true);
    expect(updatesAbout(ana, "cy")).toEqual([]);
  });

  it("lets the same person in again in place of their earlier session", async () => {
    const { client: first, join: earlier } = await join("ana");
    const { client: ben } = await join("ben");
    // The room stores the new session under the identity before it replaces the earlier one. A
    // late leave of the earlier session then finds another member in its place and removes nobody.
    const { join: again } = await join("ana");

    expect((await first.next("leave")).reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    await first.closedByRoom();
    await updateAbout(ben, "ana", (p) => p.sid === again.participant?.sid);
    // Both sessions are "ana", so only the sid tells them apart. The updates are read without
    // further waiting, so the end of the earlier session must have been announced by the time Ben
    // learns of the new one.
    const earlierStates = updatesAbout(ben, "ana").filter((p) => p.sid === earlier.participant?.sid);
    expect(earlierStates.at(-1)?.state).toBe(ParticipantInfo_State.DISCONNECTED);
  });

  it("never answers while switched to hang, and answers again once switched back", async () => {
    const room = mediaRoomControl(server.control);
    await room.neverAnswerJoins();
    const { serverUrl, token } = await room.credentials("c1", "ana");
    // Connects directly, because the join helper would wait for an answer that is not coming; the
    // client therefore has to be registered by hand.
    const silent = await RoomClient.connect(serverUrl, token);
    clients.push(silent);
    // The switch is read once for each websocket, just after its upgrade, so turning it back does
    // not wake the silent one. Ben's answered join shows that the room works again and gives a
    // stray answer time to arrive.
    await room.neverAnswerJoins(false);
    await join("ben");
    expect(silent.responses).toEqual([]);
  });
});

describe("signalling", () => {
  it("answers both kinds of ping, shrugs off frames it cannot read and reports a request it cannot take", async () => {
    const { client } = await join("ana");
    // Video in a codec the room does not forward: werift cannot answer it.
    const h265Only = ["v=0", "o=- 1 1 IN IP4 0.0.0.0", "s=-", "t=0 0", "m=video 9 UDP/TLS/RTP/SAVPF 96"];
    const sdp = [...h265Only, "a=mid:0", "a=sendonly", "a=rtpmap:96 H265/90000", ""].join("\r\n");
    client.send({ case: "offer", value: new SessionDescription({ type: "offer", sdp, id: 1 }) });
    // Goes to the underlying socket, since the client's own send takes protocol messages and could
    // not produce these frames, one binary and one text.
    (client as unknown as { socket: WebSocket }).socket.send(Buffer.from([0xff, 0x00, 0x13]));
    (client as unknown as { socket: WebSocket }).socket.send("not a signal");
    // The pings go last on the same socket, so their answers show that the connection outlived the
    // refused offer and both unreadable frames. The log is then read without waiting, so the
    // failure must already be in it.
    client.send({ case: "ping", value: 123n });
    client.send({ case: "pingReq", value: new Ping({ timestamp: 456n, rtt: 7n }) });
    expect(await client.next("pong")).toBeGreaterThan(0n);
    expect((await client.next("pongResp")).lastPingTimestamp).toBe(456n);
    expect(
      server.lines.some((line) => line.startsWith("Media room: a request of ana in call-c1 failed")),
    ).toBe(true);
  });
});

/** Every candidate the room offered `client`: in its descriptions and its trickles. */
function candidatesSentTo(client: RoomClient): string[] {
  // Candidates reach a client by two routes, and looking at one alone would miss a wrong address
  // on the other. Those from descriptions keep their "a=" prefix, while trickled ones come out of
  // JSON as the client's browser would get them.
  const inDescriptions = [...client.all("answer"), ...client.all("offer")].flatMap((description) =>
    description.sdp.split("\r\n").filter((line) => line.startsWith("a=candidate:")),
  );
  const trickled = client
    .all("trickle")
    .map((trickle) => JSON.parse(trickle.candidateInit).candidate as string);
  return [...inDescriptions, ...trickled];
}

/** The extmap ids of each header-extension URI across a description's m-lines. */
function extensionIds(sdp: string): Record<string, number[]> {
  // A set for each URI counts an id once however many m-lines repeat it: id 1 in both audio and
  // video gives [1], while 1 in one and 4 in the other gives [1, 4].
  const ids: Record<string, Set<number>> = {};
  for (const [, id, uri] of sdp.matchAll(/^a=extmap:(\d+)\s+(\S+)/gm)) {
    ids[uri!] ??= new Set();
    ids[uri!]!.add(Number(id));
  }
  return Object.fromEntries(Object.entries(ids).map(([uri, set]) => [uri, [...set]]));
}

describe("publishing", () => {
  it("gives the track an id, tells the others, and offers it to a late joiner under its owner's msid", async () => {
    const { client: ana, join: anaJoin } = await join("ana");
    const { info } = await ana.publish("mic-1", "audio", TrackType.AUDIO, TrackSource.MICROPHONE);
    expect(info).toMatchObject({
      sid: expect.stringMatching(/^TR_/),
      type: TrackType.AUDIO,
      source: TrackSource.MICROPHONE,
    });

    // Ben comes in after the track exists, so he must learn of it twice: from the list in his join
    // answer and from the room's offer.
    const { client: ben, join: benJoin } = await join("ben");
    expect(benJoin.otherParticipants[0]?.tracks.map((track) => track.sid)).toEqual([info.sid]);
    const offer = await ben.next("offer");
    const ana_sid = anaJoin.participant!.sid;
    // The stream part joins the owner's sid and the track's sid with a bar, and the track part
    // repeats the latter. A person PA_x with a track TR_y gives "a=msid:PA_x|TR_y TR_y", so the
    // receiver can tell whose media it is.
    expect(offer.sdp).toContain(`a=msid:${ana_sid}|${info.sid} ${info.sid}`);
  });

  it.each([
    ["a leave request", (client: RoomClient) => client.send({ case: "leave", value: new LeaveRequest() })],
    ["a closed websocket", (client: RoomClient) => void client.close()],
  ])("tells the others of a mute and of a leave by %s, each in a newer version", async (_how, leave) => {
    const { client: ana } = await join("ana");
    const { client: ben } = await join("ben");
    const { info } = await ana.publish("cam-1", "video", TrackType.VIDEO, TrackSource.CAMERA);
    // Ben has to know of the track before it is muted; otherwise the mute could be folded into the
    // first update he sees.
    await updateAbout(ben, "ana", (p) => p.tracks.length === 1);

    ana.send({ case: "mute", value: new MuteTrackRequest({ sid: info.sid, muted: true }) });
    await updateAbout(ben, "ana", (p) => p.tracks[0]?.muted === true);
    leave(ana);
    await updateAbout(ben, "ana", (p) => p.state === ParticipantInfo_State.DISCONNECTED);

    const versions = updatesAbout(ben, "ana").map((p) => p.version);
    // Comparing with a sorted copy proves the order but lets repeats through: 1, 2, 2 would pass
    // here. The size of the set below catches those.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(versions.length);
  });

  it("offers and trickles loopback candidates alone", async () => {
    const { client: ana } = await join("ana");
    await ana.publish("mic-1", "audio", TrackType.AUDIO, TrackSource.MICROPHONE);
    // Ana publishes and Ben only receives, so together they cover the room's answers as well as
    // its own offers.
    const { client: ben } = await join("ben");
    await ben.next("offer");
    await ben.next("trickle");
    const candidates = [...candidatesSentTo(ana), ...candidatesSentTo(ben)];
    expect(candidates.length).toBeGreaterThan(0);
    // A line whose host cannot be read would put undefined into the set, so it fails the
    // comparison just as a foreign address does.
    expect(new Set(candidates.map((line) => candidateHost(line.replace(/^a=/, ""))))).toEqual(
      new Set(["127.0.0.1"]),
    );
  });

  it("gives each header extension one id across the audio and video of one bundle", async () => {
    const { client: ana } = await join("ana");
    await ana.publish("mic-1", "audio", TrackType.AUDIO, TrackSource.MICROPHONE);
    await ana.publish("cam-1", "video", TrackType.VIDEO, TrackSource.CAMERA);
    const { client: ben } = await join("ben");
    // A single m-line could not show two ids for one URI, so earlier offers with fewer than two
    // are passed over.
    const offer = await ben.next(
      "offer",
      (description) => (description.sdp.match(/^m=/gm) ?? []).length >= 2,
    );
    const ids = extensionIds(offer.sdp);
    expect(Object.keys(ids).length).toBeGreaterThan(0);
    // Expecting only the first id makes any second one fail, and keeping the URI in the compared
    // object names the extension in the failure message.
    for (const [uri, idsOfUri] of Object.entries(ids))
      expect({ uri, ids: idsOfUri }).toEqual({ uri, ids: [idsOfUri[0]] });
  });
});

/**
 * Serves as the key in two places: the extmap lines of a description and the extensions werift
 * parses from a received packet.
 */
const MID_URI = "urn:ietf:params:rtp-hdrext:sdes:mid";

describe("forwarding", () => {
  it("sends a publisher's audio on to each subscriber under the subscriber's own MID", async () => {
    const { client: ana } = await join("ana");
    // An m-line that sends nothing comes first, so the audio's mid differs on the two sides.
    ana.publisher.addTransceiver("audio", { direction: "recvonly" });
    const { media, transceiver } = await ana.publish(
      "mic-1",
      "audio",
      TrackType.AUDIO,
      TrackSource.MICROPHONE,
    );
    const { client: ben } = await join("ben");
    const offer = await ben.next("offer");
    // The fault shows only when both sides give the MID the same id, as Chromium and the room do.
    expect(extensionIds(offer.sdp)[MID_URI]).toEqual(
      extensionIds(ana.publisher.localDescription!.sdp)[MID_URI],
    );
    const [received] = await ben.subscriber.onTrack.asPromise();
    const mids: unknown[] = [];
    received.onReceiveRtp.subscribe((_rtp, extensions) => {
      mids.push(extensions?.[MID_URI]);
    });

    const receiving = ben.subscriber.getTransceivers().find((t) => t.receiver.tracks.includes(received));
    // The test means something only if the two mids differ. Were they equal, a publisher's MID
    // passed on unchanged would look like the right one.
    expect(transceiver.mid).not.toBe(receiving?.mid);
    let sequenceNumber = 0;
    // Each poll writes one more packet with the next sequence number, so packets sent before the
    // connections are up may be lost without harm. It goes on until at least four have arrived at
    // Ben, or fails after eight seconds.
    await expect
      .poll(
        () => {
          sequenceNumber += 1;
          media.writeRtp(
            new RtpPacket(
              new RtpHeader({ payloadType: 111, sequenceNumber, timestamp: sequenceNumber * 960 }),
              Buffer.from([0xf8, 0xff, 0xfe]),
            ),
          );
          return mids.length;
        },
        { timeout: 8_000, interval: 20 },
      )
      .toBeGreaterThan(3);
    // Every packet must carry Ben's mid: one without the extension would add undefined to the set
    // and fail too.
    expect(new Set(mids)).toEqual(new Set([receiving?.mid]));
  });

  it("takes a track the publisher stops sending as unpublished", async () => {
    const { client: ana } = await join("ana");
    const { client: ben } = await join("ben");
    const { info, transceiver } = await ana.publish(
      "screen-1",
      "video",
      TrackType.VIDEO,
      TrackSource.SCREEN_SHARE,
    );
    await updateAbout(ben, "ana", (p) => p.tracks.some((track) => track.sid === info.sid));
    const first = await ben.next("offer", (offer) => offer.sdp.includes(info.sid));

    ana.publisher.removeTrack(transceiver.sender);
    // Removing the track changes only Ana's own transceiver; the room learns of it from the
    // description this negotiation sends.
    await ana.negotiatePublisher();
    await updateAbout(ben, "ana", (p) => p.version > 0 && p.tracks.length === 0);
    // Offers are told apart by their rising ids, so the one Ben already has cannot satisfy this
    // wait.
    const renegotiated = await ben.next("offer", (offer) => offer.id > first.id);
    // An m-line stays in a session description once negotiated, so the test looks at directions
    // instead of expecting the section to be gone: none may still announce sending.
    expect(renegotiated.sdp).not.toMatch(/^a=(sendonly|sendrecv)$/m);
  });
});
