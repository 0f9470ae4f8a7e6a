/*
 * Lets the user tick several people on a page of their own and gives the ticked ones back to the
 * deal form. pickDealPeople opens the page and returns a promise; usePeoplePicker holds the search
 * text and the selection while it is open; the view draws both and settles the promise through the
 * handle when Add is pressed. Search and selection are separate state, so narrowing the list does
 * not untick anybody. People already in the deal are filtered out before the list is drawn.
 */
import Check from "@mui/icons-material/Check";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { type AsyncValue, useProviderState } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { type GroupCandidate, groupCandidatesProvider } from "../../../groups/index.ts";
import { initialsOf } from "./deal-draft.ts";

/**
 * Shown whenever the filtered list is empty: no candidates at all, all of them already in the
 * deal, or no name matching the search.
 */
const NOBODY = "Nobody to add. People you chat with or have in your contacts show here.";

/** The people offered: not those already in the deal, and when searching, those whose name matches. */
export function offeredCandidates(
  candidates: readonly GroupCandidate[],
  inDeal: ReadonlySet<string>,
  query: string,
): GroupCandidate[] {
  // The query has to arrive in lower case, since only the name is lowered here: "de" finds "Design
  // Team", while "De" would find nothing. onSearch in the hook sees to that. The order of the
  // candidates is kept.
  return candidates.filter(
    (candidate) =>
      !inDeal.has(candidate.id) && (query === "" || candidate.name.toLowerCase().includes(query)),
  );
}

/** Picks people to add to a deal on a page of its own; answers them in the order they were ticked. */
export function pickDealPeople(ask: Ask, inDeal: ReadonlySet<string>): Promise<GroupCandidate[] | undefined> {
  // The answer can be undefined, which the form treats like an empty pick: the people stay as they
  // are.
  return showPage<GroupCandidate[]>(ask, (handle) => <PeoplePickerPage handle={handle} inDeal={inDeal} />);
}

function PeoplePickerPage({
  handle,
  inDeal,
}: {
  /**
   * Carries the answer back to the caller, along with the title id and Back handler for the app
   * bar.
   */
  handle: PageHandle<GroupCandidate[]>;
  inDeal: ReadonlySet<string>;
}) {
  return <PeoplePickerView {...usePeoplePicker(handle, inDeal)} />;
}

function usePeoplePicker(handle: PageHandle<GroupCandidate[]>, inDeal: ReadonlySet<string>) {
  // Can still be loading or have failed when the page opens; PickerBody handles each state.
  const candidates = useProviderState(groupCandidatesProvider);
  // A Map keyed by user id: it rules out duplicates and iterates in insertion order, which gives
  // the answer its order. It stores whole candidates, so the answer needs no second lookup in the
  // list.
  const [selection, setSelection] = useState<ReadonlyMap<string, GroupCandidate>>(new Map());
  const [query, setQuery] = useState("");
  return {
    handle,
    candidates,
    inDeal,
    query,
    // Trims and lowers the text once here, so that "  De " is stored as "de" and offeredCandidates
    // can compare directly. Spaces alone become "" and show everybody again.
    onSearch: (text: string) => setQuery(text.trim().toLowerCase()),
    selection,
    onToggle: (candidate: GroupCandidate) =>
      setSelection((now) => {
        // Copies before changing. React compares state by reference, so altering the current map
        // in place would not trigger a render, and an updater that is run twice in development
        // would undo its own toggle.
        const next = new Map(now);
        // delete returns true when the person was ticked, which makes this the untick; otherwise
        // they are added at the end. Ticking A, then B, then A twice more leaves the order B, A.
        if (!next.delete(candidate.id)) next.set(candidate.id, candidate);
        return next;
      }),
  };
}

export interface PeoplePickerViewProps {
  readonly handle: PageHandle<GroupCandidate[]>;
  readonly candidates: AsyncValue<GroupCandidate[]>;
  readonly inDeal: ReadonlySet<string>;
  /**
   * The normalised search, not the typed text. The search field is left uncontrolled for that
   * reason: feeding this back as its value would lower the letters and eat spaces during typing.
   */
  readonly query: string;
  onSearch(text: string): void;
  /** In the order of ticking; it keeps people a later search no longer shows. */
  readonly selection: ReadonlyMap<string, GroupCandidate>;
  onToggle(candidate: GroupCandidate): void;
}

export function PeoplePickerView(props: PeoplePickerViewProps) {
  // The size of the selection drives both the title and the Add button. The button exists only
  // from one ticked person on, so the page never answers with an empty list.
  const { handle, selection } = props;
  return (
    <Box data-screen="DealPeoplePicker" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={selection.size === 0 ? "Add people" : `${selection.size} selected`}
        titleId={handle.titleId}
        onBack={handle.onBack}
        below={
          <PageColumn sx={{ px: 2, pb: 1.5 }}>
            <TextField
              size="small"
              fullWidth
              placeholder="Search"
              onChange={(event) => props.onSearch(event.target.value)}
              slotProps={{
                htmlInput: { "aria-label": "Search" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </PageColumn>
        }
      />
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <PickerBody {...props} />
        {selection.size > 0 ? (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => handle.answer([...selection.values()])}
            sx={{ position: "sticky", bottom: 16, ml: "auto", mr: 2, mt: "auto", mb: 2, flex: "none" }}
          >
            <Check sx={{ mr: 1 }} />
            Add
          </Fab>
        ) : null}
      </PageColumn>
    </Box>
  );
}

function PickerBody({ candidates, inDeal, query, selection, onToggle }: PeoplePickerViewProps) {
  // Prefix for the label ids of the rows; with the row index added, each row points at its own
  // text.
  const rowId = useId();
  if (candidates.status === "loading")
    return (
      <CentredMessage>
        <CircularProgress aria-label="Loading people" />
      </CentredMessage>
    );
  if (candidates.status === "error")
    return (
      <CentredMessage>
        <Typography variant="bodyMedium">{describeError(candidates.error)}</Typography>
      </CentredMessage>
    );
  // Past the two returns above, the status can only be "data", so value is available here.
  const shown = offeredCandidates(candidates.value, inDeal, query);
  if (shown.length === 0)
    return (
      <CentredMessage>
        <Typography variant="bodyMedium">{NOBODY}</Typography>
      </CentredMessage>
    );
  // The whole row acts as the checkbox, with its role, checked state and label. The Checkbox
  // inside is only the picture of it: out of the tab order, hidden from screen readers and without
  // a handler of its own, so a click on it bubbles to the row and toggles once.
  return (
    <List>
      {shown.map((candidate, at) => {
        const ticked = selection.has(candidate.id);
        const labelId = `${rowId}-${at}`;
        return (
          <ListItem key={candidate.id} disablePadding>
            <ListItemButton
              role="checkbox"
              aria-checked={ticked}
              aria-labelledby={labelId}
              onClick={() => onToggle(candidate)}
            >
              <ListItemAvatar>
                <TovikAvatar
                  userId={candidate.id}
                  initials={initialsOf(candidate.name)}
                  avatarUrl={candidate.avatarUrl}
                  radius={24}
                />
              </ListItemAvatar>
              <ListItemText
                id={labelId}
                primary={candidate.name}
                secondary={candidate.subtitle}
                slotProps={{ secondary: { noWrap: true } }}
                sx={{ ml: 1 }}
              />
              <Checkbox
                edge="end"
                checked={ticked}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { "aria-hidden": true } }}
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
