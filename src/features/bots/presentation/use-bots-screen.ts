import { type ReactNode, useCallback } from "react";
import { useNavigate } from "react-router";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { Routes } from "../../../shared/navigation/routes.ts";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { useSaveFailures } from "../../../shared/widgets/use-save-failures.ts";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { NEW_BOT_TOKEN, showBotSecretDialog } from "./bot-secret-dialog.tsx";
import { type BotsState, botsControllerProvider } from "./bots-controller.ts";
import { showCreateBotSheet } from "./create-bot-sheet.tsx";

export interface BotsScreenModel {
  readonly state: BotsState;
  onRefresh(): Promise<void>;
  onOpen(botId: string): void;
  onNewBot(): void;
  /** The sheet or dialog open now. */
  readonly dialog: ReactNode;
}

/**
 * The bots list's state and calls. While it is shown it reports each failed save, the bot page's
 * and its sheets' too: they lie above it and report nothing themselves.
 */
export function useBotsScreen(): BotsScreenModel {
  const controller = useProvider(botsControllerProvider);
  const state = useObservable(controller);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { ask, dialog } = useAsk();
  useSaveFailures(controller.failures);

  const onNewBot = useCallback(() => {
    void (async () => {
      const created = await showCreateBotSheet(ask, (description, name, username) =>
        controller.create(description, name, username),
      );
      // The new bot is already first in the list; its token is shown once, and dropped after.
      if (created && stillShown()) {
        await showBotSecretDialog(ask, { ...NEW_BOT_TOKEN, secret: created.token });
      }
    })();
  }, [ask, controller, stillShown]);

  return {
    state,
    onRefresh: useCallback(() => controller.reload(), [controller]),
    onOpen: useCallback((botId: string) => void navigate(Routes.botFor(botId)), [navigate]),
    onNewBot,
    dialog,
  };
}
