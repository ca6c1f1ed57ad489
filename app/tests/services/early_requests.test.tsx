/*
 * Checks that GETs sent ahead of a screen save requests instead of adding them. The first group
 * calls HttpService.fetchEarly and then the ordinary get, and counts in `seen` what reached the
 * fake server: one entry means the early answer was taken, two mean it was not. The second group
 * takes the early lists from the route table and renders each of those screens, to prove that it
 * asks for the same addresses itself.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../src/app_routes";
import { NavHost } from "../../src/routes/nav_host";
import { Nav } from "../../src/routes/navigator";
import { HttpService } from "../../src/services/http_service";
import { memberStore } from "../../src/stores/member_store";
import { bannerStore } from "../../src/utils/snackbar_util";
import { StorageUtil } from "../../src/utils/storage_util";
import { hold, installFakeServer, ok, reply, replyToAll, seen } from "../support/fake_server";

installFakeServer();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Path and query in one string, so lists of requests compare directly. Without parameters the
 * question mark remains, as in "/wallet/info?".
 */
const addressOf = (r: { path: string; query: URLSearchParams }) => `${r.path}?${r.query}`;

describe("GETs fetched ahead", () => {
  it("the screen's own GETs take their answers: each address asked once", async () => {
    reply("GET /wallet/info", ok(`{"balance": "1.00"}`));
    reply("GET /wallet/withdraw-records", ({ query }) => ok(`{"page": ${query.get("page")}}`));
    const http = HttpService.instance;
    http.fetchEarly([
      { path: "/wallet/info" },
      { path: "/wallet/withdraw-records", params: { page: "1", page_size: "10" } },
    ]);
    const [info, records] = await Promise.all([
      http.get("/wallet/info"),
      http.get("/wallet/withdraw-records", { page: "1", page_size: "10" }),
    ]);
    expect(info.data).toMatchObject({ data: { balance: "1.00" } });
    expect(records.data).toMatchObject({ data: { page: 1 } });
    // Two early GETs and two ordinary ones leave just two requests, in the order they were sent
    // ahead.
    expect(seen.map(addressOf)).toEqual(["/wallet/info?", "/wallet/withdraw-records?page=1&page_size=10"]);
  });

  it.each([
    ["a second GET of the address", () => ({}), 2],
    ["other query parameters", () => ({ page: "2" }), 2],
  ])("not taken by %s", async (_name, params, requests) => {
    replyToAll(ok("{}"));
    const http = HttpService.instance;
    http.fetchEarly([{ path: "/news", params: { page: "1" } }]);
    // Uses up the early answer, so the GET after it needs a request of its own: 1 + 1 = 2.
    await http.get("/news", { page: "1" });
    await http.get("/news", params());
    expect(seen).toHaveLength(requests);
  });

  it("not taken by a request with other credentials", async () => {
    replyToAll(ok("{}"));
    const token = vi.spyOn(StorageUtil, "getToken").mockReturnValue("old");
    HttpService.instance.fetchEarly([{ path: "/user/info" }]);
    // The token changes between the early GET and the real one. An answer fetched for the old
    // credentials must not be handed to the new ones, so a second request goes out.
    token.mockReturnValue("new");
    await HttpService.instance.get("/user/info");
    expect(seen.map((r) => r.authorization)).toEqual(["Bearer old", "Bearer new"]);
  });

  it("an answer that nobody takes is dropped after a while", async () => {
    replyToAll(ok("{}"));
    // Fakes only these two functions, so the wait below takes no real time while other timers and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    HttpService.instance.fetchEarly([{ path: "/user/info" }]);
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    await HttpService.instance.get("/user/info");
    // One early request plus one sent after the drop.
    expect(seen).toHaveLength(2);
  });

  it("a failure of the early GET reaches the request that takes it, as any failure does", async () => {
    reply("GET /wallet/info", { fail: "network" });
    HttpService.instance.fetchEarly([{ path: "/wallet/info" }]);
    const res = await HttpService.instance.get("/wallet/info");
    expect(res.status).toBe(-1);
    // The failure is handed over like an answer; the taker does not send the request again.
    expect(seen).toHaveLength(1);
  });

  it("an answer still on its way is taken, and arrives when the server sends it", async () => {
    reply("GET /wallet/info", ok(`{"balance": "2.00"}`));
    // Held before the early GET goes out, so the ordinary get meets a request still in flight and
    // has to wait for it.
    const release = hold("GET /wallet/info");
    HttpService.instance.fetchEarly([{ path: "/wallet/info" }]);
    const pending = HttpService.instance.get("/wallet/info");
    release();
    expect((await pending).data).toMatchObject({ data: { balance: "2.00" } });
    expect(seen).toHaveLength(1);
  });
});

describe("the route table's early GETs", () => {
  afterEach(() => {
    act(() => Nav.reset());
    memberStore.reset();
    bannerStore.reset();
  });

  // Computed while the tests are being collected, because it.each below needs the routes to make
  // one test for each.
  const withEarly = AppRoutes.routes.filter((r) => r.early.length > 0);

  it("are named for the screens that open by their address most", () => {
    expect(withEarly.map((r) => r.name)).toEqual(["/asset", "/withdraw", "/fund-detail", "/product"]);
  });

  // An early GET the screen does not send is a wasted request ahead of its own.
  it.each(withEarly.map((r) => [r.name, r] as const))(
    "%s sends each of them itself",
    async (_name, route) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      // An empty object answers every request, as only the addresses asked for matter here.
      replyToAll(ok("{}"));
      render(<NavHost />);
      act(() => {
        void Nav.push(() => route.build(undefined));
      });
      // Written in the same form as addressOf, with values turned into text, so that the two lists
      // can be compared.
      const wanted = route.early.map(
        (e) =>
          `${e.path}?${new URLSearchParams(Object.entries(e.params ?? {}).map(([k, v]) => [k, String(v)]))}`,
      );
      // Polls, since a screen may send its GETs some time after it is rendered. arrayContaining
      // lets it send others too and ignores their order.
      await vi.waitFor(() => {
        const sent = seen.filter((r) => r.method === "GET").map(addressOf);
        expect(sent).toEqual(expect.arrayContaining(wanted));
      });
    },
  );
});
