/*
 * Checks where opening a chat leads at different window widths, by clicking a button inside a
 * memory router and then reading the router's state and the container's open chat. The width
 * decides between two outcomes: a narrow window navigates to the chat's page, a wide one stores
 * the id and goes home.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { Container, ContainerScope } from "../../core/providers/index.ts";
import { useOpenChat } from "./open-chat.ts";
import { openChatProvider, useIsSplitView } from "./split-view.ts";

// A button left over from an earlier case would make `getByRole` find two and throw.
afterEach(cleanup);

function OpenButton({ id, replace }: { id: string; replace: boolean }) {
  const openChat = useOpenChat();
  return (
    <button type="button" onClick={() => openChat(id, { replace })}>
      Open
    </button>
  );
}

const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });

/** A window of the given width on the contacts page, whose button opens the chat "c/1". */
function contactsPage(width: number, replace = false) {
  // Has to come before the click, since `openChat` reads the width at that moment.
  setWidth(width);
  const container = new Container();
  const element = <OpenButton id="c/1" replace={replace} />;
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>home</p> },
      { path: "/contacts", element },
      { path: "/chat/:conversationId", element: <p>chat</p> },
    ],
    { initialEntries: ["/", "/contacts"], initialIndex: 1 },
  );
  render(
    <ContainerScope container={container}>
      <RouterProvider router={router} />
    </ContainerScope>,
  );
  return { router, container };
}

describe("openChat", () => {
  // 999 and 1000 lie on either side of the split width. From 1000 on, `replace` makes no
  // difference: the action is REPLACE even when it is false. The id is encoded as "c%2F1" in a
  // path but kept as "c/1" in the provider.
  it.each([
    { width: 999, replace: false, path: "/chat/c%2F1", action: "PUSH", open: undefined },
    { width: 999, replace: true, path: "/chat/c%2F1", action: "REPLACE", open: undefined },
    { width: 1000, replace: false, path: "/", action: "REPLACE", open: "c/1" },
    { width: 1440, replace: true, path: "/", action: "REPLACE", open: "c/1" },
  ])(
    "at $width px with replace $replace goes to $path ($action)",
    async ({ width, replace, path, action, open }) => {
      const { router, container } = contactsPage(width, replace);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open" })));
      expect(router.state.location.pathname).toBe(path);
      expect(router.state.historyAction).toBe(action);
      expect(container.read(openChatProvider).state).toBe(open);
    },
  );
});

function Layout() {
  return <p>{useIsSplitView() ? "beside the list" : "full screen"}</p>;
}

describe("useIsSplitView", () => {
  it("follows the window across 1000 px", () => {
    setWidth(999);
    render(<Layout />);
    expect(screen.getByText("full screen")).toBeTruthy();
    // `act` lets the media query's change event reach the hook and the component draw again before
    // the next expectation.
    act(() => setWidth(1000));
    expect(screen.getByText("beside the list")).toBeTruthy();
    act(() => setWidth(999));
    expect(screen.getByText("full screen")).toBeTruthy();
  });
});
