import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";

interface Props {
  children: ReactNode;
  /** Clock reading in milliseconds; the boundary gives up when failures repeat too fast. */
  now?: () => number;
}

interface State {
  generation: number;
  failed: boolean;
  givenUp: boolean;
}

const REPEAT_WINDOW_MS = 2000;

/**
 * Keeps the app up after a rendering failure: the failure goes to the root's error callback
 * (which logs it), and the screens below are mounted afresh. A failure that comes straight
 * back would loop, so a second one within a short window leaves a plain reload prompt.
 */
export class RecoveringBoundary extends Component<Props, State> {
  override state: State = { generation: 0, failed: false, givenUp: false };
  private lastFailureAt = Number.NEGATIVE_INFINITY;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    const now = (this.props.now ?? Date.now)();
    const repeated = now - this.lastFailureAt < REPEAT_WINDOW_MS;
    this.lastFailureAt = now;
    this.setState((state) =>
      repeated
        ? { ...state, givenUp: true }
        : { generation: state.generation + 1, failed: false, givenUp: false },
    );
  }

  override render(): ReactNode {
    if (this.state.givenUp) {
      return (
        <div
          role="alert"
          style={{ fontFamily: "system-ui, sans-serif", textAlign: "center", marginTop: "20vh" }}
        >
          <p>Something went wrong.</p>
          <button type="button" onClick={() => window.location.reload()}>
            Reload
          </button>
        </div>
      );
    }
    if (this.state.failed) return null;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
