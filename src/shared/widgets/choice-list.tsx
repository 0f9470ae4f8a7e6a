import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import ListItemIcon from "@mui/material/ListItemIcon";
import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  /** How the label is drawn (a size preview, say). */
  readonly labelSx?: SxProps<Theme>;
}

export interface ChoiceListProps<T extends string> {
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  /** Named by the dialog or sheet's title. */
  readonly labelledBy: string;
  onChoose(value: T): void;
}

/**
 * One-of-several rows that answer at once: the current row is checked and has the focus, the
 * arrow keys move between rows, and Enter, Space or a tap chooses. Moving never chooses, as it
 * would in a radio group, since choosing closes what the list sits in.
 */
export function ChoiceList<T extends string>({
  choices,
  selected,
  labelledBy,
  onChoose,
}: ChoiceListProps<T>) {
  return (
    <MenuList aria-labelledby={labelledBy} autoFocusItem variant="selectedMenu" sx={{ py: 0 }}>
      {choices.map((choice) => {
        const checked = choice.value === selected;
        const Icon = checked ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
        return (
          <MenuItem
            key={choice.value}
            role="menuitemradio"
            aria-checked={checked}
            selected={checked}
            onClick={() => onChoose(choice.value)}
            sx={{
              minHeight: { xs: 52, sm: 48 },
              px: 3,
              // A long label wraps instead of running out of a narrow sheet.
              whiteSpace: "normal",
              "&.Mui-selected": { bgcolor: "transparent" },
            }}
          >
            <ListItemIcon sx={{ color: checked ? "primary.main" : "text.secondary" }}>
              <Icon />
            </ListItemIcon>
            <Typography variant="bodyLarge" component="span" sx={choice.labelSx}>
              {choice.label}
            </Typography>
          </MenuItem>
        );
      })}
    </MenuList>
  );
}
