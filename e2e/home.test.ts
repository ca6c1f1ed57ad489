import { expect, test } from "@playwright/test";
import { admin, DEMO, logIn, pullToRefresh, SECOND, shot, topScreen } from "./support/app";

test.afterAll(() => {
  // The other browser tests enter the shell without the pop-up.
  admin("popup-off");
});

test("home: announcement, banners and news, an article with its video, meetings, and the subsidy claimed once", async ({
  page,
}) => {
  admin("popup-on", "1");
  const firstWallet = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/info"));
  await logIn(page, SECOND);
  const before = (await (await firstWallet).json()).data;

  // The pop-up announcement on entering the shell; a tap outside does not close it.
  const dialog = page.getByRole("dialog", { name: "平台公告" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("★ 平台公告 ★")).toBeVisible();
  await shot(page, "home-announcement");
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "我知道了" }).click();
  await expect(dialog).toHaveCount(0);

  // Banners and the newest news.
  const home = page.getByRole("tabpanel", { name: "首页" });
  await expect(home.getByRole("region", { name: "轮播图" }).locator("img")).toHaveCount(3);
  const news = home.getByRole("region", { name: "利民资讯" });
  await expect(news.getByRole("button")).toHaveCount(4);
  await page.waitForLoadState("networkidle");
  await shot(page, "home-top");
  await home.getByRole("region", { name: "利民资讯" }).scrollIntoViewIfNeeded();
  await shot(page, "home-news");

  // The newest article plays its video inline.
  await news.getByText("线上会议回顾").click();
  const article = topScreen(page);
  await expect(article.getByRole("heading", { level: 1 })).toContainText("线上会议回顾");
  await expect(article.getByText(/次浏览$/)).toBeVisible();
  const play = article.getByRole("button", { name: "播放" });
  await expect(play).toBeVisible();
  await play.click();
  await expect(article.getByRole("button", { name: "暂停" })).toBeVisible();
  await expect
    .poll(() => article.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  await shot(page, "news-article-video");
  // A banner showing at that moment takes the first back press (the navigator's rule).
  await expect(async () => {
    await article.getByRole("button", { name: "返回" }).click({ timeout: 1000 });
    await expect(news.getByRole("button", { name: /查看更多/ })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });

  // The news list pages from the card's "查看更多".
  await news.getByRole("button", { name: /查看更多/ }).click();
  await expect(topScreen(page).getByRole("heading", { name: "新闻资讯" })).toBeVisible();
  await expect(topScreen(page).getByText("澜曜平台服务时间调整通知")).toBeVisible();
  await shot(page, "news-list");
  await topScreen(page).getByRole("button", { name: "返回" }).click();

  // Meeting centre, replays and the replay player.
  await home.getByRole("button", { name: "会议中心" }).click();
  await expect(topScreen(page).getByText("温馨提示")).toBeVisible();
  await shot(page, "meeting-centre");
  await topScreen(page).getByRole("button", { name: "查看往期回放" }).click();
  await expect(topScreen(page).getByText("第十二期线上会员大会：惠民政策解读")).toBeVisible();
  await shot(page, "meeting-history");
  await topScreen(page).getByText("第十二期线上会员大会：惠民政策解读").click();
  await expect(topScreen(page).getByText(/^00:00 \/ 00:05$/)).toBeVisible();
  await shot(page, "meeting-replay");
  await topScreen(page).getByRole("button", { name: "返回" }).click();
  await topScreen(page).getByRole("button", { name: "返回" }).click();
  await topScreen(page).getByRole("button", { name: "返回" }).click();

  // The survey page offers the subsidy once.
  await home.getByRole("button", { name: "问卷调研" }).click();
  const survey = topScreen(page);
  await expect(survey.getByRole("heading", { name: "会员满意度问卷调研" })).toBeVisible();
  await expect(survey.getByText("¥1000.00")).toBeVisible();
  await shot(page, "survey-before-claim");
  const claimed = page.waitForResponse((r) => r.url().endsWith("/api/v1/asset-liquidation/claim"));
  await survey.getByRole("button", { name: "立即领取" }).click();
  expect((await (await claimed).json()).code).toBe(200);
  await expect(survey.getByRole("button", { name: "已领取" })).toBeDisabled();
  await expect(page.getByText("领取成功！政府补贴金已到账")).toBeVisible();
  await shot(page, "survey-claimed");

  // Opening the page again: the server says it was claimed (back first dismisses the banner).
  await survey.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("领取成功！政府补贴金已到账")).toHaveCount(0);
  await survey.getByRole("button", { name: "返回" }).click();
  await home.getByRole("button", { name: "问卷调研" }).click();
  await expect(topScreen(page).getByRole("button", { name: "已领取" })).toBeDisabled();
  await topScreen(page).getByRole("button", { name: "返回" }).click();

  // The mine tab shows the credited subsidy wallet.
  await page.getByRole("tab", { name: "我的" }).click();
  const mine = page.getByRole("tabpanel", { name: "我的" });
  const want = (before.livelihood_fund + 1000).toFixed(2);
  await expect(mine.getByRole("button", { name: /^政府补贴金/ })).toContainText(want);

  // The action plan has no claim bar.
  await page.getByRole("tab", { name: "首页" }).click();
  await home.getByRole("button", { name: "行动计划" }).click();
  await expect(topScreen(page).getByRole("heading", { name: "澜曜惠民行动计划" })).toBeVisible();
  await expect(topScreen(page).getByText("可领取政府补贴金")).toHaveCount(0);
  await shot(page, "white-book");
});

test("content pages: a pull on the blank part below a short text fetches the page again", async ({
  page,
}) => {
  admin("popup-off");
  // A taller phone leaves room below the text for a whole pull inside the screen.
  await page.setViewportSize({ width: 390, height: 1000 });
  await logIn(page, DEMO);
  const home = page.getByRole("tabpanel", { name: "首页" });
  for (const [tile, key, heading] of [
    ["行动计划", "action_plan", "澜曜惠民行动计划"],
    ["问卷调研", "questionnaire", "会员满意度问卷调研"],
  ]) {
    await home.getByRole("button", { name: tile }).click();
    const screen = topScreen(page);
    await expect(screen.getByRole("heading", { name: heading })).toBeVisible();
    await page.waitForLoadState("networkidle");
    const text = await screen.locator(".adm-pull-to-refresh-content").boundingBox();
    const view = await screen.locator(".scaffold__body").boundingBox();
    if (!text || !view) throw new Error("no content view");
    // A finger below the last line of text, still inside the scrolling view.
    const from = { x: 195, y: text.y + text.height + 12 };
    expect(from.y + 240).toBeLessThan(1000);
    expect(from.y).toBeLessThan(view.y + view.height - 12);
    const again = page.waitForRequest((r) => r.url().endsWith(`/api/v1/public/content-pages/${key}`), {
      timeout: 5000,
    });
    await pullToRefresh(page, from, 240);
    await again;
    await expect(screen.getByRole("heading", { name: heading })).toBeVisible();
    // The login banner may still take the first back press.
    await expect(async () => {
      await screen.getByRole("button", { name: "返回" }).click({ timeout: 1000 });
      await expect(home.getByRole("button", { name: tile })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  }
});
