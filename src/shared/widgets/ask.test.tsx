/*
 * Drives the asking hook through a small host screen and a dialog with a text field. `mount`
 * renders the host, catches the `ask` function it hands out and returns helpers that put a
 * question and give back its promise. The tests then type and click as a user would and await that
 * promise, checking both what it resolves with and what is left on the page. Nested calls to `ask`
 * are wrapped in `act` where they change what is shown.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type Ask, type Asking, useAsk } from "./ask.tsx";

// Unmounts what a test rendered, so its dialog is not found by the next test's queries on the
// whole screen.
afterEach(cleanup);

/** A question with a field of its own, so a reused dialog would show what was typed before. */
function Question({ name, asking }: { name: string; asking: Asking<string> }) {
  const [typed, setTyped] = useState("");
  // An answered question stays rendered with `open` false until the next one, so the dialog itself
  // has to draw nothing by then.
  if (!asking.open) return null;
  return (
    <div role="dialog" aria-label={name}>
      <input aria-label="Answer" value={typed} onChange={(event) => setTyped(event.target.value)} />
      <button type="button" onClick={() => asking.answer(typed)}>
        Done
      </button>
      <button type="button" onClick={() => asking.answer()}>
        Dismiss
      </button>
    </div>
  );
}

function Host({ expose }: { expose(ask: Ask): void }) {
  const { ask, dialog } = useAsk();
  // Runs on every render, before the effects, so the caller holds `ask` as soon as `render`
  // returns.
  expose(ask);
  return <main>{dialog}</main>;
}

function mount({ strict = false } = {}) {
  let ask: Ask | undefined;
  const host = <Host expose={(given) => (ask = given)} />;
  const view = render(strict ? <StrictMode>{host}</StrictMode> : host);
  const askNamed = (name: string) => {
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // `ask` runs its promise's body at once and sets state there; `act` applies that update, so
    // the dialog is on the page when this helper returns.
    act(() => {
      answer = (ask as Ask)<string>((asking) => <Question name={name} asking={asking} />);
    });
    return answer;
  };
  return { ...view, askNamed, ask: () => ask as Ask };
}

const type = (text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Answer" }), { target: { value: text } });
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("ask", () => {
  it.each<[string, (view: ReturnType<typeof mount>) => void, string | undefined]>([
    [
      "answered",
      () => {
        type("yes");
        click("Done");
      },
      "yes",
    ],
    ["dismissed", () => click("Dismiss"), undefined],
    ["left open when the screen goes away", (view) => view.unmount(), undefined],
  ])("%s", async (_case, userDoes, expected) => {
    const view = mount();
    const answer = view.askNamed("Name");
    expect(screen.getByRole("dialog", { name: "Name" })).toBeTruthy();
    userDoes(view);
    expect(await answer).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks twice in a row with a fresh dialog each time", async () => {
    const { askNamed } = mount();
    const first = askNamed("First");
    type("one");
    click("Done");
    expect(await first).toBe("one");

    const second = askNamed("Second");
    expect((screen.getByRole("textbox", { name: "Answer" }) as HTMLInputElement).value).toBe("");
    type("two");
    click("Done");
    expect(await second).toBe("two");
  });

  // The second question has an empty field, so Done answers with "". That is an answer, unlike the
  // `undefined` the replaced question gets.
  it("a second question while one is open settles the first with nothing and keeps only the second", async () => {
    const { askNamed } = mount();
    const first = askNamed("First");
    const second = askNamed("Second");
    expect(await first).toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "First" })).toBeNull();
    click("Done");
    expect(await second).toBe("");
  });

  // The question draws nothing and only hands out its `asking`, so both calls can be made in one
  // go, before any new render.
  it("counts only the first answer", async () => {
    const { ask } = mount();
    let asking: Asking<string> | undefined;
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = ask()<string>((given) => {
        asking = given;
        return null;
      });
    });
    act(() => {
      asking?.answer("first");
      asking?.answer("second");
    });
    expect(await answer).toBe("first");
  });

  // StrictMode runs the effect's cleanup once and then the effect again. If the hook did not take
  // back its "gone" mark there, the question would resolve at once and there would be no Done
  // button to click.
  it("answers nothing once the screen is gone, and works after StrictMode's trial unmount", async () => {
    const strict = mount({ strict: true });
    const answer = strict.askNamed("Name");
    click("Done");
    expect(await answer).toBe("");
    // Taken before the unmount, as a screen's unfinished work might still hold it afterwards.
    const ask = strict.ask();
    strict.unmount();
    expect(await ask(() => <p>never shown</p>)).toBeUndefined();
    expect(screen.queryByText("never shown")).toBeNull();
  });
});
