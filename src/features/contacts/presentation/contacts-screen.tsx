/*
 * Draws the page for starting a conversation and connects its buttons to the contact flows.
 * ContactsScreen holds the busy state, builds a ContactsScreenOps object for each flow it starts
 * and hands a ScreenActions object down, so the parts below fire callbacks without knowing the
 * flows. ContactsBody watches the contact list and the chat list, and ContactsContent turns the
 * two into a loading screen, an error with a retry, an empty state or up to two sections of rows.
 * The ops carry dialogs, navigation, snack bars and the list refresh to the flows.
 */
import Add from "@mui/icons-material/Add";
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import Dialpad from "@mui/icons-material/Dialpad";
import GroupAdd from "@mui/icons-material/GroupAdd";
import PersonSearch from "@mui/icons-material/PersonSearch";
import Sync from "@mui/icons-material/Sync";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useState } from "react";
import { useNavigate } from "react-router";
import { AppPermission } from "../../../core/permissions/app-permissions.ts";
import { contactsSourceProvider } from "../../../core/platform/contacts-source.ts";
import { type AsyncValue, useContainer, useProviderState } from "../../../core/providers/index.ts";
import { useOpenChat } from "../../../shared/navigation/open-chat.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { permissionDialogs } from "../../../shared/permissions/permission-dialogs.tsx";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { useHomeBackButton } from "../../../shared/widgets/back-button.tsx";
import { ErrorView } from "../../../shared/widgets/error-view.tsx";
import { PageColumn } from "../../../shared/widgets/page-column.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../shared/widgets/tovik-loading-screen.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { type ChatSummary, chatListProvider } from "../../chat/index.ts";
import { contactsRepositoryProvider } from "../data/contacts-repository.ts";
import type { TovikContact } from "../domain/tovik-contact.ts";
import { askNewContact } from "./add-contact-dialog.tsx";
import { chatInitial, chatPartners } from "./chat-partners.ts";
import {
  addNumber,
  type ContactsScreenOps,
  findByEmail,
  openChatWith,
  syncFromDevice,
} from "./contacts-flows.ts";
import { contactsListProvider, refreshContactsList } from "./contacts-list.ts";
import { askEmail } from "./find-by-email-dialog.tsx";
import { openDirectChatProvider } from "./messaging-seam.ts";

/** What the screen is sending: a device sync or a typed number; either blocks both. */
type Busy = "sync" | "add" | undefined;

/**
 * Takes the place of a button's icon while its work runs; the label is needed because the spinner
 * has no text for a screen reader.
 */
const smallSpinner = (label: string) => <CircularProgress size={18} color="inherit" aria-label={label} />;

