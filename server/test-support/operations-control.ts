import type { ControlClient } from "./control-client.ts";

/** A conversation of these users under an id the test chooses; users are made when new. */
export async function conversationWithId(
  control: ControlClient,
  id: string,
  memberIds: readonly string[],
): Promise<string> {
  return (await control.request<{ id: string }>("POST", "/conversations/with-id", { id, memberIds })).id;
}

/** One message written as given into a conversation, told to nobody; gives its id and seq. */
export async function putMessage(
  control: ControlClient,
  message: { conversationId: string; senderId: string; type?: string; body?: unknown; id?: string },
): Promise<{ id: string; seq: number }> {
  return control.request<{ id: string; seq: number }>("POST", "/messages", message);
}

// biome-ignore lint/suspicious/noExplicitAny: reports are read loosely, each test checks what it needs
export async function receivedReports(control: ControlClient): Promise<Record<string, any>[]> {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  return (await control.request<{ reports: Record<string, any>[] }>("GET", "/reports")).reports;
}

/** The REST requests the server received, as "METHOD /v1/path?query", in order. */
export async function requestLines(control: ControlClient): Promise<string[]> {
  return (await control.log()).requests.map((r) => `${r.method} ${r.url}`);
}
