import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import {
  type ForwardedRef,
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { fixedLook, useFixedLooks } from "../../../../shared/theme/fixed-looks.ts";
import type { ChatMessage } from "../../index.ts";
import { swipesToReply } from "../actions/message-action-items.ts";
import { SwipeToReply } from "../actions/swipe-to-reply.tsx";
import type { MessageRowActions } from "../actions/use-message-actions.ts";
import type { ScreenPoint } from "../widgets/message-actionable.tsx";
import { MessageBubble } from "../widgets/message-bubble.tsx";
import type { ChatScreenModel, ChatScreenState } from "./chat-screen-model.ts";
import { DateDivider, UnreadDivider } from "./list-dividers.tsx";
import { dayLabel, needsDateDivider } from "./message-list-rules.ts";
import type { MessageNames } from "./message-names.ts";

/** Older pages a jump may load while it looks for its message. */
const JUMP_STEPS = 40;
/** How far below the top a chat opened at its first unread message puts it, as a share of the window. */
const OPEN_AT_SHARE = 0.12;
/** How long a jump waits for an older page's rows before it looks again. */
const PAGE_WAIT_MS = 1500;
/** A guess at a row's height, for placing a found row at a share of the free height. */
const ROW_GUESS_PX = 64;
/** Within this distance of the newest message the reader counts as following it. */
const FOLLOW_PX = 120;
/** How long after the reader's wheel, touch, key or press a scroll counts as theirs. */
const READER_MOVE_MS = 1000;
/** What the reader scrolls the list with. */
const READER_INPUTS = ["wheel", "touchstart", "touchmove", "keydown", "pointerdown"] as const;
/** Frames a slid window is held at its newest row while the rows drawn in are measured. */
const SETTLE_FRAMES = 3;
/** Far from zero, so that older pages can be put in front for a long time. */
const FIRST_INDEX = 10_000_000;

export interface MessageListHandle {
  /** Brings a message into view, loading older pages to find it; false when it is not in the chat. */
  jumpTo(messageId: string, options?: { alignment?: number; flash?: boolean }): Promise<boolean>;
  scrollToBottom(): void;
}

export interface MessageListProps {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly model: ChatScreenModel;
  readonly state: ChatScreenState;
  readonly myId: string;
  readonly names: MessageNames;
  readonly now: Date;
  /** Room at the top for the pinned banner. */
  readonly topInset: number;
  readonly onRetry: (messageId: string) => void;
  /** A jump from a reply quote found nothing. */
  readonly onNotFound: () => void;
  /** Where the list opens: this message near the top (the first unread one), else the newest. */
  readonly openAt?: string;
  /** Times a jump's waits and the rows' long presses. */
  readonly clock: Clock;
  /** What a person does to a message (its menu, selection, reactions, swipe); none offers nothing. */
  readonly rowActions?: MessageRowActions;
}

/**
 * Where the first loaded row sits in the virtual list. Rows put in front (an older page) move it
 * down by their number and rows gone from the front (the window slid forward) move it up, so the
 * rows on screen keep their place. A window that slid past all of its rows at once (a burst
 * larger than it) has no row in common with the one before: it counts on from the old window's
 * end, its gap taken from the sequence numbers where both ends have one, so the list sees rows
 * after the old ones instead of the same places filled anew. Answers the same for the same rows,
 * as a repeated render needs.
 */
export function useFirstItemIndex(messages: readonly ChatMessage[], atEnd: boolean): number {
  const kept = useRef<{ first: number; ids: readonly string[]; lastSeq?: number }>({
    first: FIRST_INDEX,
    ids: [],
  });
  const ids = messages.map((m) => m.id);
  const before = kept.current;
  let first = before.first;
  if (ids[0] !== before.ids[0] && before.ids.length > 0 && ids.length > 0) {
    const prepended = ids.indexOf(before.ids[0]!);
    const removed = prepended < 0 ? before.ids.indexOf(ids[0]!) : -1;
    if (prepended > 0) first -= prepended;
    // A reader held at the newest message has nothing on screen to keep in place: the list is
    // not told of rows gone from the front, which it would otherwise shift its measured rows for.
    else if (atEnd) first = before.first;
    else if (removed > 0) first += removed;
    else if (prepended < 0 && removed < 0 && !sharesARow(before.ids, ids)) {
      const firstSeq = messages[0]!.seq;
      const gap =
        firstSeq !== undefined && before.lastSeq !== undefined
          ? Math.max(0, firstSeq - before.lastSeq - 1)
          : 0;
      first += before.ids.length + gap;
    }
  }
  kept.current = { first, ids, ...lastSeqOf(messages) };
  return first;
}

function sharesARow(older: readonly string[], newer: readonly string[]): boolean {
  const seen = new Set(older);
  return newer.some((id) => seen.has(id));
}

function lastSeqOf(messages: readonly ChatMessage[]): { lastSeq?: number } {
  for (let i = messages.length - 1; i >= 0; i--) {
    const seq = messages[i]!.seq;
    if (seq !== undefined) return { lastSeq: seq };
  }
  return {};
}

/** Room above the oldest row: 10 px, and the pinned banner's height while it shows. */
function ListTop({ context }: { context?: { topInset: number } }) {
  return <Box sx={{ height: 10 + (context?.topInset ?? 0) }} />;
}

/** Room below the newest row, apart from it: a new message then leaves the row before it as it was. */
function ListBottom() {
  return <Box sx={{ height: "10px" }} />;
}

const LIST_PARTS = { Header: ListTop, Footer: ListBottom };
const DRAWN_AHEAD = { top: 0, bottom: 300 };
const FULL_HEIGHT = { height: "100%" };
/** A tap this soon after a long press ended it, and does not toggle the row back. */
const PRESS_TAP_MS = 800;
const keyOfRow = (_index: number, message: ChatMessage) => message.id;

function MessageListInner(props: MessageListProps, ref: ForwardedRef<MessageListHandle>) {
  const { messages, model, state, myId, names, now, topInset, onRetry, onNotFound, openAt, clock } = props;
  const { rowActions } = props;
  const selecting = state.selected.size > 0;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const latest = useRef(messages);
  latest.current = messages;
  const waiters = useRef(new Set<() => void>());

  // Until the list has drawn its rows where it opens, its scroll position says nothing: paging
  // then would load pages for a top the list is not at.
  const placed = useRef(false);
  // Whether the reader is at the newest message, as their own scrolling last left it: the list's
  // moves while it holds a slid window at its end do not count.
  const following = useRef(openAt === undefined);
  const firstItemIndex = useFirstItemIndex(messages, following.current && placed.current);
  const firstIndex = useRef(firstItemIndex);
  firstIndex.current = firstItemIndex;
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);

  const checkOlder = useCallback(() => {
    const element = scroller.current;
    if (element && placed.current)
      model.maybeLoadOlder(element.scrollTop, element.clientHeight, latest.current);
  }, [model]);

  // Rows changed: whoever waits for an older page goes on, and a short list asks for more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new set of rows
  useEffect(() => {
    for (const wake of [...waiters.current]) wake();
    checkOlder();
  }, [messages, checkOlder]);

  const settling = useRef(0);
  const readerMoved = useRef(Number.NEGATIVE_INFINITY);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const distance = element.scrollHeight - element.scrollTop - element.clientHeight;
    // Only the reader leaves the newest message: the list's own moves (its smooth follow, its
    // correction for rows gone from the top of a sliding window) pass far from it too.
    if (distance <= FOLLOW_PX) following.current = true;
    else if (performance.now() - readerMoved.current < READER_MOVE_MS && settling.current === 0)
      following.current = false;
    // Nor does the scroll-down button come up while the list catches up with new rows by itself
    // (following them, or holding a slid window at its newest): the reader is still there.
    model.scrolled(following.current ? 0 : distance);
    checkOlder();
  }, [model, checkOlder]);

  // New rows are followed while the reader counts as at the newest message, not only while the
  // list sits within a few pixels of its end: a row that grew after it was drawn, or a reader a
  // little above the end, leaves it short of that, and the scroll-down button stays away then.
  const followNewRows = useCallback(
    (atBottom: boolean) => (atBottom || (following.current && placed.current) ? "smooth" : false),
    [],
  );

  const onReaderInput = useCallback(() => {
    readerMoved.current = performance.now();
  }, []);

  // Stable, as the list's other callbacks: the virtual list re-attaches its scroll listener, and
  // reads the scroller's layout, each time it is handed a new one.
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      const next = element instanceof HTMLElement ? element : null;
      if (scroller.current === next) return;
      scroller.current?.removeEventListener("scroll", onScroll);
      for (const input of READER_INPUTS) scroller.current?.removeEventListener(input, onReaderInput);
      scroller.current = next;
      if (next) {
        for (const input of READER_INPUTS) next.addEventListener(input, onReaderInput, { passive: true });
        // The keyboard scrolls the messages too: the list takes the focus like any control.
        next.tabIndex = 0;
        next.addEventListener("scroll", onScroll, { passive: true });
      }
    },
    [onScroll, onReaderInput],
  );

  // The list follows new rows on its own only while their number grows. A full window slides
  // instead, and a burst larger than it replaces every row at once: a reader who was at the
  // newest message is kept there, through the frames in which the new rows get their heights.
  const newestId = messages.at(-1)?.id;
  const oldestId = messages[0]?.id;
  const ends = useRef({ newestId, oldestId });
  useLayoutEffect(() => {
    const before = ends.current;
    ends.current = { newestId, oldestId };
    if (!placed.current || !following.current) return;
    if (before.newestId === newestId || before.oldestId === oldestId) return;
    const hold = ++settling.current;
    let frames = SETTLE_FRAMES;
    const toNewest = () => {
      if (hold !== settling.current) return;
      virtuoso.current?.scrollToIndex({ index: "LAST", align: "end" });
      if (--frames > 0) requestAnimationFrame(toNewest);
      else
        requestAnimationFrame(() => {
          if (hold === settling.current) settling.current = 0;
        });
    };
    toNewest();
  }, [newestId, oldestId]);

  // Read once: the list opens there and keeps its own place afterwards.
  const [opening] = useState(() => {
    const index = openAt === undefined ? -1 : messages.findIndex((m) => m.id === openAt);
    // The virtual list counts from its first index, as scrolling to a row does.
    if (index < 0) return { index: firstItemIndex + messages.length - 1, align: "end" as const };
    const viewport = typeof window === "undefined" ? 0 : window.innerHeight;
    return {
      index: firstItemIndex + index,
      align: "start" as const,
      offset: -Math.round(OPEN_AT_SHARE * viewport),
    };
  });

  // Where the list opens, as the rows stand now: rows that came in since it opened moved it.
  const openTarget = useRef(openAt);
  openTarget.current = openAt;
  const rangeChanged = useCallback(
    (range: { startIndex: number; endIndex: number }) => {
      // The first ranges can come before the list has gone to where it opens, with its top in
      // view: paging then would load older pages the window does not need.
      if (placed.current) return;
      const rows = latest.current;
      const target = openTarget.current;
      const at = target === undefined ? -1 : rows.findIndex((m) => m.id === target);
      const index = firstIndex.current + (at >= 0 ? at : rows.length - 1);
      const there = at >= 0 ? range.startIndex <= index && index <= range.endIndex : range.endIndex >= index;
      if (!there) return;
      requestAnimationFrame(() => {
        placed.current = true;
        checkOlder();
      });
    },
    [checkOlder],
  );

  const jumpTo = useCallback(
    async (messageId: string, { alignment = 0.4, flash = true } = {}): Promise<boolean> => {
      for (let step = 0; step <= JUMP_STEPS; step++) {
        const index = latest.current.findIndex((m) => m.id === messageId);
        if (index >= 0) {
          const viewport = scroller.current?.clientHeight ?? 0;
          // Placed so that `alignment` of the free height lies below it: 0 at the bottom, 1 at the top.
          // The virtual list counts from its first index, which moves as older pages come in.
          virtuoso.current?.scrollToIndex({
            index: firstIndex.current + index,
            align: "start",
            offset: -Math.max(0, (1 - alignment) * (viewport - ROW_GUESS_PX)),
          });
          following.current = false;
          if (flash) model.flash(messageId);
          return true;
        }
        if (model.historyEnded || step === JUMP_STEPS) return false;
        const changed = new Promise<void>((resolve) => {
          const wake = () => {
            waiters.current.delete(wake);
            resolve();
          };
          waiters.current.add(wake);
        });
        await model.loadOlder(latest.current);
        // A page that brought no rows (or failed) must not hold the search forever.
        let timer: TimerHandle | undefined;
        await Promise.race([
          changed,
          new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, PAGE_WAIT_MS))),
        ]);
        if (timer) clock.clearTimeout(timer);
      }
      return false;
    },
    [model, clock],
  );

  useImperativeHandle(
    ref,
    () => ({
      jumpTo,
      scrollToBottom() {
        requestAnimationFrame(() =>
          virtuoso.current?.scrollToIndex({ index: "LAST", align: "end", behavior: "smooth" }),
        );
      },
    }),
    [jumpTo],
  );

  // One set of handlers for every row, stable over renders, so that a row whose own data did not
  // change is not drawn again. A tap that ends a long press on a row does not toggle it back.
  const retry = useRef(onRetry);
  retry.current = onRetry;
  const notFound = useRef(onNotFound);
  notFound.current = onNotFound;
  const handlers = useMemo<RowHandlers>(() => {
    let pressed = { id: "", at: Number.NEGATIVE_INFINITY };
    const common = {
      onRetry: (message: ChatMessage) => retry.current(message.id),
      onQuoteTap: (message: ChatMessage) => {
        const replyToId = message.replyToId;
        if (replyToId !== undefined) void jumpTo(replyToId).then((found) => found || notFound.current());
      },
    };
    if (!rowActions) return common;
    return {
      ...common,
      onActions: (message, point) => {
        if (!point) pressed = { id: message.id, at: performance.now() };
        rowActions.onActions(message, point);
      },
      onReact: rowActions.onReact,
      onSwipeReply: rowActions.onSwipeReply,
      onSwipeArmed: rowActions.onSwipeArmed,
      onSelectingTap: (message) => {
        if (pressed.id !== message.id || performance.now() - pressed.at > PRESS_TAP_MS)
          rowActions.onToggleSelected(message);
      },
    };
  }, [rowActions, jumpTo]);

  const row = (index: number, message: ChatMessage) => {
    const position = index - firstItemIndex;
    const older = position > 0 ? messages[position - 1] : undefined;
    const replyTo = message.replyToId !== undefined ? byId.get(message.replyToId) : undefined;
    return (
      <MessageRow
        message={message}
        dateLabel={needsDateDivider(older, message) ? dayLabel(message.createdAt, now) : undefined}
        unreadCount={message.id === state.firstUnreadId ? (state.unreadAtOpen ?? 0) : undefined}
        highlighted={state.flashId === message.id}
        myId={myId}
        names={names}
        replyTo={replyTo}
        handlers={handlers}
        clock={clock}
        selected={state.selected.has(message.id)}
        selecting={selecting}
      />
    );
  };

  const context = useMemo(() => ({ topInset }), [topInset]);

  return (
    <Virtuoso
      ref={virtuoso}
      scrollerRef={scrollerRef}
      data={messages}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={opening}
      computeItemKey={keyOfRow}
      itemContent={row}
      alignToBottom
      followOutput={followNewRows}
      rangeChanged={rangeChanged}
      // Nothing is drawn ahead above: an older page is put in above the rows on screen with a
      // guessed height, which is right only while its rows are not drawn. Drawn at once, their
      // measured heights moved everything on screen by the error.
      increaseViewportBy={DRAWN_AHEAD}
      context={context}
      components={LIST_PARTS}
      style={FULL_HEIGHT}
      role="log"
      aria-label="Messages"
    />
  );
}

