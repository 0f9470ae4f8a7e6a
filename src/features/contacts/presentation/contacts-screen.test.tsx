/*
 * Renders the contacts screen inside a memory router and works it as a user would, by button names
 * and field labels. The repository, chat list, clock, contacts source and direct-chat opener are
 * replaced, while the contacts list provider stays real and fetches through the scripted
 * repository. Results are read from the page, from the router's location and from what the
 * repository was sent. A test may change the repository's script after the first fetch, since it
 * is read on each call.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { ContactsUnavailable, contactsSourceProvider } from "../../../core/platform/contacts-source.ts";
import { FakeContactsSource } from "../../../core/platform/testing.ts";
import {
  type AsyncValue,
  clockProvider,
  overrideWithValue,
  StateHolder,
} from "../../../core/providers/index.ts";
import { AppUser } from "../../../core/storage/app-user.ts";
import type { WatchedQuery } from "../../../core/storage/db/index.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { openChatProvider } from "../../../shared/navigation/split-view.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type ChatSummary, type ChatSummaryFields, chatListProvider } from "../../chat/index.ts";
import { aSummary } from "../../chat/testing.ts";
import { type ContactsRepository, contactsRepositoryProvider } from "../data/contacts-repository.ts";
import { ContactSyncSummary } from "../domain/contact-sync-summary.ts";
import { TovikContact } from "../domain/tovik-contact.ts";
import { contactsListProvider } from "./contacts-list.ts";
import { ContactsScreen } from "./contacts-screen.tsx";
import { openDirectChatProvider } from "./messaging-seam.ts";

const person = (id: string, name: string, about = "") =>
  new AppUser({ id, name, about, twoStepEnabled: false });
/**
 * With no saved contact name, the rows show the account's own name.
 */
const contact = (id: string, name: string, about = "") =>
  new TovikContact({ contactName: "", user: person(id, name, about) });

/**
 * The defaults describe a chat without a title or a known other person. A test names just the
 * fields that decide whether and how the chat is listed.
 */
const chat = (id: string, fields: Partial<ChatSummaryFields> = {}) =>
  aSummary({
    id,
    title: "",
    otherUserId: undefined,
    updatedAt: new Date(0),
    lastMessagePreview: "",
    ...fields,
  });

/** The repository as the screen uses it, answering from a script and counting list fetches. */
class ScriptedRepository {
  /**
   * Counts attempts, not successes: it goes up before listContacts can throw.
   */
  listed = 0;
  sentNumbers: unknown[] = [];
  /**
   * An Error here makes each fetch fail until a test puts a list in its place.
   */
  contacts: TovikContact[] | Error = [];
  sync: () => Promise<ContactSyncSummary> = async () => ContactSyncSummary.empty;

  async listContacts(): Promise<TovikContact[]> {
    this.listed++;
    if (this.contacts instanceof Error) throw this.contacts;
    return this.contacts;
  }
  /**
   * Looks up sync when called, so a test can assign a new one after the screen is already
   * rendered.
   */
  syncDeviceContacts = () => this.sync();
  /**
   * Keeps the numbers and matches nobody, so adding a number ends in the "not on DuvezIzir yet"
   * message.
   */
  async syncExplicit(contacts: unknown): Promise<ContactSyncSummary> {
    this.sentNumbers.push(contacts);
    return ContactSyncSummary.empty;
  }
  async findByEmail(email: string): Promise<AppUser> {
    // The comparison is exact, so an address that arrives with its spaces untrimmed is refused
    // like an unknown one.
    if (email !== "ann@example.org") throw new ApiException("user_not_found", "No one uses that address.");
    return person("ann", "Ann");
  }
}

/**
 * Stands in for the watched chat query with a fixed value that is already loaded, so the screen
 * has its chats on the first render.
 */
class Chats extends StateHolder<AsyncValue<ChatSummary[]>> {
  constructor(chats: ChatSummary[]) {
    super({ status: "data", value: chats, refreshing: false });
  }
}

/**
 * setViewport belongs to the happy-dom test environment and is not in the window's type, hence the
 * cast.
 */
const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });

/**
 * The default width of 390 gives the narrow layout, where a chat is a page of its own; a test of
 * the split view passes a larger one.
 */
async function show({
  contacts = [] as TovikContact[] | Error,
  chats = [] as ChatSummary[],
  source = new FakeContactsSource(),
  width = 390,
} = {}) {
  // The width is set before rendering, so the first layout is already the one under test.
  setWidth(width);
  const repository = new ScriptedRepository();
  repository.contacts = contacts;
  const clock = new FakeClock();
  // The history holds "/" and then "/contacts", which is the current entry. If a chat replaces the
  // contacts entry, going back one step gives "/"; if it were pushed on top, going back would give
  // "/contacts".
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home</p> },
      { path: "/contacts", element: <ContactsScreen /> },
      { path: "/chat/:conversationId", element: <p>A chat</p> },
      { path: "/groups/new", element: <p>New group page</p> },
    ],
    { initialEntries: ["/", "/contacts"], initialIndex: 1 },
  );
  const { services } = renderWithApp(<RouterProvider router={router} />, {
    strict: true,
    overrides: [
      overrideWithValue(clockProvider, clock),
      overrideWithValue(contactsRepositoryProvider, repository as unknown as ContactsRepository),
      overrideWithValue(contactsSourceProvider, source),
      overrideWithValue(chatListProvider, new Chats(chats) as unknown as WatchedQuery<ChatSummary[]>),
      overrideWithValue(openDirectChatProvider, async (userId: string) => `c-${userId}`),
    ],
  });
  // The first fetch, or its first failure (a retry then waits on the clock).
  await act(async () => undefined);
  return { repository, router, clock, services };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The async act lets the promises started by the click settle and the screen update before the
 * next line looks at it.
 */
