import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig, EnvConfig } from "../src/config/env_config";
import { MyApp, main } from "../src/main";
import { Nav } from "../src/routes/navigator";
import { AppUpdate } from "../src/utils/app_update";
import { StorageUtil } from "../src/utils/storage_util";

vi.mock("../src/account/pages/login_page", () => ({ LoginPage: () => <p>login screen</p> }));
vi.mock("../src/shell/pages/main_page", () => ({ MainPage: () => <p>tab shell</p> }));

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  AppConfig.resetForTesting();
  AppConfig.init(EnvConfig.prod());
  await StorageUtil.init();
});

beforeEach(() => {
  act(() => Nav.reset());
  document.title = "";
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("MyApp", () => {
  it.each([
    ["no stored token", "/login", "login screen", undefined],
    ["an empty stored token", "/login", "login screen", ""],
    ["a stored token", "/main", "tab shell", "tok-1"],
  ])("%s: starts on %s", async (_name, route, text, token) => {
    await StorageUtil.removeToken();
    if (token !== undefined) await StorageUtil.saveToken(token);
    render(<MyApp />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(Nav.stack.map((e) => e.name)).toEqual([route]);
    expect(document.title).toBe("澜曜");
  });

  it.each([
    ["/recharge", "tok-1", ["/main", "/recharge"]],
    ["/fund-detail-tabs", "tok-1", ["/main", "/fund-detail-tabs"]],
    ["/recharge", undefined, ["/login"]],
    ["/main", "tok-1", ["/main"]],
    ["/login", "tok-1", ["/main"]],
    ["/no-such-screen", "tok-1", ["/main"]],
  ])("opened at %s with token %s: %j", async (path, token, stack) => {
    await StorageUtil.removeToken();
    if (token !== undefined) await StorageUtil.saveToken(token);
    window.history.replaceState(null, "", path);
    try {
      render(<MyApp />);
      expect(Nav.stack.map((e) => e.name)).toEqual(stack);
    } finally {
      window.history.replaceState(null, "", "/");
    }
  });

  describe("opened at a route's address", () => {
    async function openAt(path: string): Promise<void> {
      await StorageUtil.saveToken("tok-1");
      window.history.replaceState(null, "", path);
      try {
        render(<MyApp />);
      } finally {
        window.history.replaceState(null, "", "/");
      }
    }

    it("the shell stays unmounted beneath that screen at first, and mounts at once on back", async () => {
      await openAt("/fund-detail-tabs");
      await act(async () => {});
      expect(screen.queryByText("tab shell")).toBeNull();
      act(() => Nav.back());
      expect(Nav.stack.map((e) => e.name)).toEqual(["/main"]);
      expect(await screen.findByText("tab shell")).toBeInTheDocument();
    });

    it("the shell mounts beneath that screen a while after the page has loaded", async () => {
      await openAt("/fund-detail-tabs");
      expect(screen.queryByText("tab shell")).toBeNull();
      expect(await screen.findByText("tab shell", {}, { timeout: 3000 })).toBeInTheDocument();
      expect(Nav.stack.map((e) => e.name)).toEqual(["/main", "/fund-detail-tabs"]);
    });

    it("an address that names no linkable route mounts the shell at once", async () => {
      await openAt("/no-such-screen");
      expect(await screen.findByText("tab shell", {}, { timeout: 200 })).toBeInTheDocument();
    });
  });

  it("chooses the first screen once: a re-render does not reset the stack", async () => {
    await StorageUtil.removeToken();
    const { rerender } = render(<MyApp />);
    act(() => {
      void Nav.open("/register");
    });
    rerender(<MyApp />);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/login", "/register"]);
  });
});

describe("main", () => {
  it("configures, waits for the stores, starts the UI, then schedules the update check", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await StorageUtil.removeToken();
    const host = document.createElement("div");
    host.id = "root";
    document.body.append(host);
    AppConfig.resetForTesting();
    const init = vi.spyOn(AppConfig, "init");
    let openStores!: () => void;
    const storage = vi
      .spyOn(StorageUtil, "init")
      .mockReturnValue(new Promise<void>((resolve) => (openStores = resolve)));
    const checkLater = vi.spyOn(AppUpdate, "checkLater").mockImplementation(() => {});

    const started = main();
    await act(async () => {});
    expect(AppConfig.config.appName).toBe("澜曜");
    expect(init.mock.invocationCallOrder[0]).toBeLessThan(storage.mock.invocationCallOrder[0]);
    expect(host).toBeEmptyDOMElement();
    expect(checkLater).not.toHaveBeenCalled();

    await act(async () => {
      openStores();
      await started;
    });
    expect(checkLater).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("login screen")).toBeInTheDocument();
    host.remove();
  });
});