/** What the rows call, each told its message: one object for the whole list. */
interface RowHandlers {
  readonly onRetry: (message: ChatMessage) => void;
  readonly onQuoteTap: (message: ChatMessage) => void;
  // The rest only where people can act on messages.
  readonly onActions?: (message: ChatMessage, point?: ScreenPoint) => void;
  readonly onReact?: (message: ChatMessage, emoji: string) => void;
  readonly onSwipeReply?: (message: ChatMessage) => void;
  readonly onSwipeArmed?: () => void;
  /** A tap on a row while messages are selected. */
  readonly onSelectingTap?: (message: ChatMessage) => void;
}

interface MessageRowProps {
  readonly message: ChatMessage;
  /** The date divider above the message, when it opens a day. */
  readonly dateLabel: string | undefined;
  /** The unread divider's count, above the first unread message. */
  readonly unreadCount: number | undefined;
  readonly highlighted: boolean;
  readonly myId: string;
  readonly names: MessageNames;
  readonly replyTo: ChatMessage | undefined;
  readonly handlers: RowHandlers;
  readonly clock: Clock;
  readonly selected: boolean;
  /** Messages are selected: a tap on the row toggles it instead of reaching the bubble. */
  readonly selecting: boolean;
}

/** The row of a message, marked while it is highlighted or selected: fixed once, as every row has one. */
const ROW_AREA = fixedLook({ transition: "background-color 200ms" });

