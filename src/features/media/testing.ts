import axios, { type AxiosInstance } from "axios";
import { MemoryFileFolder } from "../../core/platform/testing.ts";
import type { MediaPicker } from "./data/media-picker.ts";
import { PlatformMediaCache } from "./data/platform-media-cache.ts";
import type { PickedMedia } from "./domain/picked-media.ts";

/** A picker that gives what the test queued: a picture, nothing (cancelled) or a failure. */
export class FakeMediaPicker implements MediaPicker {
  readonly asked: boolean[] = [];
  next: PickedMedia | undefined | Error;

  async pickImage(camera: boolean): Promise<PickedMedia | undefined> {
    this.asked.push(camera);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** The media cache over files in memory, for tests; `files` shows what it holds. */
export class MemoryMediaCache extends PlatformMediaCache {
  constructor(
    http: AxiosInstance = axios.create(),
    readonly files = new MemoryFileFolder("media"),
  ) {
    super(http, files);
  }
}
