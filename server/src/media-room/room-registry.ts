import { randomBytes } from "node:crypto";

/** Session ids in the form the client expects: a prefix and a short random part. */
export const newSid = (prefix: "RM" | "PA" | "TR"): string => `${prefix}_${randomBytes(6).toString("hex")}`;

/** What a room knows of each person in it. */
export interface RoomMember {
  readonly identity: string;
  /** Drops the member without telling the others: the same identity joined again. */
  replace(): void;
}

/** The rooms that have people in them, by name; an empty room is forgotten. */
export class RoomRegistry<Member extends RoomMember> {
  private readonly rooms = new Map<string, Room<Member>>();

  room(name: string): Room<Member> {
    let room = this.rooms.get(name);
    if (!room) {
      room = new Room(name, () => this.rooms.delete(name));
      this.rooms.set(name, room);
    }
    return room;
  }

  /** Every member of every room, for closing them all. */
  members(): Member[] {
    return [...this.rooms.values()].flatMap((room) => room.members());
  }
}

export class Room<Member extends RoomMember> {
  readonly sid = newSid("RM");
  private readonly present = new Map<string, Member>();

  constructor(
    readonly name: string,
    private readonly onEmpty: () => void,
  ) {}

  /** Takes a member in; one who was there under the same identity is replaced. */
  enter(member: Member): void {
    const earlier = this.present.get(member.identity);
    this.present.set(member.identity, member);
    earlier?.replace();
  }

  leave(member: Member): void {
    if (this.present.get(member.identity) !== member) return;
    this.present.delete(member.identity);
    if (this.present.size === 0) this.onEmpty();
  }

  members(): Member[] {
    return [...this.present.values()];
  }

  others(member: Member): Member[] {
    return this.members().filter((other) => other !== member);
  }
}
