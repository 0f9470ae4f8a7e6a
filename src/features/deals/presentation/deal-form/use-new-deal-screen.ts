/*
 * Keeps the draft of the deal form and carries out its actions for NewDealView. The fields start
 * from the given deal, or from the signed-in user as payer, and live in local state until a save.
 * Saving checks the draft first, then edits or creates the deal, then asks for fresh deal data and
 * leaves the form. The pickers and the save all wait on something, so each looks at stillShown
 * before touching the state again. The dialog returned with the rest must be rendered, as the
 * questions asked here appear in it.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
  useProviderState,
} from "../../../../core/providers/index.ts";
import { Paths, Routes } from "../../../../shared/navigation/routes.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { pickDay } from "../../../../shared/widgets/date-picker-dialog.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { dealConfigProvider, reloadDeal, reloadDealsList } from "../../data/deal-entries.ts";
import { dealsRepositoryProvider } from "../../data/deals-repository.ts";
import type { Deal } from "../../domain/deal.ts";
import type { DealConfig } from "../../domain/deal-config.ts";
import { DealDraftPerson } from "../../domain/deal-draft-person.ts";
import { _isKycRequired, _offerVerification } from "../deal-feedback.tsx";
import {
  dealProblem,
  endOfChosenDay,
  type FormPerson,
  formPersonOf,
  peopleToSend,
  withPicked,
} from "./deal-draft.ts";
import type { NewDealViewProps } from "./new-deal-view.tsx";
import { pickDealPeople } from "./people-picker.tsx";

/**
 * A day as a fixed 24 hours, used for offsets from the current time.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export interface NewDealArgs {
  /** The deal whose terms change; none drafts a new one. */
  readonly deal?: Deal | undefined;
  /** Closes the form after its edit is saved. */
  readonly onClose?: (() => void) | undefined;
}

/**
 * An existing deal brings its participants with their roles and amounts. A new one starts with the
 * user as payer at 0 cents, named "You" if the profile name is empty, or with nobody when no user
 * is signed in.
 */
function startingPeople(
  deal: Deal | undefined,
  me: { id: string; name: string; avatarUrl?: string } | undefined,
) {
  if (deal)
    return deal.participants.map((p) =>
      formPersonOf(new DealDraftPerson(p.userId, p.name, p.avatarUrl, p.role, p.amountCents)),
    );
  if (!me) return [];
  return [
    formPersonOf(new DealDraftPerson(me.id, me.name === "" ? "You" : me.name, me.avatarUrl, "payer", 0)),
  ];
}

