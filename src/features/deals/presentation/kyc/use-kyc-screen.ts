/*
 * Connects the identity-check model to the app's services and shapes the result as the view's
 * props. The model gets plain functions instead of providers, so it needs no knowledge of the
 * container. Its questions to the user go through one shared ask, whose dialog is returned for the
 * view to render. Without that element in the page, the questions would have nowhere to appear.
 */
import {
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
  useProviderState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { pickDay } from "../../../../shared/widgets/date-picker-dialog.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { mediaPickerProvider, mediaRepositoryProvider } from "../../../media/index.ts";
import { dealConfigProvider, dealLiveUpdatesProvider, reloadDealConfig } from "../../data/deal-entries.ts";
import { dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { _toast } from "../deal-feedback.tsx";
import { EMPTY_KYC_FORM } from "./kyc-form.ts";
import { KycScreenModel, type KycScreenState } from "./kyc-screen-model.ts";
import type { KycScreenViewProps } from "./kyc-screen-view.tsx";
import { choosePhotoSource } from "./photo-source-sheet.tsx";

/**
 * Shown for as long as useObservable has no state to give, so the view can draw an empty form
 * without checking for a missing model.
 */
const BEFORE_MODEL: KycScreenState = { form: EMPTY_KYC_FORM, busy: false };
/**
 * Fills the callbacks while there is no model, as the view's props require them to be functions.
 */
const ignore = () => undefined;

/**
 * The identity-check screen's state and calls, for its view. Photos go up through the media
 * transfer service and nowhere else: nothing of them is kept on the device, and nothing typed
 * here is written to a log.
 */
export function useKycScreen(): KycScreenViewProps {
  const container = useContainer();
  const showSnackBar = useShowSnackBar();
  const { ask, dialog } = useAsk();
  const config = useProviderState(dealConfigProvider);
  // Keeps "kyc:updated" reloading the check while the screen shows.
  useProvider(dealLiveUpdatesProvider);

  const model = useViewModel(
    () =>
      new KycScreenModel({
        // Reads the clock at each call, not when the model is made, so a screen left open past
        // midnight works with the new day.
        today: () => new Date(container.read(clockProvider).now()),
        pickDay: (request) => pickDay(ask, request),
        chooseSource: () => choosePhotoSource(ask),
        // Looked up in the container at the moment of use, like the repositories below, so making
        // the model does not itself touch the picker.
        pickImage: (camera) => container.read(mediaPickerProvider).pickImage(camera),
        upload: (media) => container.read(mediaRepositoryProvider).upload(media),
        submit: (body) => container.read(dealsRepositoryProvider).submitKyc(body),
        reloadConfig: () => void reloadDealConfig(container),
        toast: (text) => _toast(showSnackBar, text),
      }),
    [container, ask, showSnackBar],
  );
  const state = useObservable(model) ?? BEFORE_MODEL;

  return {
    config,
    state,
    onName: model?.setName ?? ignore,
    onCountry: model?.setCountry ?? ignore,
    onDocumentNumber: model?.setDocumentNumber ?? ignore,
    onDocumentType: model?.setDocumentType ?? ignore,
    // The optional call does nothing before the model exists, and void drops the promise because
    // the view's callbacks return nothing.
    onPickBirthDate: () => void model?.pickBirthDate(),
    onChoosePhoto: (slot) => void model?.choose(slot),
    // Passes on the config the view was showing, not the one held by this hook.
    onSubmit: (shown) => void model?.submit(shown),
    dialog,
  };
}
