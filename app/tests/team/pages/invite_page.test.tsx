/*
 * Renders the invitation page inside the navigation host and checks what the user sees while a
 * code loads, fails to load or is copied. Each test first sets the server's reply, because showing
 * the page is what starts the request, and then acts through the buttons or the page's state
 * object. The clipboard mock is built anew for each test. The navigator and banner store are
 * shared, so they are emptied after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { InvitePage } from "../../../src/team/pages/invite_page";
import { InvitePageState } from "../../../src/team/state/invite_state";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { hold, installFakeServer, ok, refused, reply } from "../../support/fake_server";

installFakeServer();

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  writeText = vi.fn(() => Promise.resolve());
  // The clipboard must be configurable: this hook runs before each test, and redefining a fixed
  // property with a new object would throw a TypeError.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  Object.defineProperty(window, "isSecureContext", { configurable: true, value: true });
});

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
});

/**
 * Hands back the state object so that a test can trigger a further load itself, without going
 * through the page.
 */
function showInvite(): InvitePageState {
  const state = new InvitePageState();
  render(<NavHost />);
  act(() => void Nav.push(() => <InvitePage state={state} />));
  return state;
}

/** Taps the copy button once it shows; found before act, which holds renders back until it ends. */
async function copy(): Promise<void> {
  const button = await screen.findByRole("button", { name: "复制邀请信息" });
  await act(async () => fireEvent.click(button));
}

describe("copying the invitation code", () => {
  test("a loaded code is copied exactly as received", async () => {
    reply(
      "GET /team/invite-info",
      ok('{"invite_code": "AB 12-CD", "invite_link": "/register?invite_code=AB"}'),
    );
    showInvite();
    expect(await screen.findByText("AB 12-CD")).toBeInTheDocument();
    await copy();
    expect(writeText).toHaveBeenCalledWith("AB 12-CD");
    expect(bannerStore.toast?.text).toBe("邀请码已复制");
  });

  test("without a code the card shows ------ and copying copies nothing", async () => {
    reply("GET /team/invite-info", ok('{"invite_link": ""}'));
    showInvite();
    expect(await screen.findByText("------")).toBeInTheDocument();
    await copy();
    expect(writeText).not.toHaveBeenCalled();
    expect(bannerStore.toast?.text).toBe("邀请码加载中，请稍候...");
  });

  test("a refused clipboard is not reported as copied", async () => {
    writeText.mockRejectedValue(new Error("denied"));
    // execCommand is the older way to copy and returns false on failure, so with both routes
    // refused nothing reaches the clipboard.
    Object.defineProperty(document, "execCommand", { configurable: true, value: () => false });
    reply("GET /team/invite-info", ok('{"invite_code": "AB12CD"}'));
    showInvite();
    await copy();
    expect(bannerStore.toast?.text).not.toBe("邀请码已复制");
  });
});

describe("loading", () => {
  test("a failure shows the error view and banner; 重试 shows the spinner until the reply", async () => {
    reply("GET /team/invite-info", refused(500, "邀请服务暂不可用"));
    showInvite();
    expect(await screen.findByText("邀请服务暂不可用")).toBeInTheDocument();
    expect(bannerStore.current).toMatchObject({ kind: "error", message: "邀请服务暂不可用" });

    reply("GET /team/invite-info", ok('{"invite_code": "ZX98QW"}'));
    // Holding the reply keeps the second request pending, so the spinner can be checked before the
    // code arrives; release lets the answer through.
    const release = hold("GET /team/invite-info");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(document.querySelector("[aria-busy=true]")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    release();
    expect(await screen.findByText("ZX98QW")).toBeInTheDocument();
  });

  test("a code already shown stays on a later failure", async () => {
    reply("GET /team/invite-info", ok('{"invite_code": "ZX98QW"}'));
    const state = showInvite();
    await screen.findByText("ZX98QW");
    reply("GET /team/invite-info", refused(500, "网络异常"));
    await act(() => state.loadInviteInfo());
    // A later failure must not replace the code with the error view, so no retry button may appear
    // either.
    expect(screen.getByText("ZX98QW")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
  });
});
