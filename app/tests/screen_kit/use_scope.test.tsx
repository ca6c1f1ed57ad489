/*
 * Checks when useScope starts and disposes the state that its factory builds. Each Probe reports
 * its start to a shared mock and is pushed to `created`, so a test can tell the instance that was
 * kept from one built in a discarded render. The module-level `gate` decides whether Slow suspends
 * the screen under test.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { PageScope, useScope } from "../../src/screen_kit/page_scope";

const start = vi.fn();

class Probe extends PageScope {
  override start(): void {
    start(this);
  }

  get disposed(): boolean {
    return !this.isOpen;
  }
}

const created: Probe[] = [];
let gate: Promise<void> | undefined;

/** Suspends while the gate is shut: a runtime may throw the screen's first render away. */
function Slow() {
  if (gate) throw gate;
  return <span>ready</span>;
}

function Screen() {
  useScope(() => {
    const p = new Probe();
    created.push(p);
    return p;
  });
  return <Slow />;
}

describe("useScope", () => {
  it("starts one state once, the one it keeps, after a first render that suspended", async () => {
    let release!: () => void;
    gate = new Promise<void>((r) => {
      // Clears the gate before resolving, because React retries the render once the promise
      // settles and Slow would throw again if `gate` were still set.
      release = () => {
        gate = undefined;
        r();
      };
    });
    // Keeps the promise reachable: release() empties `gate` before the await reads it.
    const shut = gate;
    render(
      <Suspense fallback={<span>loading</span>}>
        <Screen />
      </Suspense>,
    );
    // Nothing starts while the screen is still behind its fallback.
    expect(start).not.toHaveBeenCalled();
    await act(async () => {
      release();
      await shut;
    });
    expect(await screen.findByText("ready")).toBeInTheDocument();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(created.at(-1));
    const last = created.at(-1);
    expect(last?.disposed).toBe(false);
  });

  it("disposes the state when the screen unmounts", () => {
    created.length = 0;
    const { unmount } = render(<Screen />);
    const state = created.at(-1);
    expect(state?.disposed).toBe(false);
    unmount();
    expect(state?.disposed).toBe(true);
  });
});
