/*
 * Checks the news list and the article page, each against replies registered before render. The
 * list shows the same empty text for no items and for a failed request, and passes id and title on
 * when an item is opened. The article page starts from the title it was given and replaces it once
 * the article arrives.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NewsDetailPage } from "../../../src/content/pages/news_detail_page";
import { NewsPage } from "../../../src/content/pages/news_page";
import { Nav } from "../../../src/routes/navigator";
import { installFakeServer, ok, refused, reply } from "../../support/fake_server";
import { newsServer } from "../content_replies";

installFakeServer();

afterEach(() => {
  vi.restoreAllMocks();
});

describe("NewsPage", () => {
  it.each([
    ["an empty first page", ok(`{"list": [], "total": 0}`)],
    ["a failed first page", refused(500, "服务器内部错误")],
  ])("reads 暂无资讯 for %s", async (_what, body) => {
    reply("GET /public/news/list", body);
    render(<NewsPage />);
    expect(await screen.findByText("暂无资讯")).toBeInTheDocument();
    // The server's message must not leak into the list, and this is checked only after the empty
    // text is on screen.
    expect(screen.queryByText("服务器内部错误")).not.toBeInTheDocument();
  });

  it("opens an article by id and title", async () => {
    newsServer(2);
    // Replaced so that the tap records the route without opening a second page.
    const open = vi.spyOn(Nav, "open").mockResolvedValue(undefined);
    render(<NewsPage />);
    await userEvent.click(await screen.findByText("新闻2"));
    expect(open).toHaveBeenCalledWith("/news-detail", { id: 2, title: "新闻2" });
    expect(console.log).toHaveBeenCalledWith("点击了: id=2");
  });
});

describe("NewsDetailPage", () => {
  it("shows the given title until the article arrives, then the article with 0 views when missing", async () => {
    reply(
      "GET /public/news/detail/7",
      ok(
        `{"title": "正式标题", "publish_date": "2024-05-06 10:00:00", "content": "<p>正文</p><img src='/a.svg'>"}`,
      ),
    );
    const { container } = render(<NewsDetailPage id={7} title="列表标题" />);
    // Read synchronously after render, before the reply can arrive, so the heading still holds the
    // title prop.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("列表标题");
    expect(await screen.findByText("正文")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("正式标题");
    // The reply has no view count, which is shown as 0.
    expect(screen.getByText("0 次浏览")).toBeInTheDocument();
    expect(screen.getByText("2024-05-06 10:00:00")).toBeInTheDocument();
    expect(container.querySelector("img")).toHaveStyle({ maxWidth: "100%" });
  });

  it("reads 暂无数据 when the article cannot be had", async () => {
    reply("GET /public/news/detail/8", refused(404, "资讯不存在"));
    render(<NewsDetailPage id={8} />);
    expect(await screen.findByText("暂无数据")).toBeInTheDocument();
    // No title was passed and none arrived, so the heading exists but is empty.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("");
  });
});
