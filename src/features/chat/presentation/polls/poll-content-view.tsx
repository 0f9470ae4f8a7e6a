/*
 * Draws a poll from its options and a map of option id to voter ids. Counts, bar lengths and the
 * user's own marks are worked out from that map on each render, so no tally is stored that could
 * drift from it. Taps go out through `onTap`, and the view changes its marks only when new `votes`
 * come in. The voters sheet is the exception: it lists a map remembered at the moment it was
 * opened.
 */
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import Done from "@mui/icons-material/Done";
import DoneAll from "@mui/icons-material/DoneAll";
import Person from "@mui/icons-material/Person";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { visuallyHidden } from "../../../../shared/widgets/visually-hidden.ts";
import type { NameOf } from "../../index.ts";
import { type PollOptionEntry, votesLabel } from "./poll-options.ts";
import type { VotesMap } from "./poll-votes.ts";

export interface PollContentViewProps {
  readonly question: string;
  readonly multiple: boolean;
  readonly options: readonly PollOptionEntry[];
  /** None until they are known, or for a poll that cannot be voted on yet. */
  readonly votes: VotesMap | undefined;
  /**
   * Looked up among each option's voter ids to tell which options the user has chosen.
   */
  readonly myId: string;
  /** Given only while the poll can be voted on. */
  readonly onTap?: (optionId: string) => void;
  /**
   * May give nothing for an id; the voters sheet then shows "Member".
   */
  readonly nameOf: NameOf;
}

/**
 * One option row with its mark, text, count and bar. It keeps no state: `selected` and `votes`
 * come from the parent, and without `onTap` the row is disabled and leaves the tab order.
 */
function PollOption({
  text,
  votes,
  fraction,
  selected,
  multiple,
  onTap,
}: {
  text: string;
  votes: number;
  /**
   * The share of all voters who chose this option, from 0 to 1. With several answers allowed, the
   * fractions of a poll can add up to more than 1.
   */
  fraction: number;
  selected: boolean;
  multiple: boolean;
  onTap?: () => void;
}) {
  const theme = useTheme();
  // Square boxes stand for several answers and round ones for a single answer, each filled when
  // selected.
  const Icon = multiple
    ? selected
      ? CheckBox
      : CheckBoxOutlineBlank
    : selected
      ? RadioButtonChecked
      : RadioButtonUnchecked;
  // Held between 0% and 100%, so a fraction outside that range cannot give an invalid width; 0.5
  // becomes "50%". The same text goes into `data-poll-bar`, where tests read it.
  const width = `${Math.min(Math.max(fraction, 0), 1) * 100}%`;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      tabIndex={onTap ? 0 : -1}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        width: "100%",
        textAlign: "start",
        borderRadius: 2,
        px: 0.5,
        py: 0.75,
        "&.Mui-disabled": { pointerEvents: "none" },
        "&.Mui-focusVisible": { outline: 2, outlineColor: "primary.main" },
      }}
    >
      <Icon sx={{ fontSize: 22, color: selected ? "primary.main" : "text.secondary", flex: "none" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
          <Typography
            variant="bodyMedium"
            component="span"
            dir="auto"
            sx={{ flex: 1, overflowWrap: "anywhere" }}
          >
            {text}
            {/* Read as "Pizza, 2 votes"; the count alone shows. */}
            <Box component="span" sx={visuallyHidden}>
              ,
            </Box>
          </Typography>
          <Typography variant="labelMedium" component="span" sx={{ color: "text.secondary" }}>
            {votes}
            <Box component="span" sx={visuallyHidden}>
              {votes === 1 ? " vote" : " votes"}
            </Box>
          </Typography>
        </Box>
        <Box
          sx={{
            mt: 0.5,
            height: 6,
            borderRadius: 1,
            bgcolor: alpha(theme.palette.text.primary, 0.08),
            overflow: "hidden",
          }}
        >
          <Box
            data-poll-bar={width}
            sx={{ height: "100%", width, bgcolor: "primary.main", borderRadius: 1 }}
          />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Lists the people behind each option. Options nobody chose are listed too, with an empty list
 * under them.
 */
function VotersSheet({
  open,
  onClose,
  question,
  options,
  votes,
  nameOf,
}: {
  open: boolean;
  onClose: () => void;
  question: string;
  options: readonly PollOptionEntry[];
  /**
   * The remembered map from PollContentView, not the live one, so names do not move while someone
   * reads them.
   */
  votes: VotesMap;
  nameOf: NameOf;
}) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: { maxWidth: 600, width: "100%", mx: "auto", height: "60vh", maxHeight: "100%" },
        },
      }}
    >
      <Box sx={{ p: 2, overflowY: "auto" }}>
        <Typography
          id={titleId}
          variant="titleMedium"
          component="h2"
          sx={{ fontWeight: 700, mb: 1 }}
          dir="auto"
        >
          {question}
        </Typography>
        {options.map((option) => {
          // An option the map does not mention is treated as one without voters.
          const voters = votes.get(option.id) ?? [];
          return (
            <Box key={option.id} sx={{ py: 1 }}>
              <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
                <Typography variant="labelLarge" component="h3" dir="auto" sx={{ flex: 1 }}>
                  {option.text}
                </Typography>
                <Typography variant="labelMedium" component="span" sx={{ color: "text.secondary" }}>
                  {votesLabel(voters.length)}
                </Typography>
              </Box>
              <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
                {voters.map((id) => (
                  <Box
                    component="li"
                    key={id}
                    sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}
                  >
                    <Person aria-hidden sx={{ color: "text.secondary" }} />
                    <Typography variant="bodyMedium" component="span" dir="auto">
                      {nameOf(id) ?? "Member"}
                    </Typography>
                  </Box>
                ))}
              </Box>
              <Divider sx={{ mt: 1 }} />
            </Box>
          );
        })}
      </Box>
    </Drawer>
  );
}

