import type { ReactNode } from "react";
import { createBrowserRouter, type LoaderFunctionArgs, type RouteObject, replace } from "react-router";
import { loadOnce } from "../core/async/load-once.ts";
import { type Container, provider } from "../core/providers/index.ts";
import { afterNextPaintWhenIdle } from "../core/time/frames.ts";
import { authControllerProvider } from "../features/auth/presentation/auth-controller.ts";
import { HOME_TAB_ROOTS } from "../features/home/presentation/home-tab-roots.ts";
import { SplashScreen } from "../features/home/presentation/splash-screen.tsx";
import { routePusherProvider } from "../shared/navigation/route-pusher.ts";
import { Paths, Patterns } from "../shared/navigation/routes.ts";
import { openChatProvider, windowIsSplitView } from "../shared/navigation/split-view.ts";
import { loadRoutedChatScreen } from "./chat-screen-loader.ts";
import { firstScreenProvider } from "./first-screen.ts";
import { loadHomeFrame } from "./home-frame-loader.ts";
import { DRAWS_CHILDREN_OVER, RootFrame } from "./root-frame.tsx";
import { RouteGuard } from "./route-guard.ts";
import { loadSignInScreen } from "./sign-in-loader.ts";

/**
 * A route whose screen is loaded with its first visit: each screen's code, and what only it
 * uses, stays out of what the first screen has to fetch. The router loads it before it commits
 * the navigation, so the screen before stays up until the next one can render.
 */
function screen<M>(load: () => Promise<M>, render: (module: M) => ReactNode): Pick<RouteObject, "lazy"> {
  return { lazy: async () => ({ element: render(await load()) }) };
}

const signIn = loadSignInScreen;
const codeEntry = loadOnce(() => import("../features/auth/presentation/otp-screen.tsx"));
const profileSetup = loadOnce(() => import("../features/profile/presentation/profile-setup-screen.tsx"));
const twoStep = loadOnce(() => import("../features/auth/presentation/two-step-screen.tsx"));
const newChat = loadOnce(() => import("../features/contacts/presentation/contacts-screen.tsx"));
const newGroup = loadOnce(() => import("../features/groups/presentation/create-group-screen.tsx"));
const settingsHub = loadOnce(() => import("../features/profile/presentation/hub/settings-screen.tsx"));
const privacy = loadOnce(() => import("../features/privacy/presentation/privacy-screen.tsx"));
const blockedContacts = loadOnce(
  () => import("../features/privacy/presentation/blocked-contacts-screen.tsx"),
);
const profile = loadOnce(() => import("../features/profile/presentation/profile-screen.tsx"));
const help = loadOnce(() => import("../features/profile/presentation/help/help-screen.tsx"));
const devices = loadOnce(() => import("../features/devices/index.ts"));
const personLink = loadOnce(() => import("../features/profile/presentation/person-link-screen.tsx"));
const dealScreen = loadOnce(
  () => import("../features/deals/presentation/deal-form/editable-deal-screen.tsx"),
);
const dealForm = loadOnce(() => import("../features/deals/presentation/deal-form/new-deal-screen.tsx"));
const dealsList = loadOnce(() => import("../features/deals/presentation/deals-list/deals-screen.tsx"));
const dealOfChat = loadOnce(
  () => import("../features/deals/presentation/deal-chat/deal-for-chat-screen.tsx"),
);
const kyc = loadOnce(() => import("../features/deals/presentation/kyc/kyc-screen.tsx"));
const dealWallet = loadOnce(() => import("../features/deals/presentation/wallet/deal-wallet-screen.tsx"));
const starred = loadOnce(() => import("../features/chat/presentation/starred/starred-messages-screen.tsx"));
const placeholders = loadOnce(() => import("./placeholder-screen.tsx"));
const botsList = loadOnce(() => import("../features/bots/presentation/bots-screen.tsx"));
const botPage = loadOnce(() => import("../features/bots/presentation/bot-detail-screen.tsx"));
const chatScreen = loadRoutedChatScreen;
const groupInfo = loadOnce(() => import("../features/groups/presentation/group-info/group-info-screen.tsx"));
const joinInvite = loadOnce(
  () => import("../features/groups/presentation/join-invite/join-invite-screen.tsx"),
);
const broadcasts = loadOnce(() => import("../features/broadcast/presentation/broadcast-lists-screen.tsx"));
const communities = loadOnce(() => import("./communities-page.tsx"));
const contactInfo = loadOnce(
  () => import("../features/chat/presentation/contact-info/contact-info-screen.tsx"),
);

/**
 * The places the guard sends people to on its own (a session ending, a sign-in finishing): once
 * the first screen is up they load in the background, so those moves never wait on a download
 * while the screen being left still shows.
 */
