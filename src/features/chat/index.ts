export { newUuidV7 } from "./data/base/message-id.ts";
export type { BroadcastStream, ChatRepository, TypingState } from "./data/chat-repository.ts";
export { chatRepositoryProvider } from "./data/chat-repository-provider.ts";
export type { PollVotes } from "./data/requests/polls.ts";
export type { BatchItem, MediaSendCallbacks } from "./data/sending/media-sends.ts";
export { ChatMessage, type ChatMessageFields } from "./domain/chat-message.ts";
export { ChatSummary, type ChatSummaryFields } from "./domain/chat-summary.ts";
export { disappearingLabel } from "./domain/disappearing-label.ts";
export { LinkPreview } from "./domain/link-preview.ts";
export { bodyOf, decodeBody, type MessageBody } from "./domain/message-body.ts";
export { isTextTooLong, MAX_MESSAGE_TEXT, MessageTooLong } from "./domain/message-limits.ts";
export { messagePreview } from "./domain/message-preview.ts";
export { deriveMessageStatus, MESSAGE_STATUSES, type MessageStatus } from "./domain/message-status.ts";
export { PersonProfile } from "./domain/person-profile.ts";
export { type PresenceFields, PresenceInfo, presenceSchema } from "./domain/presence-info.ts";
export { Reaction, reactionSchema } from "./domain/reaction.ts";
export {
  conversationCompanion,
  type ServerConversation,
  serverConversationSchema,
} from "./domain/server-conversation.ts";
export {
  messageCompanion,
  messageFromJson,
  type ServerMessage,
  serverMessageSchema,
} from "./domain/server-message.ts";
export { type NameOf, systemNoticeText } from "./domain/system-notice.ts";
export {
  archivedChatListProvider,
  ChatArgs,
  chatListProvider,
  chatMessagesProvider,
  chatSummaryProvider,
  connectionStatusProvider,
  pendingOutboxProvider,
  presenceCacheProvider,
  presenceProvider,
  typingProvider,
} from "./presentation/chat-providers.ts";
export { Drafts, draftsProvider } from "./presentation/drafts.ts";
export { chatAsText, exportFileName, shareChatText } from "./presentation/export-chat.ts";
export { ChatMediaStrip } from "./presentation/media-strip/chat-media-strip.tsx";
export { MessageWindow, messageWindowProvider } from "./presentation/message-window.ts";
export { personProfileProvider } from "./presentation/person-profile-provider.ts";
export type { PresenceCache } from "./presentation/presence-cache.ts";
