import { styled } from "@mui/material/styles";
import { memo, type Ref, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  type Components,
  type ContextProp,
  type ItemProps,
  type ListProps,
  Virtuoso,
  type VirtuosoHandle,
} from "react-virtuoso";
import type { Clock } from "../../../../core/time/clock.ts";
import type { ChatSummary, TypingState } from "../../index.ts";
import type { RowActivity } from "../chat-row.ts";
import { ChatTile } from "../widgets/chat-tile.tsx";

export interface ChatRowsProps {
  readonly chats: readonly ChatSummary[];
  /** The list's accessible name. */
  readonly label: string;
  readonly typing: TypingState;
  readonly drafts: ReadonlyMap<string, string>;
  /** The conversation open beside the list, if any. */
  readonly selectedId: string | undefined;
  readonly now: Date;
  readonly isRecordingIn: (conversationId: string, userId: string) => boolean;
  readonly onOpen: (chat: ChatSummary, byTouch: boolean) => void;
  readonly onShowActions: (chat: ChatSummary) => void;
  readonly clock: Clock;
  readonly ref?: Ref<ChatRowsHandle>;
}

export interface ChatRowsHandle {
  /** Scrolls a conversation's row into the view, so that it is drawn and can take the focus. */
  reveal(conversationId: string): void;
}

/** Rows drawn beyond the visible ones, so that a short scroll or a Tab finds them ready. */
const OVERSCAN_PX = 600;

interface RowsContext {
  readonly label: string;
}

// The divider between rows, indented past the avatars, is drawn by the row below it. The list
// holds the rule, so a row drawn again works out no styles of its own.
const List = styled("ul")(({ theme }) => ({
  listStyle: "none",
  margin: 0,
  padding: 0,
  '& > li:not([data-index="0"])::before': {
    content: '""',
    display: "block",
    marginInlineStart: 80,
    borderBottom: `thin solid ${theme.palette.divider}`,
  },
}));

const components: Components<ChatSummary, RowsContext, HTMLUListElement> = {
  List: ({ context, ...props }: ListProps<HTMLUListElement> & ContextProp<RowsContext>) => (
    <List {...props} aria-label={context.label} />
  ),
  Item: ({ context: _context, item: _item, ...props }: ItemProps<ChatSummary> & ContextProp<RowsContext>) => (
    <li {...props} />
  ),
};

const rowKey = (_index: number, chat: ChatSummary) => chat.id;

/** The nearest element around `element` that scrolls: the list draws the rows it shows there. */
function scrollingParent(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === "auto" || overflowY === "scroll") return at;
  }
  return document.documentElement;
}

/**
 * The conversations as a list that draws only the rows in and near the view, in the pane that
 * scrolls around it. Each row is drawn again only when its own conversation, activity or
 * selection changes.
 */
export const ChatRows = memo(function ChatRows(props: ChatRowsProps) {
  const { chats, label, typing, drafts, selectedId, now, isRecordingIn, onOpen, onShowActions, clock, ref } =
    props;
  const anchor = useRef<HTMLDivElement>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement>();
  const shown = useRef(chats);
  shown.current = chats;
  const context = useMemo(() => ({ label }), [label]);

  useLayoutEffect(() => {
    if (anchor.current) setScroller(scrollingParent(anchor.current));
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      reveal(conversationId) {
        const index = shown.current.findIndex((chat) => chat.id === conversationId);
        if (index >= 0) virtuoso.current?.scrollIntoView({ index });
      },
    }),
    [],
  );

  const row = (_index: number, chat: ChatSummary) => {
    const typers = typing.get(chat.id);
    const someone = typers !== undefined && typers.size > 0;
    const selected = selectedId === chat.id;
    const activity: RowActivity = {
      typing: someone,
      recording: someone && [...typers].every((userId) => isRecordingIn(chat.id, userId)),
      draft: selected ? "" : (drafts.get(chat.id) ?? ""),
    };
    return (
      <ChatTile
        chat={chat}
        activity={activity}
        selected={selected}
        now={now}
        onOpen={onOpen}
        onShowActions={onShowActions}
        clock={clock}
      />
    );
  };

  return (
    <div ref={anchor}>
      {scroller ? (
        <Virtuoso
          ref={virtuoso}
          customScrollParent={scroller}
          data={chats}
          computeItemKey={rowKey}
          itemContent={row}
          increaseViewportBy={OVERSCAN_PX}
          context={context}
          components={components}
        />
      ) : null}
    </div>
  );
});
