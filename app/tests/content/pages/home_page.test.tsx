/*
 * Renders the home page, alone or inside NavHost, and checks its news, banners, shortcuts and
 * announcement dialog. The default replies hold no news and no announcement, so a dialog appears
 * only where a test registers one. The nested group uses the Nav stack to show that the
 * announcement is tied to the home screen being on top: it is neither requested nor opened while
 * another screen covers it. Nav is shared between tests and is reset after each.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomePage } from "../../../src/content/pages/home_page";
import { NavHost } from "../../../src/routes/nav_host";
import { Nav } from "../../../src/routes/navigator";
import { hold, installFakeServer, ok, refused, reply, requestsTo } from "../../support/fake_server";
import { banners } from "../content_replies";

installFakeServer();

beforeEach(() => {
  reply("GET /public/news/list", ok(`{"list": [], "total": 0}`));
  reply("GET /public/announcement/popup", ok("null"));
});

afterEach(() => {
  vi.useRealTimers();
  act(() => Nav.reset());
});

describe("HomePage", () => {
  it("shows the newest news, opens an item by id (0 when missing), and the announcement dialog", async () => {
    reply("GET /banners", banners(2));
    reply(
      "GET /public/news/list",
      ok(
        `{"list": [{"id": 9, "title": "第一条", "cover": "", "publish_date": "2024/05/06"}, {"title": null, "publish_date": null}], "total": 2}`,
      ),
    );
    reply(
      "GET /public/announcement/popup",
      ok(
        `{"id": 1, "title": "平台公告", "content": "<p>欢迎<script>x()</script></p>", "is_popup": 1, "status": 1}`,
      ),
    );
    // With open replaced, a tap only records its route and arguments, so the home page stays on
    // show for the taps that follow.
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    render(<NavHost />);
    act(() => {
      void Nav.push(() => <HomePage />);
    });
    const dialog = await screen.findByRole("dialog", { name: "平台公告" });
    expect(within(dialog).getByText("★ 平台公告 ★")).toBeInTheDocument();
    expect(within(dialog).getByText("欢迎")).toBeInTheDocument();
    // The script in the announcement's HTML is dropped while the text around it is kept.
    expect(dialog.querySelector("script")).toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: "我知道了" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    expect(requestsTo("GET /public/news/list")[0].query.get("page_size")).toBe("3");
    const news = screen.getByRole("region", { name: "利民资讯" });
    // The reply holds 2024/05/06, so the page rewrites the slashes as hyphens.
    expect(within(news).getByText("2024-05-06")).toBeInTheDocument();
    await userEvent.click(within(news).getByText("第一条"));
    expect(open).toHaveBeenLastCalledWith("/news-detail", { id: 9, title: "第一条" });
    // Index 2 is the button of the second item, which has no id and a null title, so it opens with
    // id 0 and an empty title.
    await userEvent.click(within(news).getAllByRole("button")[2]);
    expect(open).toHaveBeenLastCalledWith("/news-detail", { id: 0, title: "" });

    await userEvent.click(screen.getByRole("button", { name: "问卷调研" }));
    expect(open).toHaveBeenLastCalledWith("/survey", undefined);
    await userEvent.click(within(news).getByRole("button", { name: /查看更多/ }));
    expect(open).toHaveBeenLastCalledWith("/news", undefined);
  });

  describe("the announcement waits for the tab's screen to be on show", () => {
    const ANNOUNCEMENT = ok(
      `{"id": 1, "title": "平台公告", "content": "<p>欢迎</p>", "is_popup": 1, "status": 1}`,
    );
    // Waits 50 ms of real time inside act, so that an unwanted request or dialog would have had
    // time to show up before its absence is asserted.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

    it("asks for nothing while a screen opened by its address is over the shell, and opens once back", async () => {
      reply("GET /banners", banners(1));
      reply("GET /public/announcement/popup", ANNOUNCEMENT);
      render(<NavHost />);
      // Both pushes share one act, so the home page is already covered when React flushes its
      // effects.
      act(() => {
        void Nav.push(() => <HomePage />);
        void Nav.push(() => <p>提现页</p>);
      });
      // The home page stays mounted under the top screen, so its text is found even though another
      // screen covers it.
      await screen.findByText("利 民 资 讯");
      await settle();
      expect(requestsTo("GET /public/announcement/popup")).toHaveLength(0);
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

      act(() => Nav.back());
      expect(await screen.findByRole("dialog", { name: "平台公告" })).toBeInTheDocument();
      // Exactly one request, counted from the start of the test, shows that the announcement is
      // first asked for on the way back.
      expect(requestsTo("GET /public/announcement/popup")).toHaveLength(1);
    });

    it("does not open over a screen opened while it was on its way", async () => {
      reply("GET /banners", banners(1));
      reply("GET /public/announcement/popup", ANNOUNCEMENT);
      const release = hold("GET /public/announcement/popup");
      render(<NavHost />);
      act(() => {
        void Nav.push(() => <HomePage />);
      });
      // The request has to be out before the next push, otherwise this would repeat the case
      // above, where nothing is asked for.
      await waitFor(() => expect(requestsTo("GET /public/announcement/popup")).toHaveLength(1));
      act(() => {
        void Nav.push(() => <p>新闻资讯页</p>);
      });
      // The reply now arrives while 新闻资讯页 is on top, which is the moment the dialog has to hold
      // back. After Nav.back it opens; whether a second request is made is not asserted.
      release();
      await settle();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

      act(() => Nav.back());
      expect(await screen.findByRole("dialog", { name: "平台公告" })).toBeInTheDocument();
    });
  });

  it("reads 暂无资讯 when the news request fails, with one dot for no banners", async () => {
    reply("GET /banners", refused(500, "x"));
    reply("GET /public/news/list", refused(500, "x"));
    const { container } = render(<HomePage />);
    expect(await screen.findByText("暂无资讯")).toBeInTheDocument();
    // The class is matched by a part of its name, so the test does not depend on the full
    // generated one. With no banners there is still one dot.
    expect(container.querySelectorAll('[class*="dots"] > span')).toHaveLength(1);
    expect(
      screen.getAllByRole("button", {
        name: /我的团队|每日签到|邀请好友|行动计划|问卷调研|官方群|在线客服|新闻资讯/,
      }),
    ).toHaveLength(8);
  });

  it("shows a ring while the news loads and the fallback banner, not 暂无资讯, until the reply", async () => {
    // The held news reply keeps the page in its loading state, so the ring can be read right after
    // render, without waiting.
    const release = hold("GET /public/news/list");
    reply("GET /banners", refused(500, "x"));
    reply("GET /public/news/list", ok(`{"list": [{"id": 3, "title": "迟到的资讯"}], "total": 1}`));
    render(<HomePage />);
    const news = screen.getByRole("region", { name: "利民资讯" });
    expect(within(news).getByRole("status", { name: "资讯加载中" })).toBeInTheDocument();
    expect(within(news).queryByText("暂无资讯")).not.toBeInTheDocument();
    release();
    expect(await within(news).findByText("迟到的资讯")).toBeInTheDocument();
    // The banner request was refused, so the carousel region is absent.
    expect(screen.queryByRole("region", { name: "轮播图" })).not.toBeInTheDocument();
  });
});
