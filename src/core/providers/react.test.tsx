import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { StateHolder } from "./observable.ts";
import { useViewModel } from "./react.tsx";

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