/** One row: its dividers and its bubble; drawn again only when one of these changes. */
const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, dateLabel, unreadCount, highlighted, myId, names, replyTo } = props;
  const { handlers, clock, selected, selecting } = props;
  const theme = useTheme();
  const [rowArea] = useFixedLooks(ROW_AREA);
  const senderName = names.senderNameOf(message);
  const { onActions, onReact, onSwipeReply, onSwipeArmed, onSelectingTap } = handlers;
  const bubble = (
    <MessageBubble
      message={message}
      isMine={message.isMine(myId)}
      nameOf={names.nameOf}
      mentionName={names.mentionName}
      {...(replyTo ? { replyTo, replyAuthor: names.authorOf(replyTo) } : {})}
      {...(senderName !== undefined ? { senderName } : {})}
      onRetry={handlers.onRetry}
      onQuoteTap={handlers.onQuoteTap}
      clock={clock}
      {...(onActions ? { onActions } : {})}
      {...(onReact ? { onReact } : {})}
    />
  );
  return (
    <div>
      {dateLabel !== undefined ? <DateDivider label={dateLabel} /> : null}
      {unreadCount !== undefined ? <UnreadDivider count={unreadCount} /> : null}
      <div
        className={rowArea}
        data-row-id={message.id}
        data-selected={selected ? "" : undefined}
        onClickCapture={
          onSelectingTap && selecting && !message.isSystem
            ? (event) => {
                event.preventDefault();
                event.stopPropagation();
                onSelectingTap(message);
              }
            : undefined
        }
        style={{
          backgroundColor: highlighted || selected ? alpha(theme.palette.primary.main, 0.16) : "transparent",
        }}
      >
        {onSwipeReply && onSwipeArmed ? (
          <SwipeToReply
            enabled={!selecting && swipesToReply(message)}
            onReply={() => onSwipeReply(message)}
            onArmed={onSwipeArmed}
          >
            {bubble}
          </SwipeToReply>
        ) : (
          bubble
        )}
      </div>
    </div>
  );
});

/** The conversation's loaded messages, newest at the bottom, with their dividers. */
export const MessageList = memo(forwardRef(MessageListInner));
