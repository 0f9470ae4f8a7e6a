import type { ControlClient } from "./control-client.ts";

/** The call signalling's test switches, over the control API. */
export function callsControl(control: ControlClient) {
  return {
    /** A call nobody answers ends as missed after `ms`, until the next reset. */
    ringTimeout: (ms: number) => control.request("POST", "/calls/ring-timeout", { ms }),
    /** Calls switched on or off in the remote configuration. */
    callsEnabled: (enabled: boolean) =>
      control.request("PUT", "/app/config", { config: { callsEnabled: enabled } }),
  };
}
