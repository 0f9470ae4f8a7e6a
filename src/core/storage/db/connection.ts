/**
 * The main thread's side of the database protocol: numbers each request, matches replies to
 * them and turns error replies into typed errors. The worker connection and the in-memory
 * runner differ only in how a request travels.
 */
import { DatabaseCancelled, DatabaseWorkerError } from "./database-errors.ts";
import type { DatabaseReply, DatabaseRequest, DatabaseRequestBody, ExecutionResult } from "./protocol.ts";

export interface DatabaseConnection {
  /** Runs a statement or a batch; the reply names the tables it changed. */
  request(body: Exclude<DatabaseRequestBody, { kind: "close" }>): Promise<ExecutionResult>;
  /** Lets requests already sent finish, then closes the file. Later requests fail with `DatabaseCancelled`. */
  close(): Promise<void>;
}

interface Pending {
  resolve(result: ExecutionResult): void;
  reject(error: Error): void;
}

export class RequestChannel implements DatabaseConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closing: Promise<void> | null = null;
  private failure: Error | null = null;

  constructor(private readonly post: (request: DatabaseRequest) => void) {}

  request(body: Exclude<DatabaseRequestBody, { kind: "close" }>): Promise<ExecutionResult> {
    if (this.closing) return Promise.reject(new DatabaseCancelled());
    return this.send(body);
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.failure
        ? Promise.resolve()
        : this.send({ kind: "close" }).then(
            () => undefined,
            () => undefined,
          );
      void this.closing.then(() => this.cancelPending());
    }
    return this.closing;
  }

  /** A reply from the other side. */
  receive(reply: DatabaseReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(DatabaseWorkerError.fromPayload(reply.error));
  }

  /** The other side is gone (the worker failed to load or crashed): every request fails from now on. */
  fail(error: DatabaseWorkerError): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send(body: DatabaseRequestBody): Promise<ExecutionResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<ExecutionResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.post({ ...body, id } as DatabaseRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(new DatabaseWorkerError(error instanceof Error ? error.message : String(error)));
      }
    });
  }

  private cancelPending(): void {
    for (const waiting of this.pending.values()) waiting.reject(new DatabaseCancelled());
    this.pending.clear();
  }
}
