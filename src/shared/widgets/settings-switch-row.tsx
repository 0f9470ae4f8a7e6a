import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { wrapsAnywhere } from "./narrow-window.ts";

export interface SettingsSwitchRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  onChange(on: boolean): void;
}

/**
 * A settings row whose switch sits at the end of its own row, beside the text: the whole row is
 * the switch's label, so a tap anywhere on it toggles, and the text never runs under the switch.
 */
export function SettingsSwitchRow({ title, subtitle, checked, disabled, onChange }: SettingsSwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        py: 1,
        minHeight: 56,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={titleId}
          variant="titleMedium"
          component="span"
          sx={{ display: "block", ...wrapsAnywhere }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography
            id={subtitleId}
            variant="bodySmall"
            component="span"
            sx={{ display: "block", ...wrapsAnywhere, color: "text.secondary" }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, on) => onChange(on)}
        slotProps={{
          input: { "aria-labelledby": titleId, ...(subtitle ? { "aria-describedby": subtitleId } : {}) },
        }}
      />
    </Box>
  );
}