const guardDestinations = [signIn, codeEntry, profileSetup, loadHomeFrame];

/**
 * Every path of the app. A parent's own page is its index route, so the back button of a child
 * opened directly leads to it. `signedIn` tells whether the guard lets a visit to a home tab
 * through: when it does not, the shell's code is not fetched for a visit that goes elsewhere.
 */
export function routeTable(signedIn: () => boolean = () => true): RouteObject[] {
  return [
    // The splash shows while the account state is read: it comes with the app itself.
    { path: Paths.splash, element: <SplashScreen /> },
    { path: Paths.link, ...screen(devices, ({ LinkDeviceScreen }) => <LinkDeviceScreen />) },
    {
      path: Paths.signIn,
      children: [
        { index: true, ...screen(signIn, ({ PhoneEntryScreen }) => <PhoneEntryScreen />) },
        { path: Paths.signInVerify, ...screen(codeEntry, ({ OtpScreen }) => <OtpScreen />) },
      ],
    },
    { path: Paths.profileSetup, ...screen(profileSetup, ({ ProfileSetupScreen }) => <ProfileSetupScreen />) },
    // The tab shell: its screens are rendered by the shell itself, which keeps them alive.
    ...HOME_TAB_ROOTS.map(
      (root): RouteObject => ({
        path: root,
        element: null,
        // A loader, not `lazy`: the router starts a matched route's `lazy` even for a visit the
        // guard sends elsewhere, as it does at every start that ends on the sign-in screen.
        loader: async () => {
          if (signedIn()) await loadHomeFrame();
          return null;
        },
      }),
    ),
    { path: Paths.communities, ...screen(communities, ({ CommunitiesPage }) => <CommunitiesPage />) },
    {
      path: Patterns.chat,
      children: [
        { index: true, ...screen(chatScreen, ({ RoutedChatScreen }) => <RoutedChatScreen />) },
        {
          path: Patterns.groupInfo,
          ...screen(groupInfo, ({ RoutedGroupInfoScreen }) => <RoutedGroupInfoScreen />),
        },
        {
          path: Patterns.contactInfo,
          ...screen(contactInfo, ({ RoutedContactInfoScreen }) => <RoutedContactInfoScreen />),
        },
      ],
    },
    { path: Paths.newGroup, ...screen(newGroup, ({ CreateGroupScreen }) => <CreateGroupScreen />) },
    {
      path: Patterns.invite,
      ...screen(joinInvite, ({ RoutedJoinInviteScreen }) => <RoutedJoinInviteScreen />),
    },
    { path: Paths.deals, ...screen(dealsList, ({ DealsScreen }) => <DealsScreen />) },
    { path: Paths.newDeal, ...screen(dealForm, ({ NewDealScreen }) => <NewDealScreen />) },
    { path: Paths.dealWallet, ...screen(dealWallet, ({ DealWalletScreen }) => <DealWalletScreen />) },
    { path: Paths.dealVerify, ...screen(kyc, ({ KycScreen }) => <KycScreen />) },
    { path: Patterns.deal, ...screen(dealScreen, ({ EditableDealScreen }) => <EditableDealScreen />) },
    { path: Patterns.dealOfChat, ...screen(dealOfChat, ({ DealForChatScreen }) => <DealForChatScreen />) },
    { path: Paths.broadcasts, ...screen(broadcasts, ({ BroadcastListsScreen }) => <BroadcastListsScreen />) },
    { path: Patterns.person, ...screen(personLink, ({ PersonLinkScreen }) => <PersonLinkScreen />) },
    { path: Paths.contacts, ...screen(newChat, ({ ContactsScreen }) => <ContactsScreen />) },
    {
      path: Paths.settings,
      children: [
        { index: true, ...screen(settingsHub, ({ SettingsScreen }) => <SettingsScreen />) },
        {
          path: Paths.devices,
          children: [
            { index: true, ...screen(devices, ({ DevicesScreen }) => <DevicesScreen />) },
            { path: Paths.scanLink, ...screen(devices, ({ ScanLinkScreen }) => <ScanLinkScreen />) },
          ],
        },
        {
          path: Paths.privacy,
          children: [
            { index: true, ...screen(privacy, ({ PrivacyScreen }) => <PrivacyScreen />) },
            {
              path: Paths.blockedContacts,
              ...screen(blockedContacts, ({ BlockedContactsScreen }) => <BlockedContactsScreen />),
            },
          ],
        },
        { path: Paths.profile, ...screen(profile, ({ ProfileScreen }) => <ProfileScreen />) },
        { path: Paths.starred, ...screen(starred, ({ StarredMessagesScreen }) => <StarredMessagesScreen />) },
        { path: Paths.help, ...screen(help, ({ HelpScreen }) => <HelpScreen />) },
        // The settings hub opens the two-step page as a page of its own.
        { path: Paths.twoStep, ...screen(twoStep, ({ TwoStepScreen }) => <TwoStepScreen />) },
        // The list stays mounted beneath the bot page, so it hears of the page's failed saves.
        {
          path: Paths.bots,
          handle: DRAWS_CHILDREN_OVER,
          ...screen(botsList, ({ BotsScreen }) => <BotsScreen />),
          children: [
            { path: Patterns.bot, ...screen(botPage, ({ BotDetailScreen }) => <BotDetailScreen />) },
          ],
        },
      ],
    },
    { path: "*", ...screen(placeholders, ({ PageNotFound }) => <PageNotFound />) },
  ];
}

