import { useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import {
  useContainer,
  useObservable,
  useProvider,
  useProviderState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import { Routes } from "../../../../shared/navigation/routes.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { startCall } from "../../../calls/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary, TypingState } from "../../index.ts";
import { connectionStatusProvider, presenceCacheProvider, typingProvider } from "../chat-providers.ts";
import { minuteClockProvider } from "../minute-clock.ts";
import type { ChatMenuEntry, ChatMenuValue } from "./chat-menu.ts";
import { chatMenuEntries } from "./chat-menu.ts";
import { ChatSearchModel, type ChatSearchState } from "./chat-search.ts";
import { firstNameIn, groupLineOf, type Subtitle, subtitleOf } from "./subtitle-rules.ts";
import { useChatMenu } from "./use-chat-menu.ts";

const valueOr = <T>(value: AsyncValue<T>, fallback: T): T =>
  value.status === "data" ? value.value : fallback;
const NO_TYPING: TypingState = new Map();
const NO_ONE: ReadonlySet<string> = new Set();
const CLOSED: ChatSearchState = { searching: false, query: "", hits: [], index: 0 };

export type CallType = "audio" | "video";

export interface ChatTopBarValues {
  readonly conversationId: string;
  readonly summary: ChatSummary | null | undefined;
  readonly embedded: boolean;
  readonly onBack: () => void;
  readonly subtitle: Subtitle;
  readonly menu: readonly ChatMenuEntry[];
  onMenu(value: ChatMenuValue): void;
  /** Places a call. */
  readonly onCall?: (type: CallType) => void;
  /** Opens the chat's info page; none while the chat is unknown. */
  readonly onTitleTap?: { readonly label: string; open(): void };
  readonly search: ChatSearchState;
  onSearchChange(text: string): void;
  onSearchSubmit(): void;
  onSearchClose(): void;
  /** +1 older, -1 newer. */
  onSearchStep(delta: number): void;
}

export interface ChatTopBarArgs {
  readonly conversationId: string;
  readonly embedded: boolean;
  readonly summary: ChatSummary | null | undefined;
  readonly onBack: () => void;
  readonly ask: Ask;
  readonly myId: string;
  readonly myName: string;
  /** Oldest first: the very list the screen shows. */
  readonly loaded: readonly ChatMessage[];
  /** A group's member list in its order; empty for another chat or while it loads. */
  readonly members: readonly { userId: string; name: string }[];
  /** User id to name: the members, then the names fetched for former members. */
  readonly names: ReadonlyMap<string, string>;
  /** Brings a message into view and flashes it. */
  readonly jumpTo: (messageId: string) => void;
}

const INFO_LABELS = { direct: "Contact info", deal: "Deal details" } as Readonly<Record<string, string>>;

/** The header, its menu and the in-chat search of one conversation. */
export function useChatTopBar(args: ChatTopBarArgs): ChatTopBarValues {
  const { conversationId, summary, myId } = args;
  const container = useContainer();
  const repository = useProvider(chatRepositoryProvider);
  const navigate = useNavigate();
  const now = useObservable(useProvider(minuteClockProvider));
  const typing = valueOr<TypingState>(useProviderState(typingProvider), NO_TYPING);
  const socketStatus = valueOr(useProviderState(connectionStatusProvider), SocketStatus.disconnected);
  const presences = useProviderState(presenceCacheProvider);

  const latest = useRef(args);
  latest.current = args;
  const search = useViewModel(
    () =>
      new ChatSearchModel(
        () => latest.current.loaded,
        (id) => latest.current.jumpTo(id),
      ),
    [],
  );
  const searchState = useObservable(search) ?? CLOSED;

  const onMenu = useChatMenu({
    conversationId,
    ask: args.ask,
    myId,
    myName: args.myName,
    loaded: args.loaded,
    names: args.names,
    openSearch: () => search?.open(),
  });

  const typers = typing.get(conversationId) ?? NO_ONE;
  const recorders = useMemo(
    () => new Set([...typers].filter((id) => repository.isRecordingIn(conversationId, id))),
    [typers, repository, conversationId],
  );
  const direct = summary?.type === "direct";
  const knownGroup = summary != null && !direct;
  const other = summary?.otherUserId;
  const subtitle = subtitleOf(
    {
      groupLine: direct ? undefined : groupLineOf(args.members, myId),
      firstNameOf: firstNameIn(args.members, args.names),
      typers,
      recorders,
      presence: other === undefined ? undefined : presences.get(other),
      socketStatus,
      memberCount: knownGroup ? summary.memberCount : undefined,
    },
    now,
  );

  // Every value below stays the same object while what it says does, and the callbacks read the
  // summary as it is when they are called: the header is then drawn again only when it changes,
  // not with each message the summary counts.
  const type = summary === null ? null : summary?.type;
  const onTitleTap = useMemo<ChatTopBarValues["onTitleTap"]>(() => {
    if (type == null) return undefined;
    const page =
      type === "direct"
        ? Routes.contactInfoFor(conversationId)
        : type === "deal"
          ? Routes.dealOfChatFor(conversationId)
          : Routes.groupInfoFor(conversationId);
    return { label: INFO_LABELS[type] ?? "Group info", open: () => void navigate(page) };
  }, [type, conversationId, navigate]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries follow the chat's type alone
  const menu = useMemo(() => chatMenuEntries(summary), [type]);
  const kept = useKeptSubtitle(subtitle);
  const calls = useMemo(
    () => ({
      onMenu: (value: ChatMenuValue) => onMenu(value, latest.current.summary),
      onCall: (callType: CallType) =>
        startCall(
          { container, ask: latest.current.ask },
          latest.current.conversationId,
          callType,
          latest.current.summary ?? undefined,
        ),
      onSearchChange: (text: string) => search?.typed(text),
      onSearchSubmit: () => search?.submitted(),
      onSearchClose: () => search?.close(),
      onSearchStep: (delta: number) => search?.step(delta),
    }),
    [onMenu, container, search],
  );

  return {
    conversationId,
    summary,
    embedded: args.embedded,
    onBack: args.onBack,
    subtitle: kept,
    menu,
    onTitleTap,
    search: searchState,
    ...calls,
  };
}

/** The subtitle of the last render while it says the same. */
function useKeptSubtitle(subtitle: Subtitle): Subtitle {
  const kept = useRef(subtitle);
  if (kept.current.text !== subtitle.text || kept.current.typing !== subtitle.typing) kept.current = subtitle;
  return kept.current;
}
