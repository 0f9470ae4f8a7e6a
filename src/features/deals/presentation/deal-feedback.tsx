import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ApiException } from "../../../core/network/api-exception.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import type { Ask } from "../../../shared/widgets/ask.tsx";
import type { ShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";

/** The short message of every deal screen: a plain snack bar for the usual time. */
export function _toast(showSnackBar: ShowSnackBar, text: string): void {
  showSnackBar(text);
}

const KYC_CODE = "kyc_required";
const KYC_WORDS = "Verify your identity";

/** Whether a failure is the server asking for an identity check first. */
export function _isKycRequired(error: unknown): boolean {
  if (error instanceof ApiException) return error.code === KYC_CODE;
  return describeError(error).includes(KYC_WORDS);
}

export interface VerificationOffer {
  readonly ask: Ask;
  readonly stillShown: () => boolean;
  /** Opens the identity-check page over the screen; settles once it has taken the screen's place. */
  readonly openVerification: () => Promise<void> | void;
}

/**
 * Offers the identity check. Done when the dialog closes, or after "Verify" once the check page
 * has taken the screen's place: the screen that asked is no longer shown then, so whatever it
 * was doing stays as it is until a new one is built on the way back.
 */
export async function _offerVerification({
  ask,
  stillShown,
  openVerification,
}: VerificationOffer): Promise<void> {
  const verify = await ask<boolean>(({ open, answer }) => (
    <AppDialog
      open={open}
      onClose={() => answer(false)}
      title={KYC_WORDS}
      content={
        <Typography variant="bodyMedium">
          This deal needs everyone taking part in this role to verify who they are. It takes a few minutes:
          photos of your ID, and anything else the check asks for.
        </Typography>
      }
      actions={
        <>
          <Button onClick={() => answer(false)}>Not now</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            Verify
          </Button>
        </>
      }
    />
  ));
  if (verify === true && stillShown()) await openVerification();
}
