import { FakeClock } from "../../../../core/time/testing.ts";
import { ComposerModel, type ComposerServices } from "./composer-model.ts";

/**
 * A composer for view tests in a one-to-one chat "c1" of "me": its services do nothing unless
 * `services` says otherwise.
 */
export function aComposerModel(services: Partial<ComposerServices> = {}): ComposerModel {
  return new ComposerModel({
    conversationId: "c1",
    clock: new FakeClock(),
    userId: () => "me",
    isGroup: () => false,
    sendText: async () => undefined,
    editMessage: async () => undefined,
    setTyping: () => undefined,
    setDraft: () => undefined,
    lookUpPreview: async () => ({}),
    onSent: () => undefined,
    showNotice: () => undefined,
    ...services,
  });
}
