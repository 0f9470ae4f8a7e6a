import type { ControlClient } from "./control-client.ts";

export interface StatusFixture {
  id?: string;
  userId: string;
  type?: "text" | "image" | "video";
  text?: string;
  backgroundColor?: string;
  attachmentId?: string;
  caption?: string;
  /** How long ago it was posted. */
  ageMs?: number;
  viewedBy?: string[];
}

/** An update put straight into the server's store; gives its id. */
export const addStatus = async (control: ControlClient, status: StatusFixture): Promise<string> =>
  (await control.request<{ id: string }>("POST", "/status", status)).id;
