/**
 * The calls the call screen holds, in IndexedDB so that the page and the service worker read
 * and write the same list: a call rung by the worker while no window was open is found by the
 * window that opens next. A record that rang unanswered past the ring time is dropped by any
 * read, which reports it as timed out: nothing else would end it while no code runs.
 */
import { promisifyRequest, type UseStore } from "idb-keyval";
import { z } from "zod/mini";
import { field, type JsonObject, jsonObject, readPayload } from "../../payload/index.ts";
import { type Clock, systemClock } from "../../time/clock.ts";
import { keyvalStore } from "../keyval-database.ts";
import type { NativeCall } from "./call-screen.ts";

/** How long an unanswered call rings on the screen. */
export const CALL_SCREEN_RING_MS = 45_000;

export interface NativeCallRecord extends NativeCall {
  /** When it began to ring, in ms since the epoch. */
  readonly ringingSince: number;
  /** The texts of its ongoing-call notification, for the moment it is accepted. */
  readonly ongoing: { readonly subtitle: string; readonly callbackText: string };
}

const recordSchema = z.object({
  id: field.id(),
  callerName: field.text(),
  extras: z.optional(jsonObject),
  accepted: field.onlyTrue(),
  ringingSince: field.number(),
  ongoing: z.pipe(
    z.optional(z.object({ subtitle: field.text(), callbackText: field.text() })),
    z.transform((texts) => texts ?? { subtitle: "", callbackText: "" }),
  ),
});

export interface CallRecordsReading {
  /** The calls still held, oldest first. */
  readonly calls: NativeCallRecord[];
  /** Calls this read found rung out, now dropped. */
  readonly timedOut: string[];
}

export const NATIVE_CALLS_DATABASE = "duvezizir-calls";
const OBJECT_STORE = "native-calls";

export class NativeCallRecords {
  private store: UseStore | undefined;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly openStore: () => UseStore = () => keyvalStore(NATIVE_CALLS_DATABASE, OBJECT_STORE),
  ) {}

  async save(record: NativeCallRecord): Promise<void> {
    await this.run("readwrite", (calls) => calls.put(toStored(record), record.id));
  }

  async remove(callId: string): Promise<void> {
    await this.run("readwrite", (calls) => calls.delete(callId));
  }

  /** Marks a held call accepted; gives it, or undefined when it is not held (any more). */
  async markAccepted(callId: string): Promise<NativeCallRecord | undefined> {
    return this.run("readwrite", async (calls) => {
      const record = this.parse(await promisifyRequest(calls.get(callId)));
      if (!record || this.hasRungOut(record)) return undefined;
      const accepted = { ...record, accepted: true };
      await promisifyRequest(calls.put(toStored(accepted), callId));
      return accepted;
    });
  }

  async read(): Promise<CallRecordsReading> {
    return this.run("readwrite", async (calls) => {
      const [keys, values] = await Promise.all([
        promisifyRequest(calls.getAllKeys()),
        promisifyRequest(calls.getAll()),
      ]);
      const held: NativeCallRecord[] = [];
      const timedOut: string[] = [];
      const dropped: Promise<unknown>[] = [];
      values.forEach((value, index) => {
        const record = this.parse(value);
        const key = keys[index];
        if (!record || this.hasRungOut(record)) {
          if (record) timedOut.push(record.id);
          // A value of another shape can never be read: it goes as well.
          if (key !== undefined) dropped.push(promisifyRequest(calls.delete(key)));
          return;
        }
        held.push(record);
      });
      await Promise.all(dropped);
      held.sort((a, b) => a.ringingSince - b.ringingSince);
      return { calls: held, timedOut };
    });
  }

  private hasRungOut(record: NativeCallRecord): boolean {
    return !record.accepted && this.clock.now() - record.ringingSince >= CALL_SCREEN_RING_MS;
  }

  private parse(value: unknown): NativeCallRecord | undefined {
    const record = readPayload(recordSchema, value);
    return record && { ...record, extras: record.extras };
  }

  /** One transaction, so a read and the drops it makes, or an accept, see no write in between. */
  private run<T>(mode: IDBTransactionMode, work: (calls: IDBObjectStore) => T | Promise<T>): Promise<T> {
    this.store ??= this.openStore();
    return this.store(mode, (calls) => Promise.resolve(work(calls)));
  }
}

function toStored(record: NativeCallRecord): JsonObject {
  const { extras, ...rest } = record;
  return extras === undefined ? { ...rest } : { ...rest, extras };
}
