/**
 * The browser's side of the guarded zone: failures that nothing caught — a throw in an
 * event handler or timer, a rejected promise nobody awaited — reach the reporter, and the
 * app carries on.
 */
export type ErrorReporter = (error: unknown, stack: string | undefined) => void;

export function installGlobalErrorHandlers(target: Window, report: ErrorReporter): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    report(error, stackOf(error));
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    report(event.reason, stackOf(event.reason));
    event.preventDefault();
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
