import { useEffect } from "react";
import type { Emitter } from "../../core/providers/index.ts";
import { describeError } from "../utils/error-text.ts";
import { useShowSnackBar } from "./snack-bar.tsx";

export const SAVE_FAILED_PREFIX = "Could not save that. ";

/** While the screen is shown, each failed change of its settings is reported in a snack bar. */
export function useSaveFailures(failures: Emitter<unknown>): void {
  const showSnackBar = useShowSnackBar();
  useEffect(
    () => failures.subscribe((error) => showSnackBar(`${SAVE_FAILED_PREFIX}${describeError(error)}`)),
    [failures, showSnackBar],
  );
}
