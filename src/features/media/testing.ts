import type { MediaPicker } from "./data/media-picker.ts";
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
