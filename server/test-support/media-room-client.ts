import { createSocket } from "node:dgram";
import {
  AddTrackRequest,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  type TrackSource,
  type TrackType,
  TrickleRequest,
} from "@livekit/protocol";
// werift names its factories like React hooks; they are plain functions.
import {
  useAbsSendTime as absSendTimeExtension,
  MediaStreamTrack,
  useSdesMid as midExtension,
  RTCPeerConnection,
  useSdesRTPStreamId as rtpStreamIdExtension,
  useTransportWideCC as transportWideCcExtension,
} from "werift";
import WebSocket from "ws";

type Response = SignalResponse["message"];
type ResponseCase = NonNullable<Response["case"]>;
type ResponseOf<C extends ResponseCase> = Extract<Response, { case: C }>["value"];

const STUN_COOKIE = 0x2112a442;

/**
 * A STUN server on 127.0.0.1 that answers every binding request with the address it came from.
 * The test's peer connections are full ICE agents, which ask a STUN server for their address
 * and would otherwise wait seconds for one that never answers, or ask a public one.
 */
function startLoopbackStun(): Promise<number> {
  const socket = createSocket("udp4");
  socket.on("message", (request, from) => {
    if (request.length < 20 || request.readUInt16BE(0) !== 0x0001) return;
    const response = Buffer.alloc(32);
    response.writeUInt16BE(0x0101, 0);
    response.writeUInt16BE(12, 2);
    request.copy(response, 4, 4, 20);
    response.writeUInt16BE(0x0020, 20); // XOR-MAPPED-ADDRESS
    response.writeUInt16BE(8, 22);
    response.writeUInt16BE(0x0001, 24);
    response.writeUInt16BE(from.port ^ (STUN_COOKIE >>> 16), 26);
    const address = from.address.split(".").reduce((value, part) => value * 256 + Number(part), 0);
    response.writeUInt32BE((address ^ STUN_COOKIE) >>> 0, 28);
    socket.send(response, from.port, from.address);
  });
  socket.unref();
  return new Promise((resolve) => socket.bind(0, "127.0.0.1", () => resolve(socket.address().port)));
}

let stunPort: Promise<number> | undefined;

/** A peer connection of the test's side, on loopback alone like the room's. */
export async function clientPeerConnection(): Promise<RTCPeerConnection> {
  stunPort ??= startLoopbackStun();
  return new RTCPeerConnection({
    iceServers: [{ urls: `stun:127.0.0.1:${await stunPort}` }],
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ["127.0.0.1"],
    iceInterfaceAddresses: { udp4: "127.0.0.1" },
    bundlePolicy: "max-bundle",
    // Numbered as Chromium numbers them, which puts the MID at 4.
    headerExtensions: {
      audio: [absSendTimeExtension(), transportWideCcExtension(), rtpStreamIdExtension(), midExtension()],
      video: [],
    },
  });
}

/**
 * A room member driven by a test: the signalling websocket, with every response kept in order,
 * and peer connections of its own for the media.
 */
export class RoomClient {
  readonly responses: Response[] = [];
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  private readonly waiters = new Set<() => void>();
  private publisherOffers = 0;
  private handling: Promise<void> = Promise.resolve();

  private constructor(
    private readonly socket: WebSocket,
    [publisher, subscriber]: RTCPeerConnection[],
  ) {
    this.publisher = publisher!;
    this.subscriber = subscriber!;
    socket.on("message", (data: Buffer) => {
      const { message } = SignalResponse.fromBinary(new Uint8Array(data));
      this.responses.push(message);
      for (const wake of this.waiters) wake();
      this.handling = this.handling.then(() => this.onResponse(message)).catch(() => undefined);
    });
    for (const [connection, target] of [
      [this.publisher, SignalTarget.PUBLISHER],
      [this.subscriber, SignalTarget.SUBSCRIBER],
    ] as const) {
      connection.onIceCandidate.subscribe((candidate) => {
        if (!candidate) return;
        this.send({
          case: "trickle",
          value: new TrickleRequest({ candidateInit: JSON.stringify(candidate.toJSON()), target }),
        });
      });
    }
  }

  static async connect(serverUrl: string, token: string): Promise<RoomClient> {
    const connections = await Promise.all([clientPeerConnection(), clientPeerConnection()]);
    const socket = new WebSocket(`${serverUrl}/rtc?access_token=${token}`);
    return new Promise((resolve, reject) => {
      // Listening from the start: the room answers the join at once.
      const client = new RoomClient(socket, connections);
      socket.once("open", () => resolve(client));
      socket.once("error", reject);
    });
  }

  send(message: SignalRequest["message"]): void {
    this.socket.send(new SignalRequest({ message }).toBinary());
  }

  /** The first response of the kind, from the `after`-th on, that `matches`; waits for it. */
  async next<C extends ResponseCase>(
    kind: C,
    matches: (value: ResponseOf<C>) => boolean = () => true,
    after = 0,
  ): Promise<ResponseOf<C>> {
    for (;;) {
      const found = this.responses
        .slice(after)
        .find((response) => response.case === kind && matches(response.value as ResponseOf<C>));
      if (found) return found.value as ResponseOf<C>;
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          resolve();
        };
        this.waiters.add(wake);
      });
    }
  }

  /** Everything of one kind received so far. */
  all<C extends ResponseCase>(kind: C): ResponseOf<C>[] {
    return this.responses.filter((response) => response.case === kind).map((r) => r.value as ResponseOf<C>);
  }

  /** Announces a track, sends it on the publisher connection and waits for the room's answer. */
  async publish(cid: string, kind: "audio" | "video", type: TrackType, source: TrackSource) {
    this.send({ case: "addTrack", value: new AddTrackRequest({ cid, name: cid, type, source }) });
    const { track } = await this.next("trackPublished", (published) => published.cid === cid);
    const media = new MediaStreamTrack({ kind });
    const transceiver = this.publisher.addTransceiver(media, { direction: "sendonly" });
    (transceiver.sender as { trackId: string }).trackId = cid;
    transceiver.sender.streamIds = [`stream-${cid}`];
    await this.negotiatePublisher();
    return { info: track!, media, transceiver };
  }

  async negotiatePublisher(): Promise<void> {
    await this.publisher.setLocalDescription(await this.publisher.createOffer());
    this.publisherOffers += 1;
    const id = this.publisherOffers;
    this.send({
      case: "offer",
      value: new SessionDescription({ type: "offer", sdp: this.publisher.localDescription!.sdp, id }),
    });
    const answer = await this.next("answer", (description) => description.id === id);
    await this.publisher.setRemoteDescription({ type: "answer", sdp: answer.sdp });
  }

  private async onResponse(message: Response): Promise<void> {
    if (message.case === "offer") {
      await this.subscriber.setRemoteDescription({ type: "offer", sdp: message.value.sdp });
      await this.subscriber.setLocalDescription(await this.subscriber.createAnswer());
      this.send({
        case: "answer",
        value: new SessionDescription({
          type: "answer",
          sdp: this.subscriber.localDescription!.sdp,
          id: message.value.id,
        }),
      });
    }
    if (message.case === "trickle") {
      const connection = message.value.target === SignalTarget.SUBSCRIBER ? this.subscriber : this.publisher;
      await connection.addIceCandidate(JSON.parse(message.value.candidateInit)).catch(() => undefined);
    }
  }

  /** Resolves once the room has closed this client's websocket. */
  closedByRoom(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this.socket.once("close", () => resolve()));
  }

  async close(): Promise<void> {
    this.socket.close();
    await Promise.all([this.publisher.close(), this.subscriber.close()]);
  }
}
