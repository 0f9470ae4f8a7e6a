import EditOutlined from "@mui/icons-material/EditOutlined";
import QrCode2Rounded from "@mui/icons-material/QrCode2Rounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { AppUser } from "../../../../core/storage/app-user.ts";
import { NARROW_WINDOW, wrapsAnywhere } from "../../../../shared/widgets/narrow-window.ts";
import { MUTED_LINE, rowHover } from "../../../../shared/widgets/row-hover.ts";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";

/** The third line of the card: how the user signs in, the phone number first. */
export const signInIdentityOf = (user: AppUser): string | undefined => user.phoneE164 ?? user.email;

const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

export interface ProfileCardProps {
  readonly user: AppUser;
  onOpenProfile(): void;
  onOpenQrCode(): void;
}

/**
 * The signed-in user at the top of the hub. The card opens profile editing; the QR-code button
 * beside it opens the user's code (it lies over the card's corner, never inside its button).
 */
export function ProfileCard({ user, onOpenProfile, onOpenQrCode }: ProfileCardProps) {
  const identity = signInIdentityOf(user);
  return (
    <Box
      sx={{
        position: "relative",
        mx: { xs: 1, sm: 0 },
        mt: 1,
        [NARROW_WINDOW]: { mx: 0 },
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: "background.paper",
        border: 1,
        borderColor: "divider",
      }}
    >
      <ButtonBase
        onClick={onOpenProfile}
        sx={{
          width: "100%",
          p: 2,
          pr: 13,
          gap: 2,
          justifyContent: "flex-start",
          textAlign: "start",
          // In a narrow window the photo stands above the text, the QR button beside it.
          [NARROW_WINDOW]: { flexDirection: "column", alignItems: "flex-start", pr: 2 },
          ...rowHover,
          // Inside the card: it clips anything outside it.
          "&.Mui-focusVisible": { outlineOffset: -2 },
        }}
      >
        <TovikAvatar userId={user.id} initials={user.initials} avatarUrl={user.avatarUrl} radius={30} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleLarge"
            component="span"
            sx={{ display: "block", overflowWrap: "anywhere" }}
          >
            {user.name || "Add your name"}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="span"
            className={MUTED_LINE}
            sx={{ ...twoLines, color: "text.secondary" }}
          >
            {user.about || "Add an about line"}
          </Typography>
          {identity ? (
            <Typography
              variant="bodySmall"
              component="span"
              className={MUTED_LINE}
              sx={{ display: "block", ...wrapsAnywhere, color: "text.secondary" }}
            >
              {identity}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
      <Box
        sx={{
          position: "absolute",
          top: "50%",
          right: 12,
          transform: "translateY(-50%)",
          [NARROW_WINDOW]: { top: 16, right: 8, transform: "none" },
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          color: "primary.main",
          // Taps beside the QR button fall through to the card.
          pointerEvents: "none",
        }}
      >
        <Tooltip title="QR code">
          <IconButton
            aria-label="QR code"
            onClick={onOpenQrCode}
            sx={{ color: "primary.main", pointerEvents: "auto" }}
          >
            <QrCode2Rounded />
          </IconButton>
        </Tooltip>
        <EditOutlined
          aria-hidden
          sx={{ color: "text.secondary", mx: 1, [NARROW_WINDOW]: { display: "none" } }}
        />
      </Box>
    </Box>
  );
}
