/*
 * Checks the loopback rule at three levels: the configuration a real werift connection ends up
 * with, the verdict on a single candidate line, and the filtering of a whole session description.
 * The last two work on plain strings, so only the first test opens a connection and has to close
 * it again.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackCandidate, roomPeerConnection, withLoopbackCandidatesOnly } from "./peer-connections.ts";

describe("the room's peer connections", () => {
  it("name no ICE server beyond this machine, so werift puts no public one in its place", async () => {
    const connection = roomPeerConnection();
    try {
      const urls = connection.getConfiguration().iceServers.flatMap((server) => server.urls);
      // The loop below would pass on an empty list, so the count is checked first.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url).toMatch(/^stun:127\.0\.0\.1:\d+$/);
      expect(connection.getConfiguration().iceLite).toBe(true);
    } finally {
      await connection.close();
    }
  });

  // The host is the fifth field and counts only if the line has at least eight. The sixth case
  // stops after its address, at five fields, and is refused although that address is 127.0.0.1.
  it.each([
    ["candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host", true],
    ["candidate:2 1 udp 2122260223 192.0.2.20 50000 typ host", false],
    ["candidate:3 1 udp 1686052607 203.0.113.9 61000 typ srflx raddr 192.0.2.20 rport 50000", false],
    ["candidate:4 1 udp 2122262783 fd00::2 50001 typ host", false],
    ["candidate:5 1 udp 2122260223 4f2e3b6a-9c1d.local 50000 typ host", false],
    ["candidate:6 1 udp 2122260223 127.0.0.1", false],
    ["", false],
  ])("take %j as loopback: %s", (candidate, loopback) => {
    expect(isLoopbackCandidate(candidate)).toBe(loopback);
  });

  it("leave every candidate line but loopback ones out of a description", () => {
    // The empty last element makes the text end in CRLF, which splitting, filtering and joining
    // must preserve.
    const sdp = [
      "v=0",
      "m=audio 9 UDP/TLS/RTP/SAVPF 111",
      "a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host",
      "a=candidate:2 1 udp 2122260223 192.0.2.20 50000 typ host",
      "a=mid:0",
      "",
    ].join("\r\n");
    expect(withLoopbackCandidatesOnly(sdp)).toBe(
      [
        "v=0",
        "m=audio 9 UDP/TLS/RTP/SAVPF 111",
        "a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host",
        "a=mid:0",
        "",
      ].join("\r\n"),
    );
  });
});
