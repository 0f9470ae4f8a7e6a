/*
 * Hands the wallet view its props from two sources: the deal config, read from a provider, and a
 * DealWalletModel that holds the form. Once the config has data, an effect fills the model from
 * it. The model gets its outside calls as functions: writing the wallet, reloading the config and
 * deals, showing a toast and going back.
 */
import { useEffect, useRef } from "react";
import {
  useContainer,
  useObservable,
  useProviderState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { useGoBack } from "../../../../shared/widgets/back-button.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { dealConfigProvider, reloadDealConfig, reloadEveryDeal } from "../../data/deal-entries.ts";
import { dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { _toast } from "../deal-feedback.tsx";
import { DealWalletModel, EMPTY_WALLET } from "./deal-wallet-model.ts";
import type { DealWalletViewProps } from "./deal-wallet-view.tsx";

const ignore = () => undefined;

/** The payout wallet screen's state and calls, for its view. */
export function useDealWalletScreen(): DealWalletViewProps {
  const container = useContainer();
  const showSnackBar = useShowSnackBar();
  const goBack = useGoBack();
  // The way back is read when the save ends, from the screen as it is then.
  const back = useRef(goBack);
  // Set on each render, so `close` reaches the newest `goBack` without it being a dependency that
  // would rebuild the model and its form.
  back.current = goBack;
  const config = useProviderState(dealConfigProvider);

  const model = useViewModel(
    () =>
      new DealWalletModel({
        setWallet: (network, address) => container.read(dealsRepositoryProvider).setWallet(network, address),
        reloadAfterSave: () => {
          void reloadDealConfig(container);
          reloadEveryDeal(container);
        },
        toast: (text) => _toast(showSnackBar, text),
        close: () => back.current(),
      }),
    [container, showSnackBar],
  );
  const state = useObservable(model) ?? EMPTY_WALLET;

  const settings = config.status === "data" ? config.value : undefined;
  // Runs again whenever the config's value is a new object, so one model can be filled more than
  // once.
  useEffect(() => {
    if (settings) model?.fillFrom(settings);
  }, [model, settings]);

  return {
    config,
    state,
    onAddress: model?.setAddress ?? ignore,
    onNetwork: model?.setNetwork ?? ignore,
    onSave: () => void model?.save(),
  };
}
