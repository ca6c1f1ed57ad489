/*
 * Covers the customer service screen: the attributes of its iframe, the state after a failed
 * template load, and the reload that follows an error. The rendered tests replace fetch with the
 * real template from public/assets and push the page through Nav, because NavHost shows what is on
 * the Nav stack. The failure test drives CustomerServicePageState directly with a loader that
 * throws. Nav and bannerStore are shared by the tests, so both are reset after each one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { CustomerServiceWebViewPage } from "../../../src/content/pages/customer_service_web_view_page";
import {
  BRIDGE_NAME,
  CustomerServicePageState,
} from "../../../src/content/state/customer_service_web_view_state";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { bannerStore } from "../../../src/utils/snackbar_util";
import { installFakeServer } from "../../support/fake_server";

installFakeServer();

const TEMPLATE = readFileSync(
  join(import.meta.dirname, "../../../public/assets/html/customer_service.html"),
  "utf8",
);
const ORIGIN = "https://chat.lanyao.test";

afterEach(() => {
  act(() => Nav.reset());
  bannerStore.reset();
  vi.restoreAllMocks();
});

describe("the screen", () => {
  test("the web view is sandboxed without the app's origin, with camera and microphone for the chat origin only", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(TEMPLATE, { status: 200 })),
    );
    render(<NavHost />);
    act(() => void Nav.push(() => <CustomerServiceWebViewPage />));
    const frame = (await screen.findByTitle("在线客服")) as HTMLIFrameElement;
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-popups");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
    // Without allow-same-origin the frame has an opaque origin, so camera and microphone are
    // granted to a named origin instead.
    expect(frame.getAttribute("allow")).toBe(
      `camera ${window.location.origin}; microphone ${window.location.origin}`,
    );
    expect(frame.getAttribute("srcdoc")).toContain(`<base href="${window.location.origin}/">`);
    // restoreAllMocks does not undo stubGlobal, so the real fetch is put back here.
    vi.unstubAllGlobals();
  });

  test("a missing template shows the error view in place of the web view, without the veil", async () => {
    const state = new CustomerServicePageState(async () => {
      throw new Error("HTTP 404");
    }, ORIGIN);
    await act(() => state._prepare());
    // The text is the prefix plus the error turned into a string: new Error("HTTP 404") becomes
    // "Error: HTTP 404".
    expect(state.prepareError).toBe("加载失败: Error: HTTP 404");
    expect(state.loading).toBe(false);
    expect(state.html).toBeUndefined();
  });

  test("重新加载 after a load error clears the error at once; the reload's start brings the veil", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(TEMPLATE, { status: 200 })),
    );
    render(<NavHost />);
    act(() => void Nav.push(() => <CustomerServiceWebViewPage />));
    const first = await screen.findByTitle("在线客服");
    fireEvent.load(first);
    expect(screen.queryByText("客服加载中...")).toBeNull();
    // The source has to be this frame's own window, since messages from other windows are ignored,
    // and the payload travels as a JSON string inside args.
    window.dispatchEvent(
      new MessageEvent("message", {
        source: (first as HTMLIFrameElement).contentWindow,
        data: { bridge: BRIDGE_NAME, args: ['{"type": "widget_error", "data": {"error": "连接超时"}}'] },
      }),
    );
    expect(await screen.findByText("连接超时")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(screen.queryByText("连接超时")).toBeNull();
    expect(screen.getByText("客服加载中...")).toBeInTheDocument();
    // A different element proves that the reload mounts a new iframe instead of reusing the failed
    // one.
    expect(screen.getByTitle("在线客服")).not.toBe(first);
    vi.unstubAllGlobals();
  });
});
