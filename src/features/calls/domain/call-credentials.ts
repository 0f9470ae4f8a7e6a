import { z } from "zod/mini";
import { field, parsePayload } from "../../../core/payload/index.ts";

/**
 * What a device needs to join a call's media room. The room's name and its ICE servers are
 * checked but not kept: the token names the room, and the media-room client finds its own way.
 */
export interface CallCredentials {
  readonly serverUrl: string;
  readonly token: string;
}

export const callCredentialsSchema = z.pipe(
  z.object({
    serverUrl: field.requiredText(),
    token: field.requiredText(),
    roomName: z.string(),
    iceServers: z.nullish(z.array(z.unknown())),
  }),
  z.transform(({ serverUrl, token }): CallCredentials => Object.freeze({ serverUrl, token })),
);

export const CallCredentials = {
  fromJson: (json: unknown): CallCredentials => parsePayload(callCredentialsSchema, json, "Call credentials"),
};