/** A poll in its bubble: the question, each option with its count and bar, and who voted. */
export function PollContentView({
  question,
  multiple,
  options,
  votes,
  myId,
  onTap,
  nameOf,
}: PollContentViewProps) {
  // The sheet shows the votes as they were when it opened.
  const [shownVotes, setShownVotes] = useState<VotesMap | undefined>(undefined);
  // Held apart from `shownVotes` so that closing changes only this flag: the sheet keeps its
  // content while the drawer slides away, and the next opening replaces the map.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A set, because one person can appear under several options and must count once. With "me" and
  // "u-ann" under both of two options there are four votes but two voters, so each bar is 2 / 2 =
  // 100%. While `votes` is undefined the set stays empty.
  const voters = new Set<string>();
  for (const ids of votes?.values() ?? []) for (const id of ids) voters.add(id);
  const Mark = multiple ? DoneAll : Done;
  return (
    <Box data-poll="" sx={{ minWidth: 240, maxWidth: 300, width: "100%" }}>
      <Typography
        variant="labelLarge"
        component="p"
        dir="auto"
        sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
      >
        {question}
      </Typography>
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary", mt: 0.25, mb: 0.5 }}
      >
        <Mark aria-hidden sx={{ fontSize: 14 }} />
        <Typography variant="labelMedium" component="span">
          {multiple ? "Select one or more" : "Select one"}
        </Typography>
      </Box>
      {options.map((option) => {
        // Zero both while votes are unknown and for an option missing from the map. The fraction
        // below checks for no voters first, since 0 / 0 would give NaN.
        const count = votes?.get(option.id)?.length ?? 0;
        return (
          <PollOption
            key={option.id}
            text={option.text}
            votes={count}
            fraction={voters.size === 0 ? 0 : count / voters.size}
            selected={votes?.get(option.id)?.includes(myId) ?? false}
            multiple={multiple}
            onTap={onTap ? () => onTap(option.id) : undefined}
          />
        );
      })}
      <Divider sx={{ mt: 0.5 }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Button
          disabled={voters.size === 0}
          onClick={() => {
            // Both updates land in one render, so the sheet opens with the current votes and not
            // those of an earlier opening. Later changes to `votes` still move the bars in the
            // bubble but leave the sheet alone.
            setShownVotes(votes);
            setSheetOpen(true);
          }}
          sx={{ width: "auto" }}
        >
          {voters.size === 0 ? "No votes yet" : `View votes (${voters.size})`}
        </Button>
      </Box>
      {shownVotes ? (
        <VotersSheet
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          question={question}
          options={options}
          votes={shownVotes}
          nameOf={nameOf}
        />
      ) : null}
    </Box>
  );
}
