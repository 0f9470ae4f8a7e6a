/*
 * Gathers what the deal screen's view needs into one props object. Loaded data, the viewer and the
 * live-update subscription come from providers, while a view model runs the actions and reports
 * which one is busy. The model knows nothing of React: dialogs, toasts, navigation and reloading
 * are passed to it as functions made here.
 */
import { useCallback } from "react";
import { useNavigate } from "react-router";
import { appVisibilityProvider } from "../../../../core/platform/visibility.ts";
import {
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
  useProviderState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { Paths, Routes } from "../../../../shared/navigation/routes.ts";
import { openAddress } from "../../../../shared/utils/open-address.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import {
  dealConfigProvider,
  dealLiveUpdatesProvider,
  dealProvider,
  reloadDeal,
  reloadDealsList,
} from "../../data/deal-entries.ts";
import { dealsRepositoryProvider } from "../../data/deals-repository.ts";
import type { Deal } from "../../domain/deal.ts";
import { _offerVerification, _toast } from "../deal-feedback.tsx";
import { askDealQuestion } from "./deal-dialogs.tsx";
import { DealScreenModel } from "./deal-screen-model.ts";
import type { DealScreenViewProps } from "./deal-screen-view.tsx";

/** Opens the deal form over the deal screen to change its terms; the form's own screen brings it. */
export type OpenDealForm = (deal: Deal) => void;

/** The deal screen's state and calls, for its view. */
export function useDealScreen(dealId: string, openDealForm?: OpenDealForm): DealScreenViewProps {
  const container = useContainer();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const { ask, dialog } = useAsk();
  const deal = useProviderState(dealProvider(dealId));
  // Watched for as long as the screen shows: deal events reload it; the settings stay loaded.
  useProvider(dealLiveUpdatesProvider);
  useProvider(dealConfigProvider);
  // Empty while nobody is signed in, so the viewer is then treated as someone outside the deal.
  const viewerId = useObservable(useProvider(authControllerProvider)).user?.id ?? "";

  // The functions below capture the values in the dependency list. One used here but left out of
  // it could leave the model calling an outdated version.
  const model = useViewModel(
    () =>
      new DealScreenModel({
        dealId,
        // Looked up at the moment of each call rather than once when the model is built; the clock
        // below is read the same way.
        repository: () => container.read(dealsRepositoryProvider),
        // Neither reload is awaited, so the caller goes on at once. The list is reloaded too
        // because it shows the same deal's status.
        reload: () => {
          void reloadDeal(container, dealId);
          void reloadDealsList(container);
        },
        visibility: container.read(appVisibilityProvider),
        now: () => container.read(clockProvider).now(),
        toast: (text) => _toast(showSnackBar, text),
        askQuestion: (question) => askDealQuestion(ask, question),
        offerVerification: () =>
          _offerVerification({ ask, stillShown, openVerification: () => navigate(Paths.dealVerify) }),
        openAddress: (url) => openAddress(url),
      }),
    [container, dealId, showSnackBar, ask, stillShown, navigate],
  );
  // There may be no model yet, in which case no action counts as busy.
  const busyAction = useObservable(model)?.busyAction;

  // Hands back the reload's promise, so a caller can wait for it. It refreshes this deal alone,
  // not the list.
  const onRefresh = useCallback(() => reloadDeal(container, dealId), [container, dealId]);
  // Stands in for every action until the model exists, so the view can be drawn with its buttons
  // and an early press does nothing.
  const noModelYet = () => undefined;
  return {
    deal,
    viewerId,
    now: container.read(clockProvider).now(),
    busyAction,
    callbacks: model ?? {
      accept: noModelYet,
      decline: noModelYet,
      pay: noModelYet,
      deliver: noModelYet,
      release: noModelYet,
      dispute: noModelYet,
      withdraw: noModelYet,
      cancel: noModelYet,
    },
    onOpenChat: (shown) => void navigate(Routes.chatFor(shown.conversationId)),
    onEdit: openDealForm,
    onRefresh,
    onAddWallet: () => void navigate(Paths.dealWallet),
    dialog,
  };
}
