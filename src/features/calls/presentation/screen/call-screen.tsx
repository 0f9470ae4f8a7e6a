import { useEffect } from "react";
import { useObservable, useProvider } from "../../../../core/providers/index.ts";
import type { ActiveCall } from "../../domain/active-call.ts";
import { callSessionsProvider } from "../session/call-sessions.ts";
import { CallScreenView } from "./call-screen-view.tsx";

export interface CallScreenProps {
  readonly call: ActiveCall;
  readonly minimised: boolean;
  readonly onMinimise: () => void;
  readonly onRestore: () => void;
}

/**
 * Runs the active call's attempt and shows it. The session belongs to the attempt, not to this
 * view: mounted twice, the view starts it once; the session ends when its attempt does.
 */
export function CallScreen({ call, minimised, onMinimise, onRestore }: CallScreenProps) {
  const session = useProvider(callSessionsProvider).sessionFor(call);
  useEffect(() => session?.start(), [session]);
  const state = useObservable(session);
  if (!session || !state) return null;
  return (
    <CallScreenView
      call={call}
      state={state}
      localCamera={session.localCamera}
      minimised={minimised}
      onMinimise={onMinimise}
      onRestore={onRestore}
      onTap={() => session.resumeAudio()}
      onToggleMicrophone={() => void session.toggleMicrophone()}
      onToggleCamera={() => void session.toggleCamera()}
      onSwitchCamera={() => void session.switchCamera()}
      onToggleSpeaker={() => void session.toggleSpeaker()}
      // Straight from the tap: the browser offers the screen only within a user's gesture.
      onToggleShare={() => void session.toggleScreenShare().catch(() => undefined)}
      onEnd={() => session.hangUp()}
      onClose={() => session.closeFailed()}
      onRetry={() => void session.retry()}
    />
  );
}
