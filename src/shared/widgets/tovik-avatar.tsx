import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { lerpColor, TovikColors, toCss, withOpacity } from "../theme/tovik-colors.ts";

export interface TovikAvatarProps {
  /** Seeds the colour: a user's id, or a conversation's id for a group. */
  userId: string;
  initials: string;
  avatarUrl?: string | null;
  radius: number;
  /** Text for screen readers; none leaves the avatar decorative. */
  label?: string;
}

/**
 * A round avatar: initials on a tint of the person's palette colour, the photo over them
 * once it has loaded. The initials stay while it loads and when it fails.
 */
export function TovikAvatar({ userId, initials, avatarUrl, radius, label }: TovikAvatarProps) {
  const dark = useTheme().palette.mode === "dark";
  const colour = TovikColors.avatarFor(userId);
  const url = avatarUrl ? avatarUrl : undefined;
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const side = radius * 2;
  return (
    <Box
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-avatar-colour={toCss(colour)}
      sx={{
        position: "relative",
        width: side,
        height: side,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: toCss(withOpacity(colour, dark ? 0.32 : 0.16)),
        // Lightened or darkened enough for the initials to read on the tint in every palette colour.
        color: toCss(dark ? lerpColor(colour, 0xffffffff, 0.5) : lerpColor(colour, 0xff000000, 0.2)),
        fontSize: radius * 0.72,
        fontWeight: 600,
        lineHeight: 1,
        userSelect: "none",
      }}
    >
      {label ? (
        <span>{initials}</span>
      ) : (
        // Drawn, not written, when the avatar only decorates: a button holding it (the editable
        // photo, say) is then named by its own label alone, with no stray word beside it.
        <Box
          component="span"
          data-initials={initials}
          sx={{ "&::before": { content: "attr(data-initials)" } }}
        />
      )}
      {url ? (
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setLoadedUrl(undefined)}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: loadedUrl === url ? 1 : 0,
          }}
        />
      ) : null}
    </Box>
  );
}
