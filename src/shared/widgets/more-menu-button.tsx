/*
 * Draws a button and a menu that share one piece of state, the element the menu hangs from. A
 * click on the button stores that element, and closing or choosing clears it. The chosen path goes
 * to the caller, as nothing here navigates.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { DeferredTooltip } from "./deferred-tooltip.tsx";

export interface MoreMenuItem {
  readonly label: string;
  /**
   * Also the entry's React key, so two items of one menu must not share a path.
   */
  readonly path: string;
}

/** An app bar's "More" button and the menu of places it opens; the menu closes before `onChoose`. */
export function MoreMenuButton({
  items,
  onChoose,
}: {
  readonly items: readonly MoreMenuItem[];
  readonly onChoose: (path: string) => void;
}) {
  // Null means closed; a separate open flag could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <DeferredTooltip title="More">
        <IconButton
          aria-label="More"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </DeferredTooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.path}
            onClick={() => {
              setAnchor(null);
              onChoose(item.path);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
