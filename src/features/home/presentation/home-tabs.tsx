import Call from "@mui/icons-material/Call";
import CallOutlined from "@mui/icons-material/CallOutlined";
import ChatBubble from "@mui/icons-material/ChatBubble";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DonutLarge from "@mui/icons-material/DonutLarge";
import DonutLargeOutlined from "@mui/icons-material/DonutLargeOutlined";
import Group from "@mui/icons-material/Group";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import type { ReactElement } from "react";
import { Paths } from "../../../shared/navigation/routes.ts";

export interface HomeTab {
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
  /** The path of the tab's screen, the root of its branch. */
  readonly root: string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { label: "Chats", icon: <ChatBubbleOutlineOutlined />, selectedIcon: <ChatBubble />, root: Paths.home },
  { label: "Updates", icon: <DonutLargeOutlined />, selectedIcon: <DonutLarge />, root: Paths.status },
  { label: "Groups", icon: <GroupOutlined />, selectedIcon: <Group />, root: Paths.groupChats },
  { label: "Calls", icon: <CallOutlined />, selectedIcon: <Call />, root: Paths.calls },
];

/** The tab whose branch shows `path`, or -1 for a page outside the home tabs. */
export function tabIndexOf(path: string): number {
  const bare = path.length > 1 ? path.replace(/\/+$/, "") || "/" : path;
  return HOME_TABS.findIndex((tab) => tab.root === bare);
}

/**
 * The tab a key moves the keyboard to from tab `from` of `count`: the arrows step (wrapping round),
 * Home and End go to the first and the last. Undefined for any other key.
 */
export function tabAfterKey(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return (from + 1) % count;
    case "ArrowLeft":
    case "ArrowUp":
      return (from - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}
