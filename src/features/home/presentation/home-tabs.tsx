import Call from "@mui/icons-material/Call";
import CallOutlined from "@mui/icons-material/CallOutlined";
import ChatBubble from "@mui/icons-material/ChatBubble";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DonutLarge from "@mui/icons-material/DonutLarge";
import DonutLargeOutlined from "@mui/icons-material/DonutLargeOutlined";
import Group from "@mui/icons-material/Group";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import type { ReactElement } from "react";
import { HOME_TAB_ROOTS } from "./home-tab-roots.ts";

export interface HomeTab {
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
  /** The path of the tab's screen, the root of its branch. */
  readonly root: string;
}

const [chats, updates, groups, calls] = HOME_TAB_ROOTS;

export const HOME_TABS: readonly HomeTab[] = [
  { label: "Chats", icon: <ChatBubbleOutlineOutlined />, selectedIcon: <ChatBubble />, root: chats },
  { label: "Updates", icon: <DonutLargeOutlined />, selectedIcon: <DonutLarge />, root: updates },
  { label: "Groups", icon: <GroupOutlined />, selectedIcon: <Group />, root: groups },
  { label: "Calls", icon: <CallOutlined />, selectedIcon: <Call />, root: calls },
];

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
