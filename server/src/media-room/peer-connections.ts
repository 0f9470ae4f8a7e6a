// werift names its factories like React hooks; they are plain functions.
import {
  useSdesMid as midExtension,
  useOPUS as opus,
  RTCPeerConnection,
  type RTCPeerConnectionConfig,
  useRepairedRtpStreamId as repairedRtpStreamIdExtension,
  useSdesRTPStreamId as rtpStreamIdExtension,
  useVP8 as vp8,
} from "werift";

/** The one address the room's media uses: nothing it sends or pairs with leaves this machine. */
export const ROOM_MEDIA_ADDRESS = "127.0.0.1";

/**
 * Never contacted: an ICE-lite agent gathers no server-reflexive candidates. Without an address
 * of its own, werift would put a public STUN server in its place.
 */
const UNUSED_STUN = { urls: `stun:${ROOM_MEDIA_ADDRESS}:9` };

/** The host of an ICE candidate line ("candidate:…" or "a=candidate:…"), or undefined. */
export function candidateHost(candidate: string): string | undefined {
  const fields = candidate.trim().split(/\s+/);
  return fields.length >= 8 ? fields[4] : undefined;
}

export const isLoopbackCandidate = (candidate: string): boolean =>
  candidateHost(candidate) === ROOM_MEDIA_ADDRESS;

/** The same description with every candidate line that is not on loopback left out. */
export function withLoopbackCandidatesOnly(sdp: string): string {
  return sdp
    .split("\r\n")
    .filter((line) => !line.startsWith("a=candidate:") || isLoopbackCandidate(line.slice(2)))
    .join("\r\n");
}

/**
 * A peer connection of the room: ICE-lite, bound to and advertising 127.0.0.1 alone, and
 * pairing only with loopback candidates. Opus and VP8; no RED, so answers offer plain Opus.
 */
export function roomPeerConnection(): RTCPeerConnection {
  // One list for both kinds: werift numbers the extensions of the audio and the video lists
  // in one run, so separate objects would give one URI two ids inside one bundle.
  const extensions = [midExtension(), rtpStreamIdExtension(), repairedRtpStreamIdExtension()];
  const config: RTCPeerConnectionConfig = {
    iceLite: true,
    iceServers: [UNUSED_STUN],
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: [ROOM_MEDIA_ADDRESS],
    iceInterfaceAddresses: { udp4: ROOM_MEDIA_ADDRESS },
    iceFilterCandidatePair: (pair) => pair.remoteCandidate.host === ROOM_MEDIA_ADDRESS,
    iceFilterStunResponse: (_message, [host]) => host === ROOM_MEDIA_ADDRESS,
    bundlePolicy: "max-bundle",
    codecs: { audio: [opus()], video: [vp8()] },
    headerExtensions: { audio: extensions, video: extensions },
  };
  return new RTCPeerConnection(config);
}
