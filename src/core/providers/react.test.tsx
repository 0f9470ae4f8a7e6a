import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { StateHolder } from "./observable.ts";
import { useSelected, useViewModel } from "./react.tsx";

class RecordedModel extends StateHolder<string> {
  disposed = false;

  constructor(
    readonly over: string,
    private readonly log: string[],
  ) {
    super(over);
    log.push(`create ${over}`);
  }

  dispose(): void {
    this.disposed = true;
    this.log.push(`dispose ${this.over}`);
  }
}

afterEach(cleanup);

let log: string[];
let shown: RecordedModel | undefined;
let setOver: (over: string) => void;

function Screen() {
  const [over, set] = useState("a");
  setOver = set;
  shown = useViewModel(() => new RecordedModel(over, log), [over]);
  return null;
}

function setup(strict: boolean) {
  log = [];
  shown = undefined;
  const view = render(
    strict ? (
      <StrictMode>
        <Screen />
      </StrictMode>
    ) : (
      <Screen />
    ),
  );
  return { log, view, shown: () => shown, setOver: (over: string) => act(() => setOver(over)) };
}

describe("useViewModel", () => {
  it.each([
    [false, ["create a"]],
    [true, ["create a", "dispose a", "create a"]],
  ])(
    "with StrictMode %s builds on mount, shows a live model and disposes it on unmount",
    (strict, mounted) => {
      const { log, view, shown } = setup(strict);
      expect(log).toEqual(mounted);
      const live = shown();
      expect(live?.disposed).toBe(false);
      view.unmount();
      expect(log.slice(mounted.length)).toEqual(["dispose a"]);
      expect(live?.disposed).toBe(true);
    },
  );

  it("rebuilds the model when what it is built over changes", async () => {
    const { log, shown, setOver } = setup(false);
    await setOver("b");
    expect(log).toEqual(["create a", "dispose a", "create b"]);
    expect(shown()?.over).toBe("b");
  });
});

class Settable<S> extends StateHolder<S> {
  set(next: S): void {
    this.setState(next);
  }
}

function Reader<S>({
  holder,
  select,
  drawn,
}: {
  holder: Settable<S>;
  select: (state: S) => unknown;
  drawn: unknown[];
}) {
  drawn.push(useSelected(holder, select));
  return null;
}

describe("useSelected", () => {
  interface Draft {
    text: string;
    caret: number;
  }
  const hasText = (state: Draft) => state.text !== "";
  const textAndLength = (state: Draft) => ({ text: state.text, length: state.text.length });

  it.each<[string, (state: Draft) => unknown, Draft, boolean]>([
    ["a change of what it does not select", hasText, { text: "a", caret: 0 }, false],
    ["a change that selects the same value", hasText, { text: "ab", caret: 2 }, false],
    ["a change of the value selected", hasText, { text: "", caret: 0 }, true],
    ["a change that selects equal fields", textAndLength, { text: "a", caret: 0 }, false],
    ["a change of a field selected", textAndLength, { text: "b", caret: 1 }, true],
  ])("after %s, draws again only if what it selects is new", (_case, select, next, drawsAgain) => {
    const holder = new Settable<Draft>({ text: "a", caret: 1 });
    const drawn: unknown[] = [];
    render(<Reader holder={holder} select={select} drawn={drawn} />);
    act(() => holder.set(next));
    expect(drawn).toHaveLength(drawsAgain ? 2 : 1);
    expect(drawn.at(-1)).toEqual(select(next));
  });
});
