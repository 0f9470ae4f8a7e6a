/*
 * Asks the user to confirm a step on a deal and hands back what they typed. DealQuestions holds
 * the wording as plain data, askDealQuestion shows one such question in a dialog, and the dialog
 * settles the promise. Back and closing give undefined, while confirming gives a string that may
 * be empty, so callers must compare with undefined and not test for truth.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Ask, Asking } from "../../../../shared/widgets/ask.tsx";
import type { Deal } from "../../domain/deal.ts";

/** One confirming question of the deal screen, with a text field when `hint` is given. */
export interface DealQuestion {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /**
   * Only turns the confirm button red.
   */
  readonly danger?: boolean;
  /**
   * Doubles as the label of the text field; leaving it out removes the field.
   */
  readonly hint?: string;
  /** Characters the trimmed text needs before the question can be confirmed. */
  readonly leastLength?: number;
}

/**
 * Counted in code points. Longer input is cut, not refused, and cutting by code point never splits
 * a surrogate pair.
 */
const MAX_TEXT = 2000;

function QuestionDialog({ question, open, answer }: { question: DealQuestion } & Asking<string>) {
  const [text, setText] = useState("");
  const trimmed = text.trim();
  // Spaces around the text do not count: "  too late  " trims to 8 characters, below the 10 a
  // dispute needs, so the button stays disabled. Without leastLength the minimum is 0 and even an
  // empty text can be confirmed, which questions without a field depend on.
  const ready = Array.from(trimmed).length >= (question.leastLength ?? 0);
  return (
    <AppDialog
      open={open}
      onClose={() => answer()}
      title={question.title}
      content={
        <Stack spacing={2}>
          <Typography variant="bodyMedium">{question.text}</Typography>
          {question.hint === undefined ? null : (
            <TextField
              label={question.hint}
              value={text}
              onChange={(event) => setText(Array.from(event.target.value).slice(0, MAX_TEXT).join(""))}
              multiline
              minRows={2}
              maxRows={5}
              fullWidth
              helperText={`${Array.from(text).length}/${MAX_TEXT}`}
              slotProps={{ formHelperText: { sx: { textAlign: "end" } } }}
            />
          )}
        </Stack>
      }
      actions={
        <>
          <Button onClick={() => answer()}>Back</Button>
          <Button
            variant="contained"
            color={question.danger ? "error" : "primary"}
            disabled={!ready}
            onClick={() => answer(trimmed)}
          >
            {question.confirmLabel}
          </Button>
        </>
      }
    />
  );
}

/** Asks one question; gives the trimmed text when confirmed ("" without a field), undefined otherwise. */
export const askDealQuestion = (ask: Ask, question: DealQuestion): Promise<string | undefined> =>
  ask<string>((asking) => <QuestionDialog question={question} {...asking} />);

/**
 * Shared by both cancel questions, so the promise reads the same in each.
 */
const REFUNDED = "Anything already paid is refunded.";

/** The questions the deal screen asks before an action. */
export const DealQuestions = {
  deliver: {
    title: "Mark the work delivered?",
    text: "Send the files or proof in the deal chat first. The money is released to you automatically after the waiting time unless someone disputes.",
    hint: "Note for the people paying (optional)",
    confirmLabel: "Mark delivered",
  },
  release: {
    title: "Release the money?",
    text: "Only release when you have received what was agreed. This cannot be undone.",
    confirmLabel: "Release",
  },
  decline: {
    title: "Decline this deal?",
    text: "The deal ends for everyone.",
    confirmLabel: "Decline",
    danger: true,
  },
  dispute: {
    title: "Open a dispute",
    text: "The money stays held while our team looks at it. They read the deal chat and the deal, so put your proof there.",
    hint: "What went wrong?",
    leastLength: 10,
    confirmLabel: "Open dispute",
    danger: true,
  },
  /** Asking to cancel or cancelling outright: by what the deal lists, not by the button pressed. */
  cancel(deal: Deal): DealQuestion {
    // Without "request_cancel" among the deal's allowed actions, confirming is worded as ending
    // the deal outright. Both cancel buttons run the same callback, so the wording has to come
    // from the deal.
    if (!deal.can("request_cancel"))
      return { title: "Cancel this deal?", text: REFUNDED, confirmLabel: "Cancel deal", danger: true };
    // An active deal needs everyone paying and being paid to ask, and the text says so; in any
    // other status it speaks only of the refund.
    return {
      title: "Ask to cancel?",
      text:
        deal.status === "active"
          ? "The deal is cancelled, and the money refunded, once everyone paying and being paid has asked."
          : REFUNDED,
      confirmLabel: "Ask to cancel",
      danger: true,
    };
  },
} satisfies Record<string, DealQuestion | ((deal: Deal) => DealQuestion)>;
