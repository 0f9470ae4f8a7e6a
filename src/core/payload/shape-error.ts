/** A reply or stored value that does not have the shape the code expects: a programming error, never retried. */
export class ShapeError extends Error {
  override readonly name = "ShapeError";
}
