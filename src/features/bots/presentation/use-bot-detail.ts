/*
 * Builds the bot page's model: the bot is looked up by the route's id in the bots controller's
 * state, and its delivery log is watched only once that lookup succeeds. Switches and sheets save
 * through one patch function, while rotating a credential and deleting first ask for confirmation
 * and then run through `attempt` with a busy mark for their action. Questions, sheets and the
 * secret dialog all open through one `ask`, so the page has to render `dialog` for them to appear.
 * After each wait, the still-shown check comes before the next visible step.
 */
import { type ReactNode, useCallback, useState } from "react";
import { useParams } from "react-router";
import {
  type AsyncEntry,
  type AsyncValue,
  type Provider,
  provider,
  useContainer,
  useObservable,
  useProvider,
} from "../../../core/providers/index.ts";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { useGoBack } from "../../../shared/widgets/back-button.tsx";
import { useAttempt } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { botsRepositoryProvider } from "../data/bots-repository.ts";
import type { Bot } from "../domain/bot.ts";
import type { BotDelivery } from "../domain/bot-delivery.ts";
import { type BotPatch, BotPatches } from "../domain/bot-patch.ts";
import { showBotCommandsSheet } from "./bot-commands-sheet.tsx";
import { confirmBotStep } from "./bot-confirm.tsx";
import { botDeliveriesProvider } from "./bot-deliveries.ts";
import {
  type BotSecret,
  NEW_API_TOKEN,
  NEW_WEBHOOK_SECRET,
  showBotSecretDialog,
} from "./bot-secret-dialog.tsx";
import { botsControllerProvider } from "./bots-controller.ts";
import { showWebhookUrlSheet } from "./webhook-sheet.tsx";

export type BotAction = "token" | "secret" | "delete";

export interface BotDetailModel {
  /** The bot from the list, or none: still loading, or gone. */
  readonly bot: Bot | undefined;
  /**
   * True only while the list's status is "loading"; with this false and `bot` undefined, no bot
   * with this id is in the list.
   */
  readonly loading: boolean;
  /**
   * Undefined while there is no bot, because the placeholder log is watched then.
   */
  readonly deliveries: AsyncValue<BotDelivery[]> | undefined;
  /** The actions whose request runs now. */
  readonly busy: ReadonlySet<BotAction>;
  onEnabled(on: boolean): void;
  onReadsAll(on: boolean): void;
  onWebhook(): void;
  onCommands(): void;
  onRotateToken(): void;
  onRotateSecret(): void;
  onDelete(): void;
  readonly dialog: ReactNode;
}

/**
 * Admits undefined so that the real log and the empty placeholder can pass through the same two
 * hooks.
 */
type WatchedLog = Provider<AsyncEntry<BotDelivery[]> | undefined>;

/** What the page watches while it has no bot: nothing, so no log is asked for. */
const noDeliveries: WatchedLog = provider<AsyncEntry<BotDelivery[]> | undefined>(
  "noBotDeliveries",
  () => undefined,
);

/**
 * The wording of each rotation, before and after. `shown` leaves out `secret` because the value
 * exists only once the server has replied; `rotate` adds it then.
 */
const ROTATIONS: Record<
  "token" | "secret",
  { confirm: { title: string; message: string }; shown: Omit<BotSecret, "secret"> }
> = {
  token: {
    confirm: {
      title: "Replace the API token?",
      message:
        "The bot stops working until you put the new token in your server. The current one stops working the moment you confirm.",
    },
    shown: NEW_API_TOKEN,
  },
  secret: {
    confirm: {
      title: "Replace the webhook secret?",
      message:
        "Deliveries are signed with the new secret from now on. Until your server uses it, every signature check there will fail.",
    },
    shown: NEW_WEBHOOK_SECRET,
  },
};

/**
 * The bot page's state and calls. The bot comes from the bots list, so an edit here shows there
 * at once; a failed save is reported by the list beneath. A new token or secret goes straight from
 * the reply into its dialog and is kept nowhere.
 */
export function useBotDetail(): BotDetailModel {
  const { botId = "" } = useParams();
  const container = useContainer();
  const controller = useProvider(botsControllerProvider);
  const state = useObservable(controller);
  const bot = state.bots?.find((one) => one.id === botId);
  // Hooks must run on every render, so what varies is the provider, not whether the hook is
  // called. If the bot drops out of the list, the next render switches back to the placeholder.
  const deliveries = useObservable(
    useProvider((bot ? botDeliveriesProvider(botId) : noDeliveries) as WatchedLog),
  );
  const stillShown = useStillShown();
  const attempt = useAttempt();
  const goBack = useGoBack();
  const { ask, dialog } = useAsk();
  const [busy, setBusy] = useState<ReadonlySet<BotAction>>(new Set());
  // Makes a busy setter for one action. Requests may overlap: with the token running, starting the
  // secret gives both, and the token's end leaves just the secret.
  const marking = (action: BotAction) => (on: boolean) =>
    setBusy((now) => {
      // Copied rather than changed in place, since React skips the render when the state is the
      // same object.
      const next = new Set(now);
      if (on) next.add(action);
      else next.delete(action);
      return next;
    });

  // Keeps one identity per controller and bot; the sheets receive this same function.
  const save = useCallback((patch: BotPatch) => controller.save(botId, patch), [controller, botId]);

  const rotate = (which: "token" | "secret") => {
    void (async () => {
      const { confirm, shown } = ROTATIONS[which];
      // Declining, or leaving the page while the question is open, ends here before any request is
      // made.
      if (!(await confirmBotStep(ask, { ...confirm, confirmLabel: "Replace it" })) || !stillShown()) return;
      const repository = container.read(botsRepositoryProvider);
      // Held outside the callback because the result of `attempt` is used only as a sign of
      // success; the credential itself comes out through this variable.
      let secret: string | undefined;
      const rotated = await attempt(
        async () => {
          secret =
            which === "token"
              ? await repository.rotateToken(botId)
              : await repository.rotateWebhookSecret(botId);
        },
        { setBusy: marking(which) },
      );
      // A failed request opens no dialog, and neither does a success that arrives after the page
      // has gone.
      if (rotated && secret !== undefined && stillShown())
        await showBotSecretDialog(ask, { ...shown, secret });
    })();
  };

  const remove = () => {
    // The question quotes the bot's name and handle, so without a bot there is nothing to ask
    // about.
    if (!bot) return;
    void (async () => {
      const confirmed = await confirmBotStep(ask, {
        title: `Delete ${bot.name}?`,
        message: `The bot account goes with it, and ${bot.handle} becomes free for somebody else to take. This cannot be undone.`,
        confirmLabel: "Delete",
        destructive: true,
      });
      if (!confirmed || !stillShown()) return;
      const removed = await attempt(() => controller.remove(botId), { setBusy: marking("delete") });
      // Goes back only after a successful removal; a failed one leaves the user on the page.
      if (removed && stillShown()) goBack();
    })();
  };

  return {
    bot,
    loading: state.status === "loading",
    deliveries,
    busy,
    onEnabled: (on) => void save(BotPatches.isEnabled(on)),
    onReadsAll: (on) => void save(BotPatches.readsAllGroupMessages(on)),
    onWebhook: () => {
      // The sheet gets the bot as it is at this tap, and later changes to the list don't reach the
      // open sheet through this argument.
      if (bot) void showWebhookUrlSheet(ask, save, bot);
    },
    onCommands: () => {
      if (bot) void showBotCommandsSheet(ask, save, bot);
    },
    onRotateToken: () => rotate("token"),
    onRotateSecret: () => rotate("secret"),
    onDelete: remove,
    dialog,
  };
}
