/*
 * Collects a name, an about text and, if wanted, a photo for a freshly signed-in account. The two
 * texts live in local state and go out together in `save`, while a photo goes to the auth
 * controller as soon as the avatar reports its upload. The page does not navigate after a save; it
 * only changes the account, which it also observes for the photo.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { characterCount, firstCharacter } from "../../../shared/utils/characters.ts";
import { characterLimitProps } from "../../../shared/widgets/character-limit.ts";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { OneLineField } from "../../../shared/widgets/one-line-field.tsx";
import { useAttempt } from "../../../shared/widgets/snack-bar.tsx";
import { authControllerProvider, BusyButton, SignInForm } from "../../auth/index.ts";
import { EditableAvatar } from "./editable-avatar.tsx";

/**
 * Sent as it stands when the user leaves the field alone; a cleared field sends an empty text.
 */
export const DEFAULT_ABOUT = "Hey there! I am using DuvezIzir.";
/** In characters as a person counts them: an emoji is one. */
export const MAX_NAME = 60;
/**
 * The field's limit and the second half of its counter: an untouched default shows its own length
 * before "/160".
 */
export const MAX_ABOUT = 160;

/** The avatar's letter while the name is typed: its first character, or "T" while empty. */
export const setupInitial = (name: string): string => firstCharacter(name.trim())?.toUpperCase() ?? "T";

/** The last sign-in step: a name, an about text and an optional photo. */
export function ProfileSetupScreen() {
  const controller = useProvider(authControllerProvider);
  // Observed for the photo only; the typed texts never come from the account, so an upload cannot
  // reset them.
  const auth = useObservable(controller);
  const attempt = useAttempt();
  const [name, setName] = useState("");
  const [about, setAbout] = useState(DEFAULT_ABOUT);
  // Undefined means no message. A refused save sets it and the next accepted one clears it; typing
  // alone leaves it in place.
  const [nameError, setNameError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  // False for a missing and for an empty URL. It follows the observed account, so the hint below
  // the avatar changes once a photo is set.
  const hasPhoto = Boolean(auth.user?.avatarUrl);

  const save = async () => {
    // Enter in the about field calls `save` without going through the button, so a running save is
    // checked for here.
    if (saving) return;
    // Trimmed for the check and again for sending, but not while typing: that would swallow the
    // space between a first and a last name as soon as it was typed.
    if (name.trim() === "") {
      setNameError("Enter a name.");
      return;
    }
    // Cleared before the request, so an old complaint does not stand beside a name that is being
    // saved.
    setNameError(undefined);
    // The router leaves this page by itself once the account has a name.
    await attempt(() => controller.updateProfile(name.trim(), about.trim()), { setBusy: setSaving });
  };

  // The avatar's letter comes from the typed name, since the account has none yet: "  ada" gives
  // "A". The user is read with `?.`, so the page still renders when there is no account, as during
  // a sign-out.
  return (
    <Box
      data-screen="ProfileSetupScreen"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            Your profile
          </Typography>
        </Toolbar>
      </AppBar>
      <SignInForm onSubmit={() => void save()} sx={{ p: 3, mx: "auto", alignItems: "stretch" }}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <EditableAvatar
            userId={auth.user?.id}
            initials={setupInitial(name)}
            avatarUrl={auth.user?.avatarUrl}
            radius={52}
            onUploaded={(attachmentId) => controller.setAvatarAttachment(attachmentId)}
            onRemove={() => controller.removeAvatar()}
          />
        </Box>
        <Typography variant="bodySmall">
          {hasPhoto
            ? "Looking good. Tap the photo to change it."
            : "Add a photo so people recognise you. Optional."}
        </Typography>
        <Typography variant="titleLarge" component="h2">
          What should people call you?
        </Typography>
        <TextField
          label="Your name"
          value={name}
          {...characterLimitProps(name, MAX_NAME, setName)}
          {...fieldError(nameError)}
          autoFocus
          fullWidth
          autoComplete="name"
          // People write in their own script: Arabic and Hebrew run right to left.
          slotProps={{ htmlInput: { autoCapitalize: "words", dir: "auto" } }}
        />
        <OneLineField
          label="About"
          value={about}
          onTextChange={setAbout}
          onEnter={() => void save()}
          maxCharacters={MAX_ABOUT}
          fullWidth
          helperText={`${characterCount(about)}/${MAX_ABOUT}`}
          slotProps={{
            htmlInput: { dir: "auto" },
            formHelperText: { sx: { textAlign: "end" } },
          }}
        />
        <BusyButton label="Continue" busy={saving} />
      </SignInForm>
    </Box>
  );
}
