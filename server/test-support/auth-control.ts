import type { ControlClient } from "./control-client.ts";

/** The sign-in knobs of the server's auth module: codes echoed to the client, the wait before a resend. */
export interface SignInSettings {
  devCodes?: boolean;
  resendInSeconds?: number;
}

export const signInSettings = (control: ControlClient, settings: SignInSettings) =>
  control.request("POST", "/auth/settings", settings);

/** Gives a user (found or made by phone) two-step verification with this PIN; answers the user's id. */
export async function withTwoStep(
  control: ControlClient,
  phone: string,
  pin: string,
  name = "",
): Promise<string> {
  return (await control.request<{ userId: string }>("POST", "/auth/two-step", { phone, pin, name })).userId;
}
