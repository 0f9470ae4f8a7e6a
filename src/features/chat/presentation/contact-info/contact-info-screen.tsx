/*
 * Leads from a conversation id to its contact page: the route gives the id, the summary provider
 * gives the chat, and the chat names the other person. Until both the chat and the person are
 * known the loading view is drawn; then `KnownContact` gathers the page's data.
 */
import { useParams } from "react-router";
import { useProviderState } from "../../../../core/providers/index.ts";
import type { ChatSummary } from "../../domain/chat-summary.ts";
import { chatSummaryProvider } from "../chat-providers.ts";
import { ContactInfoView, type ContactInfoViewProps } from "./contact-info-view.tsx";
import { useContactInfo } from "./use-contact-info.ts";

/**
 * The view returns its loading layout before it reads the other fields, so these values fill the
 * type and are not drawn.
 */
const LOADING: ContactInfoViewProps = {
  loading: true,
  person: "",
  name: "",
  muted: false,
  blocked: false,
  groups: [],
  inset: 0,
  mediaStrip: null,
  dialog: null,
  onPhoto: () => undefined,
  onAudio: () => undefined,
  onVideo: () => undefined,
  onCopyNumber: () => undefined,
  onMute: () => undefined,
  onToggleBlock: () => undefined,
  onReport: () => undefined,
  onOpenGroup: () => undefined,
};

/**
 * A component of its own, because `useContactInfo` needs a known person and a hook may not be
 * called conditionally inside the screen.
 */
function KnownContact({ summary, person }: { summary: ChatSummary; person: string }) {
  return <ContactInfoView {...useContactInfo(summary, person)} />;
}

/** The profile page of the other person of a direct chat, by the conversation's id. */
export function ContactInfoScreen({ conversationId }: { conversationId: string }) {
  const value = useProviderState(chatSummaryProvider(conversationId));
  // Any status but "data" leaves no summary, which keeps the loading view up.
  const summary = value.status === "data" ? value.value : undefined;
  const person = summary?.otherUserId;
  if (!summary || !person) return <ContactInfoView {...LOADING} />;
  // The key mounts the page anew for another person, so an open question or other hook state does
  // not carry over.
  return <KnownContact key={person} summary={summary} person={person} />;
}

/** The route's screen: the conversation id from the path. */
export function RoutedContactInfoScreen() {
  const { conversationId = "" } = useParams();
  return <ContactInfoScreen conversationId={conversationId} />;
}
