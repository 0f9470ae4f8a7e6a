import { useNavigate } from "react-router";
import { Paths } from "../../../shared/navigation/routes.ts";
import { MoreMenuButton, type MoreMenuItem } from "../../../shared/widgets/more-menu-button.tsx";

/** The secondary places of the app, in menu order. */
export const HOME_MENU_ITEMS: readonly MoreMenuItem[] = [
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
  return <MoreMenuButton items={HOME_MENU_ITEMS} onChoose={(path) => navigate(path)} />;
}
