import { appLifecycleProvider } from "../../../core/platform/visibility.ts";
import type { Container } from "../../../core/providers/index.ts";
import { SocketStatus } from "../../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { type AuthStatus, authControllerProvider } from "../../auth/index.ts";
import { followEntry } from "./follow-entry.ts";

/**
 * The holder of the offered call of the moment (the calls feature's watcher). Handed in by the
 * root chain: reaching the calls feature from here would bring its screens' code into the first
 * screen's files.
 */
export type RingingCheck = (container: Container) => { refresh(): Promise<void> };

const hasAccount = (status: AuthStatus) => status === "signedIn" || status === "needsProfile";

/**
 * Keeps the offered call in line with the server's ringing list: checked now, on every return
 * to the front, whenever the socket connects again, and when an account becomes signed in. The
 * last matters at start: the account is still unknown when the app first checks, and a page
 * that opens no socket would otherwise miss a call ringing then until the app came back to the
 * front. Gives the function that stops following.
 */
export function followRingingCalls(container: Container, offers: RingingCheck): () => void {
  const refresh = () => void offers(container).refresh();

  const stops = [
    followEntry(container, appLifecycleProvider, (lifecycle) =>
      lifecycle.subscribe((state) => {
        if (state === "resumed") refresh();
      }),
    ),
    followEntry(container, authControllerProvider, (controller) => {
      let had = hasAccount(controller.state.status);
      return controller.subscribe(() => {
        const has = hasAccount(controller.state.status);
        if (has && !had) refresh();
        had = has;
      });
    }),
    followEntry(container, socketServiceProvider, (socket) => {
      let previous: SocketStatus = socket.currentStatus;
      return socket.status.subscribe((status) => {
        if (status === SocketStatus.connected && previous !== SocketStatus.connected) refresh();
        previous = status;
      });
    }),
  ];
  refresh();
  return () => {
    for (const stop of stops) stop();
  };
}
