import { useParams } from "react-router";
import { GroupInfoView } from "./group-info-view.tsx";
import { useGroupInfo } from "./use-group-info.ts";

/** "Group info" of one group conversation, by its id. */
export function GroupInfoScreen({ conversationId }: { conversationId: string }) {
  return <GroupInfoView {...useGroupInfo(conversationId)} />;
}

/** The route's screen: the conversation id from the path. */
export function RoutedGroupInfoScreen() {
  const { conversationId = "" } = useParams();
  return <GroupInfoScreen key={conversationId} conversationId={conversationId} />;
}
