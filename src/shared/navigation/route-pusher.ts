import { provider } from "../../core/providers/index.ts";

/**
 * Opens a page from code that runs outside every screen (a tapped notification, say). The app
 * attaches its router once it has built it; a page asked for before that opens once it has.
 */
export class RoutePusher {
  private target: ((path: string) => void) | undefined;
  private waiting: string | undefined;

  attach(push: (path: string) => void): () => void {
    this.target = push;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) push(waiting);
    return () => {
      if (this.target === push) this.target = undefined;
    };
  }

  push(path: string): void {
    if (this.target) this.target(path);
    else this.waiting = path;
  }
}

export const routePusherProvider = provider("routePusherProvider", () => new RoutePusher());