/** "New chat": start a conversation with a contact, someone you chat with, a number or an address. */
export function ContactsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const openChat = useOpenChat();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const backButton = useHomeBackButton();
  const { ask, dialog } = useAsk();
  // One slot for both kinds of work, so a sync and an added number can't be marked as running
  // together. The sync and add buttons are disabled while it holds either value, and each shows
  // its spinner for its own kind.
  const [busy, setBusy] = useState<Busy>(undefined);

  // Builds what a flow needs from the screen, with the kind of work fixed in advance: the flow
  // just says busy on or off, and the kind decides which button spins. A fresh object is made per
  // call, so the repository is the one the container holds at that moment.
  const opsFor = (kind: Busy): ContactsScreenOps => ({
    repository: container.read(contactsRepositoryProvider),
    // Looks the function up when a chat is really opened, so an override of the provider is
    // honoured without rebuilding the ops.
    openDirectChat: (userId) => container.read(openDirectChatProvider)(userId),
    // With replace, the chat takes this screen's place in the history, so going back from the chat
    // doesn't land on the contact picker again.
    openChat: (conversationId) => openChat(conversationId, { replace: true }),
    refreshList: () => refreshContactsList(container),
    askNewContact: () => askNewContact(ask),
    askEmail: () => askEmail(ask),
    openSettings: () => {
      // A false result means the platform could not open its settings; the user then gets a dialog
      // about the contacts permission instead.
      if (!container.read(contactsSourceProvider).openSettings())
        void permissionDialogs(ask).explainSettings(AppPermission.contacts);
    },
    stillShown,
    showSnackBar,
    // Switching on stores the kind and switching off clears it. For opsFor("add"), true gives
    // "add" and false gives undefined; for opsFor(undefined) both give undefined, so finding by
    // email or opening a contact never shows the progress bar or disables a button.
    setBusy: (on) => setBusy(on ? kind : undefined),
  });
  // Rebuilt on every render, so busy here is always the current value. The flows return promises,
  // which are dropped with void because the click handlers have nothing to wait for.
  const actions: ScreenActions = {
    busy,
    sync: () => void syncFromDevice(opsFor("sync")),
    addNumber: () => void addNumber(opsFor("add")),
    findByEmail: () => void findByEmail(opsFor(undefined)),
    openContact: (userId) => void openChatWith(opsFor(undefined), userId),
    // The conversation id is already known here, so this goes straight to navigation and needs no
    // ops, unlike openContact, which starts from a user id.
    openConversation: (conversationId) => openChat(conversationId, { replace: true }),
    newGroup: () => void navigate(Paths.newGroup),
    retry: () => refreshContactsList(container),
  };

  // The strip below the app bar stays 2 pixels high with or without the progress bar in it, so the
  // content doesn't jump when busy changes. The dialog element from useAsk must stay rendered
  // here, since that is where the questions of the flows appear.
  return (
    <Box data-screen="ContactsScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          {backButton}
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            New chat
          </Typography>
          <Tooltip title="Find by email">
            <IconButton aria-label="Find by email" onClick={actions.findByEmail}>
              <AlternateEmail />
            </IconButton>
          </Tooltip>
          <Tooltip title="Add a number">
            {/* A disabled button gets no pointer events; the tooltip listens on its wrapper. */}
            <span>
              <IconButton
                aria-label="Add a number"
                edge="end"
                disabled={busy !== undefined}
                onClick={actions.addNumber}
              >
                {busy === "add" ? smallSpinner("Adding the number") : <Add />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 2 }}>
        {busy ? <LinearProgress aria-label="Sending contacts" sx={{ height: 2 }} /> : null}
      </Box>
      <PageColumn sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <ContactsBody actions={actions} />
      </PageColumn>
      {dialog}
    </Box>
  );
}

/**
 * What the parts below the screen may do, with busy travelling alongside so that each button can
 * disable itself. The methods return nothing: a caller learns of progress through busy and of new
 * rows through the watched lists.
 */
interface ScreenActions {
  busy: Busy;
  sync(): void;
  addNumber(): void;
  findByEmail(): void;
  openContact(userId: string): void;
  openConversation(conversationId: string): void;
  newGroup(): void;
  retry(): void;
}

/**
 * Keeps "New group" and the sync button above the list content, so both stay reachable while the
 * contacts load, after they fail and when there are none.
 */
function ContactsBody({ actions }: { actions: ScreenActions }) {
  const contacts = useProviderState(contactsListProvider);
  const chats = useProviderState(chatListProvider);
  return (
    <>
      <ListItemButton onClick={actions.newGroup} sx={{ flex: "none", py: 1.25, gap: 2 }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flex: "none",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: "primary.main",
            color: "primary.contrastText",
          }}
        >
          <GroupAdd />
        </Box>
        <ListItemText
          primary="New group"
          secondary="Chat with several people at once"
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
      </ListItemButton>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={actions.busy === "sync" ? smallSpinner("Syncing contacts") : <Sync />}
          disabled={actions.busy !== undefined}
          onClick={actions.sync}
        >
          Sync contacts from this device
        </Button>
      </Box>
      <ContactsContent contacts={contacts} chats={chats} actions={actions} />
    </>
  );
}

/**
 * Chooses one view from the two lists, where the contacts alone decide between loading and error.
 * Contact rows open by user id, as a conversation may not exist yet; partner rows open the chat
 * they stand for.
 */
