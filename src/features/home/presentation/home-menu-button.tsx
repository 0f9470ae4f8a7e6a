import MoreVert from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState } from "react";
import { useNavigate } from "react-router";
import { Paths } from "../../../shared/navigation/routes.ts";
import { DeferredTooltip } from "../../../shared/widgets/deferred-tooltip.tsx";

/** The secondary places of the app, in menu order. */
export const HOME_MENU_ITEMS: readonly { readonly label: string; readonly path: string }[] = [
  { label: "New group", path: Paths.newGroup },
  { label: "Communities", path: Paths.communities },
  { label: "Deals", path: Paths.deals },
  { label: "Broadcast lists", path: Paths.broadcasts },
  { label: "Contacts", path: Paths.contacts },
  { label: "Starred messages", path: Paths.starred },
  { label: "Linked devices", path: Paths.devices },
  { label: "My bots", path: Paths.bots },
  { label: "Settings", path: Paths.settings },
];

/** The "More" menu of the home tab screens' app bars. Each item opens above the current screen. */
export function HomeMenuButton() {
  const navigate = useNavigate();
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
        {HOME_MENU_ITEMS.map((item) => (
          <MenuItem
            key={item.path}
            onClick={() => {
              setAnchor(null);
              navigate(item.path);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
