import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Children, type ReactElement, type ReactNode, useId } from "react";
import { NARROW_WINDOW, wrapsAnywhere } from "../../../../shared/widgets/narrow-window.ts";
import { MUTED_LINE, rowHover } from "../../../../shared/widgets/row-hover.ts";

const ICON_BOX = 36;
const ROW_PADDING_X = 16;
const ICON_GAP = 16;

/** A group's label, shown in capitals in the primary colour; it names the group for screen readers. */
function SectionLabel({ id, children }: { id: string; children: string }) {
  return (
    <Typography
      id={id}
      variant="labelSmall"
      component="h2"
      sx={{
        display: "block",
        color: "primary.main",
        fontWeight: 600,
        letterSpacing: "0.08em",
        textTransform: "uppercase",
        px: 2,
        pt: 3,
        pb: 1,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Rows drawn as one rounded card, with a thin divider indented past the row icons between
 * neighbours; with a label above it, the label names the list.
 */
export function SettingsGroup({ label, children }: { label?: string; children: ReactNode }) {
  const labelId = useId();
  const rows = Children.toArray(children) as ReactElement[];
  return (
    <Box>
      {label ? <SectionLabel id={labelId}>{label}</SectionLabel> : null}
      <Box
        component="ul"
        aria-labelledby={label ? labelId : undefined}
        sx={{
          listStyle: "none",
          m: 0,
          mx: { xs: 1, sm: 0 },
          [NARROW_WINDOW]: { mx: 0 },
          p: 0,
          borderRadius: "16px",
          overflow: "hidden",
          bgcolor: "background.paper",
          border: 1,
          borderColor: "divider",
        }}
      >
        {rows.map((row, index) => (
          <Box component="li" key={row.key ?? index}>
            {index > 0 ? (
              <Divider
                sx={{
                  ml: `${ROW_PADDING_X + ICON_BOX + ICON_GAP}px`,
                  [NARROW_WINDOW]: { ml: `${ROW_PADDING_X}px` },
                }}
              />
            ) : null}
            {row}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export interface SettingsTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  onClick(): void;
  /** Drawn in the error colour: the row does something that cannot be taken back. */
  readonly destructive?: boolean;
  /** A right-pointing chevron at the end: the row opens another screen. */
  readonly chevron?: boolean;
}

/** One row of a settings group: its icon in a tinted square, the title, the subtitle if any. */
export function SettingsTile({ icon, title, subtitle, onClick, destructive, chevron }: SettingsTileProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: "100%",
        minHeight: 60,
        px: `${ROW_PADDING_X}px`,
        py: 1.25,
        gap: `${ICON_GAP}px`,
        justifyContent: "flex-start",
        textAlign: "start",
        ...rowHover,
        // Inside the row: the card clips anything outside it.
        "&.Mui-focusVisible": { outlineOffset: -2 },
      }}
    >
      <Box
        aria-hidden
        sx={(theme) => {
          const tint = destructive ? theme.palette.error.main : theme.palette.primary.main;
          return {
            width: ICON_BOX,
            height: ICON_BOX,
            flex: "none",
            borderRadius: "10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: alpha(tint, theme.palette.mode === "dark" ? 0.2 : 0.12),
            color: destructive ? theme.palette.tovik.errorText : theme.palette.primary.main,
            "& svg": { fontSize: 20 },
            // In a narrow window the icons, which only decorate, give their room to the titles.
            [NARROW_WINDOW]: { display: "none" },
          };
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleMedium"
          component="span"
          sx={{
            display: "block",
            ...wrapsAnywhere,
            color: destructive ? "tovik.errorText" : "text.primary",
          }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography
            variant="bodySmall"
            component="span"
            className={MUTED_LINE}
            sx={{ display: "block", ...wrapsAnywhere, color: "text.secondary" }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {chevron ? <ChevronRightRounded aria-hidden sx={{ color: "text.secondary", flex: "none" }} /> : null}
    </ButtonBase>
  );
}
