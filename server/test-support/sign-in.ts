import type { JsonApi } from "./json-api.ts";
import type { TestServer } from "./start.ts";

export interface SignedInDevice {
  accessToken: string;
  deviceId: string;
  user: { id: string };
}

/** Signs the number in on a new web device named `name`, as the app does: code asked, read, verified. */
export async function signInDevice(
  server: TestServer,
  api: JsonApi,
  name: string,
  phone = "+447700900123",
): Promise<SignedInDevice> {
  await api("POST", "/auth/otp/request", { phone });
  const code = await server.control.lastCode(phone);
  const reply = await api("POST", "/auth/otp/verify", {
    phone,
    code,
    device: { platform: "web", name, appVersion: "0.1.0+1" },
  });
  return reply.body as SignedInDevice;
}
