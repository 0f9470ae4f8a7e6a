import { CommunitiesScreen } from "../features/groups/presentation/communities/communities-screen.tsx";
import { HomeMenuButton } from "../features/home/presentation/home-menu-button.tsx";

/** The communities screen with the home "More" menu in its bar. */
export function CommunitiesPage() {
  return <CommunitiesScreen menuButton={<HomeMenuButton />} />;
}
