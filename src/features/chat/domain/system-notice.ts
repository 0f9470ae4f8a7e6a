/*
 * Turns a system event's name and message body into one display sentence. systemNoticeText tries
 * wordings from the most specific to the plainest, and each helper hands the event on by returning
 * undefined. The helper namedNotice works out the names and passes "deal_" events to dealNotice,
 * whose sentences can do without a known actor. The small functions at the end check names, counts
 * and durations before they reach a sentence. Nothing is kept between calls, so the result depends
 * on the arguments and on what nameOf answers.
 */
import { disappearingLabel } from "./disappearing-label.ts";
import { bodyText, bodyWords, type MessageBody } from "./message-body.ts";

/** A user's display name, or none when the caller cannot name them. */
export type NameOf = (userId: string) => string | null | undefined;

/**
 * The sentence of a system message. People are named when the caller can name all of those the
 * sentence needs; otherwise the event's generic wording stands, and an event this client does
 * not know is shown as its own words.
 */
export function systemNoticeText(event: string, body: MessageBody, nameOf: NameOf): string {
  // Only null or undefined moves on to the next wording; an empty string would end the chain and
  // show a blank notice. An event no table knows, say "group_moved", comes out as "group moved".
  return (
    namedNotice(event, body, nameOf) ??
    genericNotice(event, body) ??
    dealNotice(event, body, undefined) ??
    event.replaceAll("_", " ")
  );
}

function namedNotice(event: string, body: MessageBody, nameOf: NameOf): string | undefined {
  const actorId = bodyText(body, "actorId");
  const actor = actorId === undefined ? undefined : nameFor(actorId, nameOf);
  const targetIds = Array.isArray(body.targetIds) ? body.targetIds : [];
  // Entries that are not strings are dropped, but a string id without a usable name stays as
  // undefined, so the check below can see that somebody is unnamed.
  const targetNames = targetIds.filter((id) => typeof id === "string").map((id) => nameFor(id, nameOf));
  // All targets are named or none: with three ids and one unknown name, "members_added" falls back
  // to "3 members were added". The length check is needed because every() is true for an empty
  // list, and the empty string from list() would then stop the fallback chain.
  const targets =
    targetNames.length > 0 && targetNames.every((name) => name !== undefined)
      ? list(targetNames as string[])
      : undefined;
  const soleTarget = targetNames.length === 1 ? targetNames[0] : undefined;

  // Deal events leave here even without an actor's name, since dealNotice puts "Someone" in its
  // place.
  if (event.startsWith("deal_")) return dealNotice(event, body, actor);
  switch (event) {
    case "group_created":
      // Without an actor this gives undefined, not false or "", because nameFor turns blank names
      // into undefined; that lets the generic wording take over.
      return actor && `${actor} created this group`;
    case "group_info_changed":
      return actor && `${actor} changed the group info`;
    case "members_added":
      return actor && targets && `${actor} added ${targets}`;
    case "member_removed":
      return actor && targets && `${actor} removed ${targets}`;
    case "member_left": {
      // The person who left may be given as the actor or as the single target; with several
      // targets and no actor the generic sentence is used.
      const who = actor ?? soleTarget;
      return who && `${who} left`;
    }
    case "member_joined_via_link": {
      const who = actor ?? soleTarget;
      return who && `${who} joined using the invite link`;
    }
    case "disappearing_on": {
      if (actor === undefined) return undefined;
      const seconds = durationOf(body);
      // An unusable duration drops only the second sentence, so the notice never quotes a time it
      // does not have.
      return seconds === undefined
        ? `${actor} turned on disappearing messages`
        : `${actor} turned on disappearing messages. New messages vanish after ${disappearingLabel(seconds)}.`;
    }
    case "disappearing_off":
      return actor && `${actor} turned off disappearing messages`;
    default:
      return undefined;
  }
}

