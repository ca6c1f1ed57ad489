/*
 * Exercises the update check from the manifest request to the dialog and the download page it
 * opens. A typical test queues a manifest with serve, runs check and then looks at the navigator's
 * dialogs, the log or the window.open spy. The hooks rebuild the shared state around each test: a
 * home page is pushed before the host renders, and handlers, mocks, timers and the checker's own
 * state are put back afterwards. Time limits are tested by moving a fake clock to one millisecond
 * before the limit and then onto it.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { delay, HttpResponse, http, passthrough } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavHost } from "../../src/routes/nav_host";
import { Nav } from "../../src/routes/navigator";
import { AppUpdate } from "../../src/utils/app_update";

const MANIFEST = new URL("/app/latest.json", window.location.origin).href;
const ROOT = new URL("/", window.location.origin).href;

const server = setupServer();
let requests: Request[] = [];
let log: ReturnType<typeof vi.spyOn>;
let open: ReturnType<typeof vi.spyOn>;

/**
 * msw leaves the query out when it matches a handler, so the time stamp on the request doesn't
 * matter. A later handler takes precedence over an earlier one until resetHandlers drops them.
 */
function serve(body: string, status = 200) {
  server.use(
    http.get(MANIFEST, ({ request }) => {
      requests.push(request);
      return new HttpResponse(body, { status, headers: { "Content-Type": "application/json" } });
    }),
  );
}

async function check() {
  await act(() => AppUpdate._check());
}

const dialogs = () => Nav.stack.filter((e) => e.kind === "dialog").length;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(() => {
  requests = [];
  act(() => Nav.reset());
  void Nav.push(() => <p>首页</p>);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  open = vi.spyOn(window, "open").mockImplementation(() => ({ opener: {} }) as Window);
  render(<NavHost />);
});

afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.useRealTimers();
  AppUpdate._resetForTests();
});

