/** A failure answered with the client's error body {"error": {"code", "message", "details"}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    // Only the message goes to Error; the status is kept for the HTTP reply and is not part of
    // body().
    super(message);
  }

  body(): { error: { code: string; message: string; details?: unknown } } {
    const error: { code: string; message: string; details?: unknown } = {
      code: this.code,
      message: this.message,
    };
    // Without details the key is absent altogether; null still counts as a value and is sent.
    if (this.details !== undefined) error.details = this.details;
    return { error };
  }
}

export const notFound = (message = "Not found.") => new ApiError(404, "not_found", message);
export const validationFailed = (message: string, details?: unknown) =>
  new ApiError(400, "validation_failed", message, details);
