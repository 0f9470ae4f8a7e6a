/*
 * Runs `votesFrom` over well-formed and malformed replies; a row holds its name, the reply and the
 * expected entries.
 */
import { describe, expect, it } from "vitest";
import { votesFrom } from "./polls.ts";

describe("votesFrom", () => {
  it.each([
    ["no poll", {}, []],
    ["a poll that is not an object", { poll: [1] }, []],
    ["votes that are not an object", { poll: { votes: ["o1"] } }, []],
    ["no votes", { poll: { votes: {} } }, []],
    [
      "votes per option, in the server's order",
      { poll: { votes: { o2: ["ann"], o1: ["bob", "cy"] } } },
      [
        ["o2", ["ann"]],
        ["o1", ["bob", "cy"]],
      ],
    ],
    [
      "an option whose voters are not a list, and voters that are not ids",
      { poll: { votes: { o1: "ann", o2: ["bob", 7, null] } } },
      [["o2", ["bob"]]],
    ],
  ])("reads %s", (_case, reply, votes) => {
    // Spreading the map keeps insertion order, so the row with o2 before o1 checks order as well
    // as votes.
    expect([...votesFrom(reply)]).toEqual(votes);
  });
});