function caseSensitive(routes: RouteObject[]): RouteObject[] {
  return routes.map((route) =>
    route.index
      ? route
      : {
          ...route,
          caseSensitive: true,
          ...(route.children ? { children: caseSensitive(route.children) } : {}),
        },
  );
}

/**
 * What the router renders until it has matched the first place: nothing, so the page's own
 * splash, drawn before any script ran, stays up until the first screen is rendered in its place.
 * Drawing the splash again here cost a render, a layout and a paint of a screen that was, in
 * most starts, up for a single frame.
 */
function StartingSplash() {
  return null;
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export type CreateRouter = (routes: RouteObject[]) => AppRouter;

/**
 * The app's router over the container's account state. Every navigation passes the sign-in
 * guard first; a change of account status runs the guard again for the current place. The
 * guard's answers replace the history entry, so Back never returns to a page the guard left.
 */
export function buildAppRouter(
  container: Container,
  create: CreateRouter = (routes) => createBrowserRouter(routes),
): { router: AppRouter; guard: RouteGuard; dispose(): void } {
  const status = () => container.read(authControllerProvider).state.status;
  const guard = new RouteGuard({
    status,
    splitView: windowIsSplitView,
    openChat: (id) => container.read(openChatProvider).set(id),
  });

  const loader = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const to = guard.check(url.pathname, `${url.pathname}${url.search}`);
    if (to !== undefined) throw replace(to);
    return null;
  };

  const router = create([
    {
      id: "root",
      element: <RootFrame />,
      loader,
      shouldRevalidate: () => true,
      HydrateFallback: StartingSplash,
      children: caseSensitive(routeTable(() => status() === "signedIn")),
    },
  ]);

  // While the account state is read, the screen it most likely ends on loads beside the read,
  // instead of after it.
  if (status() === "unknown") {
    void container
      .read(authControllerProvider)
      .hasStoredSession()
      .then((stored): Promise<unknown> => (stored ? loadHomeFrame() : signIn()))
      .catch(() => undefined);
  }

  // The splash is up only while the account state is read: warming all the guard's places then
  // would compete with the first screen's own code.
  const firstScreen = container.read(firstScreenProvider);
  let warmed = false;
  const stopWarming = router.subscribe((state) => {
    if (warmed || !state.initialized || state.navigation.state !== "idle") return;
    if (state.location.pathname === Paths.splash) return;
    warmed = true;
    // Once the first screen's frame is drawn: begun at the first idle moment, the loads and the
    // offline cache's start came before that frame, or before a tap on it, in some starts.
    afterNextPaintWhenIdle(() => {
      firstScreen.shown();
      for (const load of guardDestinations) void load().catch(() => undefined);
    });
  });

  const stopPushing = container.read(routePusherProvider).attach((path) => void router.navigate(path));

  let lastStatus = status();
  const onAuthChange = () => {
    const next = status();
    if (next === lastStatus) return;
    lastStatus = next;
    const { location, navigation } = router.state;
    const at = navigation.location ?? location;
    const to = guard.check(at.pathname, `${at.pathname}${at.search}`);
    if (to !== undefined) void router.navigate(to, { replace: true });
  };
  let unsubscribe = container.read(authControllerProvider).subscribe(onAuthChange);
  // A rebuilt account controller (say, after the server address changed) is followed too.
  const stopListening = container.listen(authControllerProvider, () => {
    unsubscribe();
    unsubscribe = container.read(authControllerProvider).subscribe(onAuthChange);
    onAuthChange();
  });

  return {
    router,
    guard,
    dispose() {
      stopWarming();
      stopPushing();
      stopListening();
      unsubscribe();
      router.dispose();
    },
  };
}

/** The one router of the app, built on first read and never rebuilt. */
export const routerProvider = provider("routerProvider", (ref) => buildAppRouter(ref.container), {
  dispose: (built) => built.dispose(),
});
