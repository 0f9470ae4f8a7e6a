/*
 * Pushes Paths.devices onto the router's history when tapped, so going back returns to the page
 * holding the row; it keeps no state and reads nothing about the devices themselves.
 */
import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useNavigate } from "react-router";
import { Paths } from "../../../shared/navigation/routes.ts";

/** The settings row that opens the linked-devices list. */
export function LinkedDevicesRow() {
  const navigate = useNavigate();
  return (
    <ListItemButton onClick={() => navigate(Paths.devices)}>
      <ListItemIcon>
        <DevicesOutlined />
      </ListItemIcon>
      <ListItemText primary="Linked devices" />
    </ListItemButton>
  );
}
