/*
 * Joins the state and actions of useCreateGroup to CreateGroupView, and adds the back button and a
 * way to the contacts path that replaces the form's history entry, so Back does not return to the
 * form.
 */
import { useNavigate } from "react-router";
import { Paths } from "../../../shared/navigation/routes.ts";
import { useHomeBackButton } from "../../../shared/widgets/back-button.tsx";
import { CreateGroupView } from "./create-group-view.tsx";
import { useCreateGroup } from "./use-create-group.ts";

/** "New group" at /groups/new. */
export function CreateGroupScreen() {
  const backButton = useHomeBackButton();
  const navigate = useNavigate();
  return (
    <CreateGroupView
      {...useCreateGroup()}
      backButton={backButton}
      onNewChat={() => void navigate(Paths.contacts, { replace: true })}
    />
  );
}
