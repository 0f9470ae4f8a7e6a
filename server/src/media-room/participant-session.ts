import {
  type AddTrackRequest,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  ParticipantUpdate,
  Pong,
  Room as RoomInfo,
  ServerInfo,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  TrickleRequest,
} from "@livekit/protocol";
import { parse as parseSdp } from "sdp-transform";
import type { RTCIceCandidate, RTCPeerConnection, RTCRtpTransceiver } from "werift";
import type { WebSocket } from "ws";
import type { RoomPass } from "./join-tokens.ts";
import { isLoopbackCandidate, roomPeerConnection, withLoopbackCandidatesOnly } from "./peer-connections.ts";
import { newSid, type Room, type RoomMember, type RoomRegistry } from "./room-registry.ts";
import { ForwardedSource, forwardingCopy, isForwardedLayer } from "./rtp-forwarding.ts";

/** Below 18, the client opens its data channels in-band instead of asking the room for them. */
const PROTOCOL_VERSION = 16;
const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;
/** More than a browser gathers for one description; beyond it a client is only filling memory. */
const MAX_QUEUED_CANDIDATES = 64;

type Response = SignalResponse["message"];
type CandidateInit = {
  candidate?: string;
  sdpMid?: string;
  sdpMLineIndex?: number;
  usernameFragment?: string;
};

interface PublishedTrack {
  info: TrackInfo;
  cid: string;
  source: ForwardedSource;
  /** Tied to the track the room receives for it: others may subscribe. */
  flowing: boolean;
}

interface DownTrack {
  transceiver: RTCRtpTransceiver;
  stop(): void;
}

/**
 * One person in a room, over one signalling websocket: a publisher peer connection that takes
 * their media and a subscriber peer connection that carries everyone else's. Requests are
 * handled one at a time, in the order they came.
 */
