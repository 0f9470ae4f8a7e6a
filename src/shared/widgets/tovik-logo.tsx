import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useObservable, useProvider } from "../../core/providers/index.ts";
import { brandIconProvider } from "../theme/brand.ts";
import { TovikColors, toCss, withOpacity } from "../theme/tovik-colors.ts";

/** The built-in logo picture, served with the app. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL ?? "/"}assets/images/app_icon.png`;

export interface TovikLogoProps {
  /** Side of the square. */
  size: number;
  showName?: boolean;
}

/**
 * The logo square: the server's brand icon when there is one and it loads, else the built-in
 * picture, else the mark drawn here. A new brand icon replaces the old one only once it has
 * loaded; until the first one arrives the built-in picture stands in.
 */
export function TovikLogo(props: TovikLogoProps) {
  return <TovikLogoView {...props} brandUrl={useObservable(useProvider(brandIconProvider))} />;
}

/** `TovikLogo` for a view that is handed the brand icon's address. */
export function TovikLogoView({
  size,
  showName = false,
  brandUrl,
}: TovikLogoProps & { brandUrl?: string | undefined }) {
  const radius = (size * 22) / 76;
  const square = (
    <Box
      data-testid="tovik-logo"
      sx={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        overflow: "hidden",
        flex: "none",
      }}
    >
      <BuiltInPicture size={size} />
      <BrandPicture url={brandUrl} />
    </Box>
  );
  if (!showName) return square;
  return (
    <Stack spacing={1.5} sx={{ alignItems: "center" }}>
      {square}
      <Typography variant="headlineSmall" component="span">
        DuvezIzir
      </Typography>
    </Stack>
  );
}

const cover = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" } as const;

function BuiltInPicture({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <DrawnMark size={size} />;
  return (
    <Box
      component="img"
      src={APP_ICON_URL}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      sx={cover}
    />
  );
}

/** Keeps the last brand picture that loaded on screen while a newer one loads. */
function BrandPicture({ url }: { url: string | undefined }) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!url) return null;
  const pending = url !== shown && url !== failed ? url : undefined;
  return (
    <>
      {shown && failed !== url ? (
        <Box component="img" src={shown} alt="" draggable={false} data-testid="brand-icon" sx={cover} />
      ) : null}
      {pending ? (
        <Box
          component="img"
          key={pending}
          src={pending}
          alt=""
          draggable={false}
          onLoad={() => setShown(pending)}
          onError={() => setFailed(pending)}
          sx={{ ...cover, opacity: 0 }}
        />
      ) : null}
    </>
  );
}

/** The last resort: a square of the brand colour with the bubble glyph. */
function DrawnMark({ size }: { size: number }) {
  const brand = TovikColors.brand;
  const glyph = (size * 36) / 76;
  return (
    <Box
      data-testid="drawn-mark"
      sx={{
        ...cover,
        bgcolor: toCss(brand),
        boxShadow: `0 ${size / 19}px ${size / 7.6}px ${toCss(withOpacity(brand, 0.35))}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <BubbleGlyph side={glyph} />
    </Box>
  );
}

/** The speech bubble on its 24 × 24 grid, stroked in white. */
export function BubbleGlyph({ side, color = "#fff" }: { side: number; color?: string }) {
  return (
    <svg width={side} height={side} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M21 11.5 A8.4 8.4 0 0 1 8.8 19 L3 21 L5 15.6 A8.4 8.4 0 1 1 21 11.5 Z"
        fill="none"
        stroke={color}
        strokeWidth={2.1}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