function ContactsContent({
  contacts,
  chats,
  actions,
}: {
  contacts: AsyncValue<TovikContact[]>;
  chats: AsyncValue<ChatSummary[]>;
  actions: ScreenActions;
}) {
  // A retry after a failure has status "error" with refreshing set, and shows the loading screen
  // rather than the old error. Contacts that are already in don't match either test, so they stay
  // visible.
  if (contacts.status === "loading" || (contacts.status === "error" && contacts.refreshing))
    return <TovikLoadingScreen />;
  if (contacts.status === "error") return <ErrorView error={contacts.error} onRetry={actions.retry} />;
  // Chats that are loading or failed count as an empty list, so they never hold up the contacts.
  // The second section appears once their data arrives.
  const partners = chatPartners(contacts.value, chats.status === "data" ? chats.value : []);
  // Both lists must be empty: with 0 contacts and 2 partners, the partners' section is shown by
  // itself.
  if (contacts.value.length === 0 && partners.length === 0) return <EmptyState actions={actions} />;
  return (
    <Box sx={{ pb: 2 }}>
      {contacts.value.length > 0 ? (
        <Section title="Contacts on DuvezIzir">
          {contacts.value.map((contact) => (
            <PersonRow
              key={contact.user.id}
              seed={contact.user.id}
              initials={contact.user.initials}
              avatarUrl={contact.user.avatarUrl}
              title={contact.displayName}
              subtitle={contact.user.about === "" ? "On DuvezIzir" : contact.user.about}
              onClick={() => actions.openContact(contact.user.id)}
            />
          ))}
        </Section>
      ) : null}
      {partners.length > 0 ? (
        <Section title="People you chat with">
          {partners.map((chat) => (
            <PersonRow
              key={chat.id}
              seed={chat.otherUserId ?? chat.id}
              initials={chatInitial(chat.title)}
              avatarUrl={chat.avatarUrl}
              title={chat.title}
              subtitle="Open your chat"
              onClick={() => actions.openConversation(chat.id)}
            />
          ))}
        </Section>
      ) : null}
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Two sections can be on the page together, so each needs its own heading id; both the section
  // and its list take their accessible name from it.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        variant="labelLarge"
        sx={{ px: 2, pt: 2, pb: 0.5, color: "primary.main" }}
      >
        {title}
      </Typography>
      <List disablePadding aria-labelledby={headingId}>
        {children}
      </List>
    </Box>
  );
}

/**
 * One row for a contact or a chat partner. The bdi elements isolate the text direction, so a
 * right-to-left name can't reorder what surrounds it. The zero minimum width lets the text shrink
 * inside the flex row, which the one-line subtitle needs to be cut with an ellipsis.
 */
function PersonRow(props: {
  /**
   * Goes to the avatar as its user id, but holds the chat's id for a partner whose chat has no
   * otherUserId.
   */
  seed: string;
  initials: string;
  avatarUrl: string | undefined;
  title: string;
  subtitle: string;
  onClick(): void;
}) {
  return (
    <li>
      <ListItemButton onClick={props.onClick} sx={{ py: 1, gap: 2 }}>
        <TovikAvatar userId={props.seed} initials={props.initials} avatarUrl={props.avatarUrl} radius={24} />
        <ListItemText
          primary={<bdi>{props.title}</bdi>}
          secondary={<bdi>{props.subtitle}</bdi>}
          slotProps={{ secondary: { noWrap: true } }}
          sx={{ minWidth: 0 }}
        />
      </ListItemButton>
    </li>
  );
}

/**
 * Fills the height left in the page column and offers the same two actions as the app bar. The
 * number button follows busy like its twin there, while the email button stays enabled during a
 * sync.
 */
function EmptyState({ actions }: { actions: ScreenActions }) {
  return (
    <Stack
      spacing={1.5}
      sx={{ flex: 1, p: 3, alignItems: "center", justifyContent: "center", textAlign: "center" }}
    >
      <PersonSearch aria-hidden sx={{ fontSize: 40, color: "text.secondary" }} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
        Find someone to chat with
      </Typography>
      <Typography variant="bodyMedium">Use their phone number or the email they signed up with.</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, justifyContent: "center", pt: 1 }}>
        <Button
          variant="contained"
          startIcon={actions.busy === "add" ? smallSpinner("Adding the number") : <Dialpad />}
          disabled={actions.busy !== undefined}
          onClick={actions.addNumber}
          sx={{ width: "auto" }}
        >
          By phone number
        </Button>
        <Button
          variant="outlined"
          startIcon={<AlternateEmail />}
          onClick={actions.findByEmail}
          sx={{ width: "auto" }}
        >
          By email
        </Button>
      </Box>
    </Stack>
  );
}
