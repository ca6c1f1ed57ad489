/*
 * Checks how long a controller in ControllerRegistry lives: it is bound to a navigation entry and
 * closed when that entry leaves the stack. The first group calls put directly, where the entry on
 * top at creation counts. The second renders through NavHost, where useController must pick the
 * entry its screen belongs to. Nav and the registry are shared state, so both are emptied before
 * each test.
 */
import { act, render, screen } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Controller,
  ControllerRegistry,
  useController,
} from "../../src/controllers/controller_registry";
import { NavHost } from "../../src/routes/nav_host";
import { Nav } from "../../src/routes/navigator";

/**
 * The counters tell a repeated or missed hook apart from a single call.
 */
class CountingController implements Controller {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

/**
 * Has neither hook, which the Controller interface allows, and gives the registry a second class
 * to key by.
 */
class OtherController implements Controller {}

beforeEach(() => {
  act(() => {
    Nav.reset();
    ControllerRegistry.clear();
  });
});

describe("ControllerRegistry", () => {
  it("registers once, runs onInit once, and disposes with the entry on top at creation", () => {
    Nav.replaceAll("/main");
    // The returned promise settles when the entry closes; this test does not need its result,
    // hence void.
    void Nav.open("/team");
    const first = ControllerRegistry.put(CountingController, () => new CountingController());
    const again = ControllerRegistry.put(CountingController, () => new CountingController());
    expect(again).toBe(first);
    expect(first.inits).toBe(1);
    expect(ControllerRegistry.find(CountingController)).toBe(first);

    ControllerRegistry.put(OtherController, () => new OtherController());
    void Nav.open("/kyc");
    Nav.back(); // "/kyc" leaves: nothing was bound to it
    expect(ControllerRegistry.isRegistered(CountingController)).toBe(true);

    Nav.back(); // "/team" leaves
    expect(first.closes).toBe(1);
    expect(ControllerRegistry.isRegistered(CountingController)).toBe(false);
    expect(ControllerRegistry.isRegistered(OtherController)).toBe(false);
    expect(() => ControllerRegistry.find(CountingController)).toThrow();
  });

  it("a controller whose onClose throws does not keep the others of its entry registered", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Registered before the counting controller on the same entry, so its throw could cut the
    // clean-up short.
    class FailingController implements Controller {
      onClose() {
        throw new Error("close failed");
      }
    }
    Nav.replaceAll("/main");
    const opened = Nav.open("/team");
    ControllerRegistry.put(FailingController, () => new FailingController());
    const c = ControllerRegistry.put(CountingController, () => new CountingController());
    Nav.back("done");
    // The value passed to back still reaches the opener although a close hook threw.
    await expect(opened).resolves.toBe("done");
    expect(ControllerRegistry.isRegistered(FailingController)).toBe(false);
    expect(ControllerRegistry.isRegistered(CountingController)).toBe(false);
    expect(c.closes).toBe(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it("a replaced stack disposes every controller bound to it", () => {
    Nav.replaceAll("/main");
    const c = ControllerRegistry.put(CountingController, () => new CountingController());
    Nav.replaceAll("/login");
    expect(c.closes).toBe(1);
    expect(ControllerRegistry.isRegistered(CountingController)).toBe(false);
  });
});

/**
 * Observable, so that open re-renders the shell from outside React while another screen covers it.
 */
class ShellState {
  showTab = false;
  constructor() {
    makeAutoObservable(this);
  }
  open() {
    this.showTab = true;
  }
}

/**
 * The count is a plain field read during render, so showing 1 means onInit had run before the text
 * was built.
 */
const Tab = () => {
  const c = useController(CountingController, () => new CountingController());
  return <p>tab inits {c.inits}</p>;
};

describe("useController", () => {
  it("binds to the entry the screen belongs to, not to the entry on top", () => {
    const shell = new ShellState();
    const Shell = observer(() => (shell.showTab ? <Tab /> : <p>shell</p>));
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <Shell />);
      void Nav.push(() => <p>上层</p>);
    });
    // The tab renders for the first time while another screen is on top.
    act(() => shell.open());
    expect(screen.getByText("tab inits 1")).toBeInTheDocument();
    const c = ControllerRegistry.find(CountingController);

    // Removes the upper screen. Had the controller been bound to the top entry, it would be closed
    // here.
    act(() => Nav.back());
    expect(ControllerRegistry.isRegistered(CountingController)).toBe(true);
    expect(c.closes).toBe(0);

    act(() => Nav.reset());
    expect(c.closes).toBe(1);
    expect(ControllerRegistry.isRegistered(CountingController)).toBe(false);
  });
});
