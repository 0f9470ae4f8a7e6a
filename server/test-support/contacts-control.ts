import type { ControlClient } from "./control-client.ts";

export interface Person {
  id?: string;
  name?: string;
  about?: string;
  phoneE164?: string;
  email?: string;
  avatarUrl?: string;
  lastSeenAt?: string;
}

/** A user of the service with a number and an address to be found by; gives their id. */
export const addPerson = async (control: ControlClient, person: Person): Promise<string> =>
  (await control.request<{ id: string }>("POST", "/contacts/users", person)).id;

/** The numbers the server keeps from a user's address book, in the order first sent. */
export const bookOf = async (control: ControlClient, userId: string) =>
  (
    await control.request<{ entries: { phone: string; name: string }[] }>(
      "GET",
      `/contacts/book?userId=${encodeURIComponent(userId)}`,
    )
  ).entries;