export class ParticipantSession implements RoomMember {
  readonly sid = newSid("PA");
  readonly identity: string;
  private readonly name: string;
  private readonly joinedAtMs = BigInt(Date.now());
  private version = 0;
  private readonly tracks = new Map<string, PublishedTrack>();
  private readonly publisher: RTCPeerConnection = roomPeerConnection();
  private readonly subscriber: RTCPeerConnection = roomPeerConnection();
  private readonly downTracks = new Map<string, DownTrack>();
  private readonly queuedCandidates = { publisher: [] as CandidateInit[], subscriber: [] as CandidateInit[] };
  /** The publisher's m-lines by mid, as the track ids (the client's cids) its offer names. */
  private cidByMid = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();
  private subscriberOffers = 0;
  private negotiating = false;
  private negotiateAgain = false;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    pass: RoomPass,
    private readonly room: Room<ParticipantSession>,
    private readonly print: (line: string) => void,
  ) {
    this.identity = pass.identity;
    this.name = pass.name;
    this.publisher.onIceCandidate.subscribe((candidate) =>
      this.sendCandidate(SignalTarget.PUBLISHER, candidate),
    );
    this.subscriber.onIceCandidate.subscribe((candidate) =>
      this.sendCandidate(SignalTarget.SUBSCRIBER, candidate),
    );
    // Tracks show up as the offer is taken, or with their first packet when it named no SSRC.
    this.publisher.ontrack = ({ transceiver }) => this.takeReceivedTracks([transceiver]);
  }

  /** Starts forwarding every published track whose media now reaches the room. */
  private takeReceivedTracks(transceivers: RTCRtpTransceiver[]): void {
    for (const transceiver of transceivers) {
      const cid = transceiver.mid == null ? undefined : this.cidByMid.get(transceiver.mid);
      const published = [...this.tracks.values()].find((track) => track.cid === cid);
      const layer = transceiver.receiver.tracks.find(isForwardedLayer);
      if (!published || published.flowing || !layer) continue;
      published.source.attach(layer, transceiver.receiver);
      published.flowing = true;
      for (const other of this.room.others(this)) other.subscribe(this, published);
    }
  }

  /** Answers the join, tells the others, and subscribes to what they already publish. */
  start(earlyMessages: Buffer[]): void {
    this.room.enter(this);
    this.send({
      case: "join",
      value: new JoinResponse({
        room: new RoomInfo({
          sid: this.room.sid,
          name: this.room.name,
          numParticipants: this.room.members().length,
        }),
        participant: this.info(),
        otherParticipants: this.room.others(this).map((other) => other.info()),
        serverVersion: "1.9.0",
        serverInfo: new ServerInfo({ version: "1.9.0", protocol: PROTOCOL_VERSION }),
        subscriberPrimary: false,
        pingInterval: PING_INTERVAL_S,
        pingTimeout: PING_TIMEOUT_S,
      }),
    });
    this.announce();
    for (const other of this.room.others(this)) {
      for (const track of other.tracks.values()) if (track.flowing) this.subscribe(other, track);
    }
    this.socket.on("message", (data: Buffer, binary: boolean) => this.receive(data, binary));
    for (const data of earlyMessages) this.receive(data, true);
    this.socket.once("close", () => this.close());
  }

  /** The same identity joined again: this session gives way, and its client is told why. */
  replace(): void {
    this.send({
      case: "leave",
      value: new LeaveRequest({
        reason: DisconnectReason.DUPLICATE_IDENTITY,
        action: LeaveRequest_Action.DISCONNECT,
      }),
    });
    this.close();
  }

  private receive(data: Buffer, binary: boolean): void {
    if (!binary || this.closed) return;
    let request: SignalRequest;
    try {
      request = SignalRequest.fromBinary(new Uint8Array(data));
    } catch {
      return;
    }
    this.enqueue(() => this.handle(request));
  }

  private enqueue(task: () => Promise<void> | void): void {
    // A request that fails (a description werift cannot take, say) ends only itself.
    this.chain = this.chain.then(task).catch((error: unknown) => {
      this.print(`Media room: a request of ${this.identity} in ${this.room.name} failed: ${String(error)}`);
    });
  }

  private async handle(request: SignalRequest): Promise<void> {
    const { message } = request;
    switch (message.case) {
      case "offer":
        return this.answerPublisher(message.value);
      case "answer":
        return this.takeSubscriberAnswer(message.value);
      case "trickle":
        return this.takeCandidate(message.value);
      case "addTrack":
        return this.publish(message.value);
      case "mute":
        return this.mute(message.value.sid, message.value.muted);
      case "leave":
        return this.close();
      case "ping":
        return this.send({ case: "pong", value: BigInt(Date.now()) });
      case "pingReq":
        return this.send({
          case: "pongResp",
          value: new Pong({ lastPingTimestamp: message.value.timestamp, timestamp: BigInt(Date.now()) }),
        });
      default:
        // Subscriptions, track settings, layers, sync state and permissions: taken, not acted on.
        return;
    }
  }

  private async answerPublisher(offer: SessionDescription): Promise<void> {
    const sending = sendingTrackIds(offer.sdp);
    this.cidByMid = sending;
    await this.publisher.setRemoteDescription({ type: "offer", sdp: offer.sdp });
    this.takeReceivedTracks(this.publisher.getTransceivers());
    await this.flushCandidates(this.publisher, this.queuedCandidates.publisher);
    await this.publisher.setLocalDescription(await this.publisher.createAnswer());
    const sdp = withLoopbackCandidatesOnly(this.publisher.localDescription?.sdp ?? "");
    this.send({ case: "answer", value: new SessionDescription({ type: "answer", sdp, id: offer.id }) });
    // A track whose m-line no longer sends was unpublished by the client.
    const sendingCids = new Set(sending.values());
    const gone = [...this.tracks.values()].filter((track) => track.flowing && !sendingCids.has(track.cid));
    if (gone.length > 0) this.unpublish(gone);
  }

  private publish(request: AddTrackRequest): void {
    const video = request.type === TrackType.VIDEO;
    const codec = request.simulcastCodecs[0]?.codec;
    const info = new TrackInfo({
      sid: newSid("TR"),
      type: request.type,
      name: request.name,
      source: request.source,
      muted: request.muted,
      width: request.width,
      height: request.height,
      simulcast: request.layers.length > 1,
      layers: request.layers,
      disableDtx: request.disableDtx,
      stereo: request.stereo,
      stream: request.stream,
      mimeType: video ? `video/${codec?.toUpperCase() || "VP8"}` : "audio/opus",
    });
    this.tracks.set(info.sid, { info, cid: request.cid, source: new ForwardedSource(), flowing: false });
    this.send({
      case: "trackPublished",
      value: new TrackPublishedResponse({ cid: request.cid, track: info }),
    });
    this.announce();
  }

  private unpublish(tracks: PublishedTrack[]): void {
    for (const track of tracks) {
      this.tracks.delete(track.info.sid);
      track.source.close();
      for (const other of this.room.others(this)) other.unsubscribe(track.info.sid);
    }
    this.announce();
  }

  private mute(sid: string, muted: boolean): void {
    const track = this.tracks.get(sid);
    if (!track || track.info.muted === muted) return;
    track.info.muted = muted;
    this.announce();
  }

  /** Starts sending one of another person's tracks to this person. */
  subscribe(from: ParticipantSession, track: PublishedTrack): void {
    if (this.closed || this.downTracks.has(track.info.sid)) return;
    const transceiver = this.subscriber.addTransceiver(
      track.info.type === TrackType.AUDIO ? "audio" : "video",
      {
        direction: "sendonly",
      },
    );
    // The client finds whose track this is by the stream id and the track id alone.
    (transceiver.sender as { trackId: string }).trackId = track.info.sid;
    transceiver.sender.streamIds = [`${from.sid}|${track.info.sid}`];
    const { sender } = transceiver;
    const stopPackets = track.source.listen((rtp) => {
      void sender.sendRtp(forwardingCopy(rtp)).catch(() => undefined);
    });
    const keyframes = sender.onPictureLossIndication.subscribe(() => track.source.requestKeyframe());
    this.downTracks.set(track.info.sid, {
      transceiver,
      stop: () => {
        stopPackets();
        keyframes.unSubscribe();
      },
    });
    this.enqueue(() => this.negotiateSubscriber());
  }

  private unsubscribe(trackSid: string): void {
    const down = this.downTracks.get(trackSid);
    if (!down || this.closed) return;
    this.downTracks.delete(trackSid);
    down.stop();
    try {
      this.subscriber.removeTrack(down.transceiver.sender);
    } catch {
      return;
    }
    this.enqueue(() => this.negotiateSubscriber());
  }

  /** One offer to the subscriber at a time; changes meanwhile wait for its answer. */
  private async negotiateSubscriber(): Promise<void> {
    if (this.closed) return;
    if (this.negotiating) {
      this.negotiateAgain = true;
      return;
    }
    this.negotiating = true;
    await this.subscriber.setLocalDescription(await this.subscriber.createOffer());
    const sdp = withLoopbackCandidatesOnly(this.subscriber.localDescription?.sdp ?? "");
    this.subscriberOffers += 1;
    this.send({
      case: "offer",
      value: new SessionDescription({ type: "offer", sdp, id: this.subscriberOffers }),
    });
  }

  private async takeSubscriberAnswer(answer: SessionDescription): Promise<void> {
    if (!this.negotiating) return;
    await this.subscriber.setRemoteDescription({ type: "answer", sdp: answer.sdp });
    await this.flushCandidates(this.subscriber, this.queuedCandidates.subscriber);
    this.negotiating = false;
    if (this.negotiateAgain) {
      this.negotiateAgain = false;
      await this.negotiateSubscriber();
    }
  }

  /** Only loopback candidates are ever paired with; until a description is set they wait. */
  private async takeCandidate(trickle: TrickleRequest): Promise<void> {
    let init: CandidateInit;
    try {
      init = JSON.parse(trickle.candidateInit) as CandidateInit;
    } catch {
      return;
    }
    if (typeof init?.candidate !== "string" || !isLoopbackCandidate(init.candidate)) return;
    const subscriber = trickle.target === SignalTarget.SUBSCRIBER;
    const connection = subscriber ? this.subscriber : this.publisher;
    if (!connection.remoteDescription) {
      const queue = subscriber ? this.queuedCandidates.subscriber : this.queuedCandidates.publisher;
      if (queue.length < MAX_QUEUED_CANDIDATES) queue.push(init);
      return;
    }
    await connection.addIceCandidate(init).catch(() => undefined);
  }

  private async flushCandidates(connection: RTCPeerConnection, queued: CandidateInit[]): Promise<void> {
    for (const init of queued.splice(0)) await connection.addIceCandidate(init).catch(() => undefined);
  }

  private sendCandidate(target: SignalTarget, candidate: RTCIceCandidate | undefined): void {
    if (!candidate?.candidate || !isLoopbackCandidate(candidate.candidate)) return;
    const { candidate: line, sdpMid, sdpMLineIndex, usernameFragment } = candidate.toJSON();
    this.send({
      case: "trickle",
      value: new TrickleRequest({
        candidateInit: JSON.stringify({ candidate: line, sdpMid, sdpMLineIndex, usernameFragment }),
        target,
      }),
    });
  }

  private info(state = ParticipantInfo_State.JOINED): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      state,
      tracks: [...this.tracks.values()].map((track) => track.info),
      joinedAt: this.joinedAtMs / 1000n,
      joinedAtMs: this.joinedAtMs,
      version: this.version,
      permission: new ParticipantPermission({ canSubscribe: true, canPublish: true, canPublishData: true }),
      isPublisher: this.tracks.size > 0,
    });
  }

  /** Tells everyone else in the room how this person stands now. */
  private announce(state = ParticipantInfo_State.JOINED): void {
    this.version += 1;
    const update = new ParticipantUpdate({ participants: [this.info(state)] });
    for (const other of this.room.others(this)) {
      // A session that replaced this one is the same person: it needs no word of the old one.
      if (other.identity !== this.identity) other.send({ case: "update", value: update });
    }
  }

  private send(message: Response): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(new SignalResponse({ message }).toBinary());
  }

  /** Leaves the room: the others hear of it and stop receiving this person's tracks. */
  close(): void {
    if (this.closed) return;
    this.announce(ParticipantInfo_State.DISCONNECTED);
    this.closed = true;
    this.room.leave(this);
    for (const track of this.tracks.values()) {
      track.source.close();
      for (const other of this.room.others(this)) other.unsubscribe(track.info.sid);
    }
    for (const down of this.downTracks.values()) down.stop();
    this.downTracks.clear();
    void this.publisher.close().catch(() => undefined);
    void this.subscriber.close().catch(() => undefined);
    this.socket.close();
  }
}

/** The track id (the client's cid) each sending m-line of a publisher's offer names, by mid. */
export function sendingTrackIds(sdp: string): Map<string, string> {
  const sending = new Map<string, string>();
  for (const media of parseSdp(sdp).media) {
    const direction = media.direction ?? "sendrecv";
    if (media.mid === undefined || media.port === 0 || (direction !== "sendonly" && direction !== "sendrecv"))
      continue;
    const trackId = media.msid?.split(" ")[1];
    if (trackId) sending.set(String(media.mid), trackId);
  }
  return sending;
}

/** The signalling of one room member, from its first message on. */
export function joinRoom(
  rooms: RoomRegistry<ParticipantSession>,
  socket: WebSocket,
  pass: RoomPass,
  earlyMessages: Buffer[],
  print: (line: string) => void,
): ParticipantSession {
  const session = new ParticipantSession(socket, pass, rooms.room(pass.roomName), print);
  session.start(earlyMessages);
  return session;
}
