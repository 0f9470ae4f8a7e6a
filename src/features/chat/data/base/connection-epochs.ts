import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import type { ChatSocket } from "./chat-socket.ts";

/**
 * Numbers each live connection of the socket. A request sent on a connection that has since
 * dropped will get no answer (it can only time out), so whoever waits for it may stop waiting
 * as soon as that connection is gone, and a new attempt on the next connection is not a
 * duplicate of a live one.
 */
export class ConnectionEpochs {
  private epoch = 0;
  private live: boolean;
  private losses: (() => void)[] = [];
  private readonly unsubscribe: () => void;

  constructor(socket: Pick<ChatSocket, "status" | "currentStatus">) {
    this.live = socket.currentStatus === SocketStatus.connected;
    this.unsubscribe = socket.status.subscribe((status) => this.changed(status));
  }

  /** The live connection's number; undefined while there is none. */
  get current(): number | undefined {
    return this.live ? this.epoch : undefined;
  }

  /** Settles once the connection numbered `epoch` is gone; at once when it already is. */
  lost(epoch: number): Promise<void> {
    if (this.current !== epoch) return Promise.resolve();
    return new Promise((resolve) => this.losses.push(resolve));
  }

  dispose(): void {
    this.unsubscribe();
    this.dropped();
  }

  private changed(status: SocketStatus): void {
    if (status === SocketStatus.connected) {
      if (this.live) return;
      this.epoch++;
      this.live = true;
      return;
    }
    if (this.live) this.dropped();
  }

  private dropped(): void {
    this.live = false;
    const losses = this.losses;
    this.losses = [];
    for (const resolve of losses) resolve();
  }
}