/** The deal form's state and calls, for its view. */
export function useNewDealScreen({ deal, onClose }: NewDealArgs): NewDealViewProps {
  const container = useContainer();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { ask, dialog } = useAsk();
  const config = useProviderState(dealConfigProvider);
  const me = useObservable(useProvider(authControllerProvider)).user;
  // With no user this is "", and no row with a real id is then marked as the user's own.
  const myId = me?.id ?? "";

  const [title, setTitle] = useState(deal?.title ?? "");
  const [description, setDescription] = useState(deal?.description ?? "");
  const [deliverBy, setDeliverBy] = useState<Date | undefined>(deal?.deliverBy);
  // Passed as a function so that it runs on the first render only. A later change of deal or user
  // does not overwrite what has been edited.
  const [people, setPeople] = useState<readonly FormPerson[]>(() => startingPeople(deal, me));
  // Already ticked when editing a deal; a new one starts unticked.
  const [privacyTicked, setPrivacyTicked] = useState(deal !== undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Read by a press that comes before the next render: a second press sends nothing.
  const sending = useRef(false);

  const onPickDate = useCallback(
    async (shown: DealConfig) => {
      // Read at the press, not at render, so a form left open still offers the right days. With
      // maxDeliveryDays at 30 the range runs from 1 to 30 days from now, opening on the day
      // already chosen or else 7 days ahead.
      const now = container.read(clockProvider).now();
      const day = await pickDay(ask, {
        helpText: "Deliver by",
        firstDay: new Date(now + DAY_MS),
        lastDay: new Date(now + shown.maxDeliveryDays * DAY_MS),
        initialDay: deliverBy ?? new Date(now + 7 * DAY_MS),
      });
      // Closing the picker without a day keeps the earlier date.
      if (day && stillShown()) setDeliverBy(endOfChosenDay(day));
    },
    [container, ask, deliverBy, stillShown],
  );

  const onPickPeople = useCallback(async () => {
    const picked = await pickDealPeople(ask, new Set(people.map((entry) => entry.person.userId)));
    // Merges into the people as they are now, not as they were when the picker opened.
    if (picked && picked.length > 0 && stillShown()) setPeople((now) => withPicked(now, picked));
  }, [ask, people, stillShown]);

  const onSave = useCallback(
    async (shown: DealConfig) => {
      // State would be too late here: busy changes with the next render, while the ref changes at
      // once.
      if (sending.current) return;
      const problem = dealProblem({ title, deliverBy, people, privacyTicked }, shown);
      // A problem replaces the earlier error and nothing is sent. The second test also narrows
      // deliverBy to a Date for the calls below.
      if (problem !== undefined || deliverBy === undefined) {
        setError(problem);
        return;
      }
      sending.current = true;
      setBusy(true);
      setError(undefined);
      const repository = container.read(dealsRepositoryProvider);
      const sent = peopleToSend(people);
      try {
        // Both calls give back the saved deal, whose id is needed below, as a new deal has none
        // before this. The new deal's page then replaces the form in the history, so Back does not
        // return to it.
        const saved = deal
          ? await repository.edit(deal.id, title.trim(), description.trim(), deliverBy, sent)
          : await repository.create(title.trim(), description.trim(), deliverBy, sent);
        if (!stillShown()) return;
        // Started but not awaited, so leaving the form does not wait for the fresh data.
        void reloadDealsList(container);
        void reloadDeal(container, saved.id);
        // Busy stays on: the form is leaving.
        if (deal) onClose?.();
        else void navigate(Routes.dealFor(saved.id), { replace: true });
      } catch (failure) {
        // Reset only on failure, to allow another try. After a success both it and busy stay set,
        // so a late press cannot create a second deal.
        sending.current = false;
        if (!stillShown()) return;
        setBusy(false);
        setError(describeError(failure));
        // The error text is set first and remains if the offer to verify is turned down.
        if (_isKycRequired(failure))
          await _offerVerification({ ask, stillShown, openVerification: () => navigate(Paths.dealVerify) });
      }
    },
    [
      container,
      navigate,
      stillShown,
      ask,
      deal,
      onClose,
      title,
      description,
      deliverBy,
      people,
      privacyTicked,
    ],
  );

  const setAmount = useCallback(
    (userId: string, text: string) =>
      setPeople((now) =>
        now.map((entry) => (entry.person.userId === userId ? { ...entry, amountText: text } : entry)),
      ),
    [],
  );
  // Builds a new person with the role and 0 cents but keeps the entry's amountText. Going from
  // payer to member and back therefore brings the typed amount into view again.
  const setRole = useCallback(
    (userId: string, role: string) =>
      setPeople((now) =>
        now.map((entry) => {
          if (entry.person.userId !== userId) return entry;
          const { person } = entry;
          return {
            ...entry,
            person: new DealDraftPerson(person.userId, person.name, person.avatarUrl, role, 0),
          };
        }),
      ),
    [],
  );
  const remove = useCallback(
    (userId: string) => setPeople((now) => now.filter((entry) => entry.person.userId !== userId)),
    [],
  );

  // The same object is returned until a dependency changes. The useState setters are missing from
  // the list because React keeps them stable.
  return useMemo(
    () => ({
      editing: deal !== undefined,
      config,
      myId,
      title,
      onTitle: setTitle,
      description,
      onDescription: setDescription,
      deliverBy,
      onPickDate: (shown: DealConfig) => void onPickDate(shown),
      people,
      onPickPeople: () => void onPickPeople(),
      onAmount: setAmount,
      onRole: setRole,
      onRemove: remove,
      privacyTicked,
      onPrivacy: setPrivacyTicked,
      error,
      busy,
      onSave: (shown: DealConfig) => void onSave(shown),
      onBack: deal ? onClose : undefined,
      dialog,
    }),
    [
      deal,
      config,
      myId,
      title,
      description,
      deliverBy,
      onPickDate,
      people,
      onPickPeople,
      setAmount,
      setRole,
      remove,
      privacyTicked,
      error,
      busy,
      onSave,
      onClose,
      dialog,
    ],
  );
}
