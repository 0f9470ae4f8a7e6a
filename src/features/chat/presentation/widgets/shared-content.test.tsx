/*
 * Checks the rules that turn loosely typed message bodies into what a chat shows: a contact's
 * card, a place and the quote of a status reply. Tables feed raw bodies straight to the rule
 * functions and compare the facts that come back. The contact card is also rendered, in a memory
 * router with its sign-in, contacts and chat providers replaced, so that a click can be followed
 * from the button to the repository call and the opened chat.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { AppUser } from "../../../../core/storage/app-user.ts";
import { settle } from "../../../../core/time/testing.ts";
import { openChatProvider } from "../../../../shared/navigation/split-view.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import { type ContactsRepository, contactsRepositoryProvider } from "../../../contacts/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import { aMessage } from "../testing.ts";
import { ContactCard } from "./contact-card.tsx";
import {
  contactCardFacts,
  locationFacts,
  STATUS_FALLBACK_COLOUR,
  statusQuoteFacts,
  statusQuoteHeader,
} from "./shared-content-rules.ts";

describe("a shared contact's card", () => {
  // A row lists just the facts it is about, hence the `Partial`. In the last row the letter takes
  // two UTF-16 units, so an initial taken as the first unit would be half a character.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof contactCardFacts>>]>([
    [
      "numbers in short groups are not numbers",
      { name: "Ann", phones: ["12 34 56"] },
      { phones: [], canMessage: false, onService: false },
    ],
    [
      "only texts count",
      { name: "Ann", phones: [12345678, "+44 7946095800"] },
      { phones: ["+44 7946095800"] },
    ],
    ["the user's own account", { name: "Me", userId: "me" }, { canMessage: false, onService: true }],
    [
      "someone on the service",
      { name: "Bob", userId: "u-bob", phones: ["0612345678"] },
      { canMessage: true, onService: false },
    ],
    ["no name", { phones: ["0612345678"] }, { name: "Contact", initial: "C" }],
    ["an empty name", { name: "" }, { initial: "?" }],
    ["a name starting with a letter of two units", { name: "𝒜da" }, { initial: "𝒜" }],
  ])("%s", (_case, body, facts) => {
    // The second argument is the signed-in user's id, which is what makes the row with `userId:
    // "me"` the user's own account.
    expect(contactCardFacts(body, "me")).toMatchObject(facts);
  });

  // Renders one card as the user "me" and hands back the mocks and the open-chat holder for a test
  // to check after its clicks.
  function showCard(body: Record<string, unknown>) {
    const saveShared = vi.fn(async () => true);
    const openDirectChat = vi.fn(async () => "c-bob");
    const me = new AppUser({ id: "me", name: "Ada", about: "", twoStepEnabled: false });
    // The second route gives a navigation to a chat somewhere to land.
    const router = createMemoryRouter(
      [
        { path: "/", element: <ContactCard message={aMessage({ type: "contact", body })} /> },
        { path: "/chat/:conversationId", element: <p>The chat</p> },
      ],
      { initialEntries: ["/"] },
    );
    const { services } = renderWithApp(<RouterProvider router={router} />, {
      overrides: [
        overrideWithValue(
          authControllerProvider,
          new StateHolder(AuthState.forUser(me)) as unknown as AuthController,
        ),
        overrideWithValue(contactsRepositoryProvider, { saveShared } as unknown as ContactsRepository),
        overrideWithValue(chatRepositoryProvider, { openDirectChat } as unknown as ChatRepository),
      ],
    });
    // `openChat` is the holder and not its value at this moment, so its `state` can be read after
    // a click has changed it.
    return { saveShared, openDirectChat, openChat: services.read(openChatProvider) };
  }

  it("shows two of three numbers, saves all three, and opens a chat with the contact", async () => {
    const phones = ["+31 612345678", "+31 687654321", "020 5551234"];
    const { saveShared, openDirectChat, openChat } = showCard({ name: "Bob", phones, userId: "u-bob" });
    expect(screen.queryByText("020 5551234")).toBeNull();
    expect(screen.getByText("+31 687654321")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Save contact" }));
    // The third number is expected here though it is not on screen, so saving has to use the
    // body's list and not the visible rows. Nothing is awaited since the click, so the call must
    // happen within the click's own handling.
    expect(saveShared).toHaveBeenCalledWith("Bob", phones);
    // The mock answers through a promise, so the chat opens after the click has returned; awaiting
    // inside `act` lets that update land before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Message" })));
    await act(settle);
    expect(openDirectChat).toHaveBeenCalledWith("u-bob");
    // The test's window is wide: the chat opens beside the list.
    expect(openChat.state).toBe("c-bob");
  });

  it("offers nothing for a card of the user's own account", () => {
    // Both reasons for a button are removed: the own id rules out messaging, and a number in such
    // short groups does not count, which leaves none to save.
    showCard({ name: "Ada", userId: "me", phones: ["12 34 56"] });
    expect(screen.getByText("On DuvezIzir")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("a shared place", () => {
  // Coordinates need both values. Five decimals means padding as well as rounding: 1.5 becomes
  // 1.50000 and -0.123456789 becomes -0.12346.
  it.each<[string, Record<string, unknown>, ReturnType<typeof locationFacts>]>([
    ["without coordinates", { name: "Home" }, { name: "Home", coordinates: undefined }],
    ["with one coordinate only", { latitude: 1 }, { name: "Shared location", coordinates: undefined }],
    [
      "five decimals always",
      { latitude: 1.5, longitude: -0.123456789 },
      { name: "Shared location", coordinates: "1.50000, -0.12346" },
    ],
  ])("%s", (_case, body, facts) => {
    expect(locationFacts(body)).toEqual(facts);
  });
});

describe("the quote of a status reply", () => {
  // The last column is the swatch as a number with the alpha in its top byte: "#1a2B3c" gives
  // 0xff1a2b3c, fully opaque. A missing colour gives no swatch, while one that cannot be read
  // gives the fallback.
  it.each<[string, Record<string, unknown>, string, number | undefined]>([
    ["a voice status whatever its caption", { type: "voice", preview: "listen!" }, "🎤 Voice", undefined],
    ["a photo without a caption", { type: "image", attachmentId: "a1" }, "📷 Photo", undefined],
    ["a video with its caption", { type: "video", preview: "  the sea " }, "🎥 the sea", undefined],
    ["a text status on its colour", { preview: "hi", backgroundColor: "#1a2B3c" }, "hi", 0xff1a2b3c],
    [
      "a colour that cannot be read",
      { type: "text", preview: "hi", backgroundColor: "#zz" },
      "hi",
      STATUS_FALLBACK_COLOUR,
    ],
    ["a text status without a colour", { type: "text", preview: "hi" }, "hi", undefined],
    ["a photo does not show a colour", { type: "image", backgroundColor: "#112233" }, "📷 Photo", undefined],
  ])("%s", (_case, statusReply, line, swatch) => {
    expect(statusQuoteFacts(statusReply)).toMatchObject({ line, swatch });
  });

  // An empty name counts as no name, so it gets the same header as undefined.
  it.each([
    ["You", "You · Status"],
    [undefined, "Their Status"],
    ["", "Their Status"],
  ])("is headed by the author %j", (author, header) => {
    expect(statusQuoteHeader(author)).toBe(header);
  });
});