describe("AppUpdate._check", () => {
  // Taken with the next table this sets the boundary: 5 offers nothing and 6 does. JSON.parse
  // would read 6.0 as 6, so the check needs a reader that keeps the two apart, and a text has to
  // hold a whole number to count.
  it.each([
    ['{"build": 5, "version": "1.0.5"}'],
    ['{"build": 4}'],
    ['{"build": 6.5}'],
    ['{"build": "6.5"}'],
    ['{"build": 6.0}'],
    ['{"build": "abc"}'],
    ['{"version": "2.0.0"}'],
    ['[{"build": 9}]'],
    ['"9"'],
  ])("%s offers nothing", async (body) => {
    serve(body);
    await check();
    // Shows that the manifest was really fetched; without it a check that did nothing would pass
    // too.
    expect(requests).toHaveLength(1);
    expect(dialogs()).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([['{"build": 6, "version": "1.0.6"}'], ['{"build": "6", "version": "1.0.6"}']])(
    "%s offers the update",
    async (body) => {
      serve(body);
      await check();
      expect(screen.getByText("发现新版本 1.0.6")).toBeInTheDocument();
      expect(screen.getByText("有新版本可以更新，建议立即更新。")).toBeInTheDocument();
    },
  );

  it("asks for the manifest with a time stamp, without credentials or extra headers", async () => {
    serve('{"build": 1}');
    const before = Date.now();
    await check();
    const url = new URL(requests[0].url);
    expect(url.pathname).toBe("/app/latest.json");
    expect(Number(url.searchParams.get("t"))).toBeGreaterThanOrEqual(before);
    expect(requests[0].headers.get("authorization")).toBeNull();
    expect(requests[0].headers.get("content-type")).toBeNull();
  });

  it("a force given as the text true is not forced: 以后再说 and back close it", async () => {
    serve(
      '{"build": 7, "version": "2.0", "notes": "修复问题", "force": "true", "android_url": "https://dl.example/a.apk"}',
    );
    await check();
    expect(screen.getByText("修复问题")).toBeInTheDocument();
    fireEvent.click(screen.getByText("以后再说"));
    expect(dialogs()).toBe(0);

    await check();
    act(() => Nav.back());
    expect(dialogs()).toBe(0);
  });

  it("立即更新 opens the download page and closes the dialog when not forced", async () => {
    serve('{"build": 7, "android_url": "https://dl.example/a.apk"}');
    await check();
    expect(screen.getByText("发现新版本")).toBeInTheDocument();
    fireEvent.click(screen.getByText("立即更新"));
    expect(open).toHaveBeenCalledWith("https://dl.example/a.apk", "_blank");
    expect(dialogs()).toBe(0);
  });

  it("a forced update cannot be put off, closed by back or outside taps, and stays after 立即更新", async () => {
    serve('{"build": 8, "version": "3.0", "force": true}');
    await check();
    expect(screen.queryByText("以后再说")).not.toBeInTheDocument();
    // Back, a tap outside and the button are tried in turn, and afterwards the same dialog must
    // still stand.
    act(() => Nav.back());
    fireEvent.click(document.querySelector(".nav-mask")!);
    fireEvent.click(screen.getByText("立即更新"));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByText("发现新版本 3.0")).toBeInTheDocument();
    expect(dialogs()).toBe(1);
  });

  it.each([['{"build": 6, "android_url": ""}'], ['{"build": 6}'], ['{"build": 6, "android_url": null}']])(
    "%s opens the update server's root page",
    async (body) => {
      serve(body);
      await check();
      fireEvent.click(screen.getByText("立即更新"));
      expect(open).toHaveBeenCalledWith(ROOT, "_blank");
    },
  );

  it("a download address that is not a web page is not opened, and the failure is logged", async () => {
    // javascript:alert(1) is a well-formed URL, so the refusal has to come from its scheme and not
    // from a parsing error.
    serve('{"build": 6, "android_url": "javascript:alert(1)"}');
    await check();
    fireEvent.click(screen.getByText("立即更新"));
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[检查更新\] 打开下载页失败: /));
  });

  it("shows nothing while another dialog is open", async () => {
    act(() => {
      void Nav.showDialog(() => <p>公告</p>);
    });
    serve('{"build": 6, "version": "1.0.6"}');
    await check();
    expect(dialogs()).toBe(1);
    expect(screen.queryByText(/发现新版本/)).not.toBeInTheDocument();
  });

  // Each case is a function because the handlers must be set inside the test, after the server has
  // started. The first body carries a newer build, so the status alone must stop it.
  it.each([
    ["an HTTP error", () => serve('{"build": 9}', 500)],
    ["a malformed body", () => serve("<html>oops")],
    ["no connection", () => server.use(http.get(MANIFEST, () => HttpResponse.error()))],
  ])("%s is logged and shows nothing", async (_what, arrange) => {
    arrange();
    await check();
    expect(dialogs()).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[检查更新\] 失败: /));
  });
  it("gives up after 8 seconds without an answer", async () => {
    // Only these two functions are faked, so promises and setImmediate keep running. The check
    // must not be awaited before the clock moves, or the test would hang.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.use(http.get(MANIFEST, () => delay("infinite")));
    const done = AppUpdate._check();
    await vi.advanceTimersByTimeAsync(7999);
    expect(log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[检查更新\] 失败: .*连接超时/));
  });

  it("gives up 8 seconds after the headers when the body stalls", async () => {
    // A real socket: the headers arrive, the body never ends.
    let headersSent = false;
    const stalled = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"build": ', () => {
        headersSent = true;
      });
    });
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
    vi.stubEnv("VITE_UPDATE_BASE_URL", origin);
    // Without this handler the request would count as unhandled and fail; passthrough sends it to
    // the real socket.
    server.use(http.get(`${origin}/app/latest.json`, () => passthrough()));
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const done = AppUpdate._check();
      // Real time passes only for the sockets; the clock of the time-outs stands still.
      const settle = async (ms: number) => {
        // Date and setImmediate aren't faked, so this loop waits in real time and lets socket
        // events in between rounds.
        const until = Date.now() + ms;
        while (Date.now() < until) await new Promise((r) => setImmediate(r));
      };
      while (!headersSent) await settle(5);
      // The write callback only tells that the server has sent; the extra 100 ms let the client
      // take in the headers, so that the clock moves only after the wait for the body has begun.
      await settle(100);
      await vi.advanceTimersByTimeAsync(7999);
      expect(log).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      // The text says 响应超时, not 连接超时, so the limit on the body has struck and not the one on the
      // connection.
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[检查更新\] 失败: .*响应超时/));
      expect(dialogs()).toBe(0);
    } finally {
      vi.unstubAllEnvs();
      // close waits until the open connections end, and the stalled one never would, so they are
      // cut first.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });
});

describe("AppUpdate.checkLater", () => {
  it("checks once, 3 seconds after the first call", () => {
    vi.useFakeTimers();
    const run = vi.spyOn(AppUpdate, "_check").mockResolvedValue();
    AppUpdate.checkLater();
    AppUpdate.checkLater();
    vi.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    AppUpdate.checkLater();
    vi.advanceTimersByTime(10000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
