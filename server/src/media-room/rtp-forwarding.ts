import { type MediaStreamTrack, type RTCRtpReceiver, RtpHeader, RtpPacket } from "werift";

/**
 * The packet to send on to one subscriber: a copy, since werift's sender rewrites the header
 * it is given, and without the publisher's header extensions, which werift would otherwise keep.
 * The publisher's MID in them names the publisher's own m-line, and the subscriber's browser
 * would route the packet by it (audio into a video m-line).
 */
export function forwardingCopy(rtp: RtpPacket): RtpPacket {
  const { header } = rtp;
  return new RtpPacket(
    new RtpHeader({
      marker: header.marker,
      payloadType: header.payloadType,
      sequenceNumber: header.sequenceNumber,
      timestamp: header.timestamp,
      ssrc: header.ssrc,
      csrc: [...header.csrc],
      csrcLength: header.csrcLength,
      extension: false,
      extensions: [],
    }),
    rtp.payload,
  );
}

/** Chromium sends the lowest simulcast layer under this RID whenever it sends video at all. */
const LOWEST_LAYER_RID = "q";

/** Whether a received track is the one layer the room forwards: the lowest, or the only one. */
export const isForwardedLayer = (track: Pick<MediaStreamTrack, "rid">): boolean =>
  track.rid === undefined || track.rid === LOWEST_LAYER_RID;

type PacketListener = (rtp: RtpPacket) => void;

/**
 * One published track as the room receives it: the forwarded layer's packets go to every
 * listener, and a subscriber's picture-loss request goes back to the publisher for that layer.
 */
export class ForwardedSource {
  private readonly listeners = new Set<PacketListener>();
  private ssrc: number | undefined;
  private stop: (() => void) | undefined;
  private receiver: RTCRtpReceiver | undefined;

  /** Takes the track's packets from now on; a later layer of the same publication replaces it. */
  attach(track: MediaStreamTrack, receiver: RTCRtpReceiver): void {
    this.stop?.();
    this.receiver = receiver;
    this.ssrc = track.ssrc;
    const { unSubscribe } = track.onReceiveRtp.subscribe((rtp) => {
      // A simulcast layer's track is known by its RID; its SSRC shows only in its packets.
      this.ssrc ??= rtp.header.ssrc;
      for (const listener of this.listeners) listener(rtp);
    });
    this.stop = unSubscribe;
  }

  listen(listener: PacketListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the publisher for a key frame of the forwarded layer, once its SSRC is known. */
  requestKeyframe(): void {
    if (this.receiver && this.ssrc !== undefined)
      void this.receiver.sendRtcpPLI(this.ssrc).catch(() => undefined);
  }

  get mediaSsrc(): number | undefined {
    return this.ssrc;
  }

  close(): void {
    this.stop?.();
    this.listeners.clear();
  }
}