function genericNotice(event: string, body: MessageBody): string | undefined {
  switch (event) {
    case "group_created":
      return "Group created";
    case "group_info_changed":
      return "Group info was changed";
    case "members_added": {
      // A body without a target list counts as one and reads "A member was added"; a list of three
      // ids reads "3 members were added".
      const count = countOf(body);
      return count === 1 ? "A member was added" : `${count} members were added`;
    }
    case "member_removed": {
      const count = countOf(body);
      return count === 1 ? "A member was removed" : `${count} members were removed`;
    }
    case "member_left":
      return "A member left";
    case "member_joined_via_link":
      return "Someone joined using the invite link";
    case "community_linked":
      return "This group joined a community";
    case "community_unlinked":
      return "This group left its community";
    case "disappearing_on": {
      const seconds = durationOf(body);
      return seconds === undefined
        ? "Disappearing messages are on"
        : `Disappearing messages are on. New messages vanish after ${disappearingLabel(seconds)}.`;
    }
    case "disappearing_off":
      return "Disappearing messages are off";
    default:
      return undefined;
  }
}

function dealNotice(event: string, body: MessageBody, actor: string | undefined): string | undefined {
  // The caller may have no name for the actor, and these sentences still need a subject.
  const name = actor ?? "Someone";
  const note = bodyWords(body, "note");
  switch (event) {
    case "deal_created":
      return `${name} created this deal. Everyone added needs to accept it.`;
    case "deal_edited":
      return `${name} changed the terms. Everyone needs to accept again.`;
    case "deal_accepted":
      return `${name} accepted the deal`;
    case "deal_declined":
      return `${name} declined. The deal is cancelled.`;
    case "deal_agreed":
      return "Everyone accepted. The people paying can pay now.";
    case "deal_paid":
      return `${name} paid into the deal`;
    case "deal_funded":
      return "The deal is paid in full. DuvezIzir holds the money until the work is delivered.";
    case "deal_delivered":
      return `${name} marked the work delivered`;
    case "deal_released":
      return `${name} released the money`;
    case "deal_completed":
      return "Deal complete. The money is being sent.";
    case "deal_disputed":
      return `${name} opened a dispute. The money stays held while the DuvezIzir team looks at it.`;
    case "deal_dispute_withdrawn":
      return `${name} withdrew the dispute`;
    case "deal_cancel_requested":
      return `${name} asked to cancel the deal`;
    case "deal_cancelled":
      return "The deal was cancelled. Anything paid is being refunded.";
    case "deal_expired":
      return "The deal ran out of time. Anything paid is being refunded.";
    case "deal_team_note":
      // The note is quoted as the rest of the sentence, so without one a complete sentence of its
      // own is used.
      return note === undefined ? "A note from the DuvezIzir team" : `DuvezIzir team: ${note}`;
    case "deal_decided":
      return note === undefined ? "The DuvezIzir team decided this deal" : `DuvezIzir team decided: ${note}`;
    default:
      return undefined;
  }
}

/** A name that says something; a blank one would leave a sentence without its subject. */
function nameFor(userId: string, nameOf: NameOf): string | undefined {
  const name = nameOf(userId);
  // Trimming serves only the blank test; the name itself is returned with its spacing unchanged.
  return name === null || name === undefined || name.trim() === "" ? undefined : name;
}

/** How many people the event is about: every entry of "targetIds", or one when there is no list. */
function countOf(body: MessageBody): number {
  return Array.isArray(body.targetIds) ? body.targetIds.length : 1;
}

/** The disappearing duration of the event, when it gives a usable whole number of seconds. */
function durationOf(body: MessageBody): number | undefined {
  const seconds = body.seconds;
  // The body's value may be of another type, so "60", 1.5, NaN, 0 and negative numbers all give
  // undefined, while 60 passes.
  return typeof seconds === "number" && Number.isInteger(seconds) && seconds > 0 ? seconds : undefined;
}

/** "A", "A and B", "A, B and C". */
function list(names: readonly string[]): string {
  // One name has to return here, as the join below would turn it into " and A". For A, B and C the
  // slice gives "A, B" and the last name follows "and".
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}
