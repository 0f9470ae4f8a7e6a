/*
 * Edits the signed-in user's name and about text, and shows their photo and sign-in identity.
 * `ProfileScreen` follows the account and hands the user to `ProfileForm`, which fills its own
 * text state from it. The button, or Enter in a field, leads to `save`, which sends both trimmed
 * texts through the auth controller and then goes back a page if it can. Photo changes do not wait
 * for `save`: the avatar's callbacks call the controller directly.
 */
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useNavigate } from "react-router";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import type { AppUser } from "../../../core/storage/app-user.ts";
import { characterCount } from "../../../shared/utils/characters.ts";
import { canPopRoute } from "../../../shared/widgets/back-button.tsx";
import { characterLimitProps } from "../../../shared/widgets/character-limit.ts";
import { NARROW_WINDOW } from "../../../shared/widgets/narrow-window.ts";
import { OneLineField } from "../../../shared/widgets/one-line-field.tsx";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { useAttempt, useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { EditableAvatar } from "./editable-avatar.tsx";

/** In characters as a person counts them: an emoji is one. */
export const MAX_NAME = 60;
/** In a narrow window the fields' icons, which only decorate, give their room to the text. */
const hiddenWhenNarrow = { [NARROW_WINDOW]: { display: "none" } } as const;
/**
 * The field enforces this limit and the helper line shows it after the slash, so both must take it
 * from here.
 */
export const MAX_ABOUT = 160;

/** The sign-in identity row: the phone number when there is one, else the e-mail address. */
function IdentityRow({ user }: { user: AppUser }) {
  // The empty tuple means neither is known, and taking it apart leaves all three names undefined.
  // An empty string counts as missing, and a user with both a phone number and an e-mail address
  // gets the phone row.
  const [icon, title, value]: [ReactNode, string, string] | [] = user.phoneE164
    ? [<PhoneOutlined key="icon" />, "Phone", user.phoneE164]
    : user.email
      ? [<EmailOutlined key="icon" />, "Email", user.email]
      : [];
  if (title === undefined) return null;
  // A flex child does not shrink below its content by default; `minWidth: 0` together with
  // `overflowWrap` lets a long address break instead of widening the page.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 1.5, py: 1 }}>
      <Box aria-hidden sx={{ color: "text.secondary", display: "flex" }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodySmall" component="span" sx={{ display: "block", color: "text.secondary" }}>
          {title}
        </Typography>
        <Typography variant="bodyLarge" component="span" sx={{ display: "block", overflowWrap: "anywhere" }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** The helper line of a field: an explanation at the start, the character count at the end. */
function Helper({ text, count, max }: { text?: string; count: number; max: number }) {
  // Built of spans because MUI puts helper text in a `p` element, which may not contain a `div`.
  // The first span is kept even without a text, since its `flex: 1` is what pushes the count to
  // the end.
  return (
    <Box component="span" sx={{ display: "flex", gap: 2 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {text}
      </Box>
      <Box component="span">{`${count}/${max}`}</Box>
    </Box>
  );
}

/**
 * Takes the user as a prop that is never missing, so the first render can already fill the fields.
 * Avatar and identity row read that prop on each render and follow the account, while the two
 * texts belong to the form.
 */
function ProfileForm({ user }: { user: AppUser }) {
  const controller = useProvider(authControllerProvider);
  const navigate = useNavigate();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const attempt = useAttempt();
  // Filled once: a later change of the account (a new photo, say) never overwrites what is typed.
  const [name, setName] = useState(user.name);
  const [about, setAbout] = useState(user.about);
  // Handed to `attempt` as `setBusy`; while true it disables the button and shows a spinner in it.
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // The disabled button is not enough, because Enter in the about field calls `save` directly;
    // without this check it could send a second update while the first is running.
    if (busy) return;
    // Only this copy is trimmed, so the field keeps what was typed: "  Ada " is sent as "Ada", and
    // a name of spaces alone is refused below. An empty about text is accepted.
    const trimmed = name.trim();
    if (trimmed === "") {
      showSnackBar("Your name cannot be empty.");
      return;
    }
    // The success message and the step back wait for the update; if it throws, both are skipped
    // and the form stays with its text.
    await attempt(
      async () => {
        await controller.updateProfile(trimmed, about.trim());
        // The user may have left during the request; a late answer would then take them back from
        // whichever page they had moved on to.
        if (stillShown()) {
          // The snack bar outlives the screen, so it is still read on the hub.
          showSnackBar("Profile saved.");
          if (canPopRoute()) navigate(-1);
        }
      },
      { setBusy },
    );
  };

  // `noValidate` switches off the browser's own checks, so `save` decides what is accepted. The
  // submit button has a fixed accessible name, because its visible text gives way to a hidden
  // spinner while busy.
  return (
    <Stack
      component="form"
      noValidate
      spacing={2.5}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // typed text.
        event.preventDefault();
        void save();
      }}
      sx={{ width: "100%", maxWidth: 480, mx: "auto", p: 3, [NARROW_WINDOW]: { p: 2 } }}
    >
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <EditableAvatar
          userId={user.id}
          initials={user.initials}
          avatarUrl={user.avatarUrl}
          radius={64}
          onUploaded={(attachmentId) => controller.setAvatarAttachment(attachmentId)}
          onRemove={() => controller.removeAvatar()}
        />
      </Box>
      <TextField
        label="Name"
        value={name}
        {...characterLimitProps(name, MAX_NAME, setName)}
        fullWidth
        autoComplete="name"
        helperText={
          <Helper text="Shown to the people you chat with." count={characterCount(name)} max={MAX_NAME} />
        }
        slotProps={{
          htmlInput: { autoCapitalize: "words", dir: "auto" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutlineRounded aria-hidden sx={hiddenWhenNarrow} />
              </InputAdornment>
            ),
          },
        }}
      />
      <OneLineField
        label="About"
        value={about}
        onTextChange={setAbout}
        onEnter={() => void save()}
        maxCharacters={MAX_ABOUT}
        fullWidth
        helperText={<Helper count={characterCount(about)} max={MAX_ABOUT} />}
        slotProps={{
          htmlInput: { autoCapitalize: "none", dir: "auto" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <InfoOutlined aria-hidden sx={hiddenWhenNarrow} />
              </InputAdornment>
            ),
          },
        }}
      />
      <IdentityRow user={user} />
      <Button type="submit" variant="contained" disabled={busy} aria-label="Save">
        {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : "Save"}
      </Button>
    </Stack>
  );
}

/** Changing the name, the about line and the photo that other people see. */
export function ProfileScreen() {
  // Subscribes to the account, so a new photo or a sign-out renders the page again.
  const auth = useObservable(useProvider(authControllerProvider));
  const user = auth.user;
  // Without a signed-in user there is nothing to edit: an empty page.
  if (!user) return <Box data-screen="ProfileScreen" />;
  return (
    <Box data-screen="ProfileScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Profile" />
      <ProfileForm user={user} />
    </Box>
  );
}