const press = (name: string) => act(async () => fireEvent.click(button(name)));
/**
 * Sets the field's whole value in one change event rather than key by key, so the text given must
 * be what the field would contain, including a "+" it already had.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe("ContactsScreen", () => {
  it("with no contacts and no chats invites to find someone by number or by email", async () => {
    await show();
    expect(screen.getByRole("heading", { name: "Find someone to chat with" })).toBeTruthy();
    expect(screen.getByText("Use their phone number or the email they signed up with.")).toBeTruthy();
    expect(button("By phone number").disabled).toBe(false);
    expect(button("By email").disabled).toBe(false);
  });

  it("while a sync runs disables what would send again, and keeps Find by email", async () => {
    const { repository } = await show();
    // Assigned when the press calls sync, because a Promise runs its executor at once. The sync
    // then stays pending until the test calls finish.
    let finish!: (summary: ContactSyncSummary) => void;
    repository.sync = () => new Promise((resolve) => (finish = resolve));
    await press("Sync contacts from this device");
    expect(screen.getByRole("progressbar", { name: "Sending contacts" })).toBeTruthy();
    // These start a sync or send a number, the two flows that set the busy flag. Finding by email
    // does not send contacts, so it stays available.
    for (const name of ["Sync contacts from this device", "By phone number", "Add a number"])
      expect(button(name).disabled).toBe(true);
    expect(button("Find by email").disabled).toBe(false);
    await act(async () => finish(ContactSyncSummary.empty));
    expect(button("By phone number").disabled).toBe(false);
    expect(screen.getByText("0 of your contacts are on DuvezIzir.")).toBeTruthy();
  });

  it("lists contacts, then the people you chat with who are not contacts, each once", async () => {
    // Of the five chats two should remain: "c-ann" belongs to a contact, "c-nobody" has no other
    // person's id and "g1" is a group. "c-blank" stays, because a missing title does not
    // disqualify a chat.
    const { router } = await show({
      contacts: [contact("ann", "Ann Lee", "Busy"), contact("bo", "Bo")],
      chats: [
        chat("c-ann", { otherUserId: "ann", title: "Ann Lee" }),
        chat("c-cy", { otherUserId: "cy", title: "cy Smith" }),
        chat("c-nobody", { title: "No id" }),
        chat("g1", { type: "group", title: "Team" }),
        chat("c-blank", { otherUserId: "dee", title: "" }),
      ],
    });
    const section = (name: string) => screen.getByRole("list", { name });
    // Each row: its avatar's initials (drawn, not written), then its text.
    const rows = (name: string) =>
      within(section(name))
        .getAllByRole("button")
        .map(
          (row) => `${row.querySelector("[data-initials]")?.getAttribute("data-initials")}${row.textContent}`,
        );
    // Each string is initials, name and second line run together: "AL", "Ann Lee", "Busy". Bo has
    // no about text, so "On DuvezIzir" fills the second line.
    expect(rows("Contacts on DuvezIzir")).toEqual(["ALAnn LeeBusy", "BBoOn DuvezIzir"]);
    // A chat's avatar has a single letter, the title's first upper-cased, so "cy Smith" gives "C".
    // The blank title gives "?" and adds no text of its own.
    expect(rows("People you chat with")).toEqual(["Ccy SmithOpen your chat", "?Open your chat"]);

    await act(async () =>
      fireEvent.click(within(section("People you chat with")).getAllByRole("button")[0]!),
    );
    expect(router.state.location.pathname).toBe("/chat/c-cy");
    // The chat takes this screen's place: Back leads past it.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
  });

  it("opens the chat with a contact in this screen's place: Back leads past it", async () => {
    const { router } = await show({ contacts: [contact("ann", "Ann Lee")] });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Ann Lee/ })));
    // The id comes from the overridden opener, which turns "ann" into "c-ann".
    expect(router.state.location.pathname).toBe("/chat/c-ann");
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
  });

  it("on a wide window opens the chat beside the list", async () => {
    const { router, services } = await show({ contacts: [contact("ann", "Ann Lee")], width: 1440 });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Ann Lee/ })));
    // The chat does not become a route here: the location returns to "/" and the open conversation
    // is held in openChatProvider, from which the split view takes it.
    expect(router.state.location.pathname).toBe("/");
    expect(services.read(openChatProvider).state).toBe("c-ann");
  });

  it("shows a failed fetch with Try again, which fetches again", async () => {
    const { repository, services, clock } = await show({
      contacts: new ApiException("offline", "You are offline."),
    });
    // The automatic retries come first; the failure shows once they are used up.
    await act(() => clock.advance(60_000));
    // The 11 calls are the first fetch and the automatic retries, all run by moving the fake clock
    // forward a minute; without that the alert would not be there yet.
    expect(repository.listed).toBe(11);
    expect(screen.getByRole("alert").textContent).toContain("You are offline.");
    // Must be replaced before the press, since the new fetch reads it as soon as it starts.
    repository.contacts = [contact("ann", "Ann Lee")];
    await press("Try again");
    // Waits for the refetch itself to finish, inside act, so that the list is on the page when it
    // is looked for.
    await act(() => services.read(contactsListProvider).settled);
    expect(screen.getByRole("list", { name: "Contacts on DuvezIzir" })).toBeTruthy();
  });

  // The last column holds the expected name error and phone error, in the order the fields stand
  // in the dialog; undefined means that field shows none.
  it.each([
    ["a number too short", "Ann", "+123456", [undefined, "That number looks too short."]],
    ["a number without its country code", "Ann", "447700900123", [undefined, "Include the country code."]],
    ["a local number behind the plus", "Ann", "+07700900123", [undefined, "Include the country code."]],
    ["a blank name", "   ", "+447700900123", ["Enter a name.", undefined]],
  ])("Add a number refuses %s when Add is pressed", async (_case, name, phone, [nameError, phoneError]) => {
    const { repository } = await show();
    await press("Add a number");
    const dialog = screen.getByRole("dialog", { name: "Add a contact" });
    expect((screen.getByLabelText("Phone number") as HTMLInputElement).value).toBe("+");
    type("Name", name);
    type("Phone number", phone);
    // The bad values are already in the fields, yet nothing is refused: the checks run when Add is
    // pressed.
    expect(within(dialog).queryAllByRole("alert")).toEqual([]);
    await press("Add");
    const errors = within(dialog)
      .queryAllByRole("alert")
      .map((alert) => alert.textContent);
    // A field without a problem draws no alert, so the undefined entries are removed before
    // comparing.
    expect(errors).toEqual([nameError, phoneError].filter((e) => e !== undefined));
    // A refused form does not answer the dialog, so the flow never reaches the repository.
    expect(repository.sentNumbers).toEqual([]);
  });

  it("Add a number keeps one plus of a number typed with its own, and sends the trimmed name and number", async () => {
    const { repository } = await show();
    await press("Add a number");
    type("Name", "  Ann ");
    // What the field holds once "+44 …" is typed after its own "+".
    type("Phone number", "++44 7700 900123 ");
    // The extra plus goes while typing, but the trailing space stays in the field; it is trimmed
    // when the dialog answers, as the sent number shows.
    expect((screen.getByLabelText("Phone number") as HTMLInputElement).value).toBe("+44 7700 900123 ");
    await press("Add");
    expect(repository.sentNumbers).toEqual([[{ phone: "+44 7700 900123", name: "Ann" }]]);
    expect(
      screen.getByText("That number is not on DuvezIzir yet. We will tell you when they join."),
    ).toBeTruthy();
  });

  it("Find by email refuses a partial address and opens the chat for a user's address", async () => {
    const { router } = await show();
    await press("By email");
    // One character after the dot is too few for a full address, so the dialog stays open and the
    // same field can be corrected.
    type("Email", "a@b.c");
    await press("Start chat");
    expect(screen.getByRole("alert").textContent).toBe("Enter a full email address.");
    type("Email", "  ann@example.org ");
    // Submits the form directly, the path Enter takes, whereas the first attempt pressed the
    // button. Reaching "/chat/c-ann" also shows that the address was trimmed, since the repository
    // knows just the exact one.
    await act(async () => fireEvent.submit(screen.getByLabelText("Email").closest("form")!));
    expect(router.state.location.pathname).toBe("/chat/c-ann");
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/");
  });

  it("a permission turned off for good offers Settings, which explains the browser's site settings", async () => {
    // Passed in so the test can count how often settings were opened; the refusal itself comes
    // from the scripted sync below.
    const source = new FakeContactsSource();
    const { repository } = await show({ source });
    repository.sync = () => Promise.reject(new ContactsUnavailable("permissionPermanentlyDenied"));
    await press("Sync contacts from this device");
    expect(
      screen.getByText(
        "Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know.",
      ),
    ).toBeTruthy();
    await press("Settings");
    // Pressing the action does two things: it asks the source to open the settings, once, and
    // shows a dialog telling the user where to find them in the browser.
    expect(source.openedSettings).toBe(1);
    const explanation = screen.getByRole("dialog", { name: "Change it in your browser" });
    expect(explanation.textContent).toContain("open the site settings for DuvezIzir and allow contacts");
  });

  it("New group opens the group page", async () => {
    const { router } = await show();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /New group/ })));
    expect(router.state.location.pathname).toBe("/groups/new");
  });
});
