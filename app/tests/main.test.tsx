import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig, EnvConfig } from "../src/config/env_config";
import { MyApp } from "../src/main";
import { Nav } from "../src/routes/navigator";
import { StorageUtil } from "../src/utils/storage_util";

vi.mock("../src/pages/login_page", () => ({ LoginPage: () => <p>login screen</p> }));
vi.mock("../src/pages/main_page", () => ({ MainPage: () => <p>tab shell</p> }));

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  AppConfig.resetForTesting();
  AppConfig.init(EnvConfig.prod());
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
    [false, "/login", "login screen"],
    [true, "/main", "tab shell"],
  ])("logged in %s: starts on %s", async (loggedIn, route, text) => {
    vi.spyOn(StorageUtil, "isLoggedIn").mockReturnValue(loggedIn);
    render(<MyApp />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(Nav.stack.map((e) => e.name)).toEqual([route]);
    expect(document.title).toBe("澜曜");
  });

  it("chooses the first screen once: a re-render does not reset the stack", async () => {
    vi.spyOn(StorageUtil, "isLoggedIn").mockReturnValue(false);
    const { rerender } = render(<MyApp />);
    act(() => {
      void Nav.open("/register");
    });
    rerender(<MyApp />);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/login", "/register"]);
  });
});
