import { type ComponentType, startTransition, useEffect, useState } from "react";
import { afterNextPaintWhenIdle } from "../core/time/frames.ts";
import type { ChatScreenWarmUpProps } from "../features/chat/presentation/conversation/chat-screen-warm-up.tsx";
import { NoChatOpen } from "../features/chat/presentation/list/empty-views.tsx";
import { loadChatScreenWarmUp } from "./chat-screen-loader.ts";

/** Once per page: after that the conversation's code and styles stay warm. */
let warmedUp = false;

/**
 * Draws the conversation's view once behind the empty pane, after home's first frame, when the
 * page has a moment. A chat opened meanwhile takes the pane's place and ends it at once.
 */
function WarmUpOnce() {
  const [WarmUp, setWarmUp] = useState<ComponentType<ChatScreenWarmUpProps>>();
  const [done, setDone] = useState(warmedUp);
  useEffect(() => {
    if (warmedUp) return;
    let live = true;
    const cancel = afterNextPaintWhenIdle(() => {
      loadChatScreenWarmUp().then(
        ({ ChatScreenWarmUp }) => {
          // Yields to a tap: a chat opened while this draws is drawn first.
          if (live) startTransition(() => setWarmUp(() => ChatScreenWarmUp));
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  if (done || !WarmUp) return null;
  return (
    <WarmUp
      onDone={() => {
        warmedUp = true;
        setDone(true);
      }}
    />
  );
}

/** The right-hand pane of the split view while no conversation is open. */
export function EmptyChatPane() {
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <NoChatOpen />
      <WarmUpOnce />
    </div>
  );
}
