/*
 * Tests the forwarding pieces without any network. Packets are built by hand and pushed straight
 * into a werift track's receive event, while a stub receiver notes the key-frame requests. Since
 * all of this runs synchronously, a test can check what a source does before and after one
 * particular packet.
 */
import { describe, expect, it } from "vitest";
import { MediaStreamTrack, type RTCRtpReceiver, RtpHeader, RtpPacket } from "werift";
import { ForwardedSource, forwardingCopy, isForwardedLayer } from "./rtp-forwarding.ts";

const packet = (ssrc: number) =>
  new RtpPacket(
    new RtpHeader({
      ssrc,
      sequenceNumber: 7,
      timestamp: 90_000,
      payloadType: 96,
      marker: true,
      extension: true,
      extensions: [{ id: 4, payload: Buffer.from("1") }],
    }),
    Buffer.from([1, 2, 3]),
  );

/** A receiver that keeps the picture-loss requests it was asked to send. */
function recordingReceiver() {
  const requested: number[] = [];
  // The push happens during the call itself, so a test can look at the list right away. The stub
  // must return a promise, because the source chains a catch onto it.
  const receiver = { sendRtcpPLI: async (ssrc: number) => void requested.push(ssrc) };
  return { receiver: receiver as unknown as RTCRtpReceiver, requested };
}

describe("forwarding a published track", () => {
  it("sends a copy without the publisher's header extensions, its media untouched", () => {
    const original = packet(1234);
    const copy = forwardingCopy(original);
    // Does to the copy what werift's sender does to a packet it is given. The original must keep
    // 1234, since the same packet object goes to every listener.
    copy.header.ssrc = 99;

    expect(copy.header.extensions).toEqual([]);
    expect(copy.header).toMatchObject({
      sequenceNumber: 7,
      timestamp: 90_000,
      marker: true,
      payloadType: 96,
    });
    expect(copy.payload).toEqual(Buffer.from([1, 2, 3]));
    expect(original.header.ssrc).toBe(1234);
    expect(original.header.extensions).toHaveLength(1);
  });

  // A track without a RID is the only layer there is, so refusing it would leave nothing to
  // forward.
  it.each([
    [undefined, true],
    ["q", true],
    ["h", false],
    ["f", false],
  ])("forwards the layer of RID %s: %s", (rid, forwarded) => {
    expect(isForwardedLayer({ rid })).toBe(forwarded);
  });

  it("asks for a key frame of a simulcast layer by the SSRC its packets carry", () => {
    const layer = new MediaStreamTrack({ kind: "video", rid: "q", remote: true });
    const { receiver, requested } = recordingReceiver();
    const source = new ForwardedSource();
    source.attach(layer, receiver);
    const forwarded: number[] = [];
    source.listen((rtp) => forwarded.push(rtp.header.ssrc));

    // The track was made without an SSRC, so this first request has no layer to name and is
    // dropped. Packet 5150 then supplies the number, and the same call goes through.
    source.requestKeyframe();
    expect(requested).toEqual([]);
    layer.onReceiveRtp.execute(packet(5150));
    source.requestKeyframe();
    expect(requested).toEqual([5150]);
    expect(forwarded).toEqual([5150]);
  });

  it("stops handing on packets once closed", () => {
    const track = new MediaStreamTrack({ kind: "audio", ssrc: 42, remote: true });
    const source = new ForwardedSource();
    source.attach(track, recordingReceiver().receiver);
    const forwarded: number[] = [];
    source.listen((rtp) => forwarded.push(rtp.header.ssrc));
    track.onReceiveRtp.execute(packet(42));
    source.close();
    track.onReceiveRtp.execute(packet(42));
    // Both packets carry SSRC 42, so the length of the list decides: one entry, from before the
    // close.
    expect(forwarded).toEqual([42]);
  });
});
