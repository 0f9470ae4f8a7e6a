import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from "react";

/** What the dialog or sheet being asked is given. */
export interface Asking<T> {
  /** False once answered, so the dialog plays its closing transition; it must then show nothing. */
  open: boolean;
  /** Settles the question: with a value it is the answer, without one it was dismissed. Only the first call counts. */
  answer(value?: T): void;
}

/**
 * Shows what `render` draws until it answers. Resolves with the answer, or with nothing when it
 * was dismissed, when another question took its place, or when the screen went away.
 */
export type Ask = <T>(render: (asking: Asking<T>) => ReactNode) => Promise<T | undefined>;

interface Question {
  key: number;
  open: boolean;
  render(asking: Asking<unknown>): ReactNode;
  settle(value?: unknown): void;
}

/**
 * The one way a screen asks something of the user: `ask` opens a dialog or sheet and waits for
 * its answer; the screen renders `dialog` somewhere in its tree. One question is open at a time.
 */
export function useAsk(): { ask: Ask; dialog: ReactNode } {
  const [shownQuestion, setShownQuestion] = useState<Question | undefined>();
  const unanswered = useRef<Question | undefined>(undefined);
  const gone = useRef(false);
  const counter = useRef(0);

  useEffect(() => {
    gone.current = false;
    return () => {
      // Also StrictMode's trial unmount: nobody would be left to answer what is open.
      gone.current = true;
      unanswered.current?.settle();
    };
  }, []);

  const ask = useCallback<Ask>(
    <T,>(render: (asking: Asking<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        if (gone.current) {
          resolve(undefined);
          return;
        }
        unanswered.current?.settle();
        counter.current += 1;
        const question: Question = {
          key: counter.current,
          open: true,
          render: render as Question["render"],
          settle: (value) => {
            if (unanswered.current !== question) return;
            unanswered.current = undefined;
            // Kept, closed, until the next question: its closing transition still needs its content.
            setShownQuestion((shown) => (shown === question ? { ...question, open: false } : shown));
            resolve(value as T | undefined);
          },
        };
        unanswered.current = question;
        setShownQuestion(question);
      }),
    [],
  );

  const dialog = shownQuestion ? (
    <Fragment key={shownQuestion.key}>
      {shownQuestion.render({ open: shownQuestion.open, answer: shownQuestion.settle })}
    </Fragment>
  ) : null;
  return { ask, dialog };
}
