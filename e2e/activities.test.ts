/*
 * Checks the activity centre, the market screens behind it and the redemption of a coupon, in two
 * tests that log in as different existing members. Both use `admin` to change the server from
 * outside the page, once to switch an activity off and on, once to issue a code. Canvas charts
 * offer no text to assert, so `expectDrawnChart` counts their pixels instead.
 */
import { expect, type Page, test } from "@playwright/test";
import { admin, DEMO, logIn, SECOND, shot, topScreen } from "./support/app";

const BANNERS = ["股东分红传承计划", "共建发展基金池", "红旗轿车交付中心", "玄晶币交易市场"];

function activities(page: Page) {
  return page.getByRole("tabpanel", { name: "活动" });
}

/** The drawn chart: a canvas whose buffer holds coloured pixels at the device pixel ratio. */
async function expectDrawnChart(page: Page, label: string) {
  const chart = topScreen(page).getByRole("img", { name: label });
  await expect(chart).toBeVisible();
  // Runs inside the browser, where the canvas can be read; only the two numbers come back to the
  // test.
  const drawn = await chart.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext("2d");
    // Without a context both numbers are 0, so the expectations below fail with a plain result
    // instead of an exception in the page.
    if (!ctx) return { painted: 0, ratio: 0 };
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and stepping
    // by 4 visits each alpha. A blank canvas is fully transparent and counts 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return { painted, ratio: c.width / c.getBoundingClientRect().width };
  });
  expect(drawn.painted).toBeGreaterThan(1000);
  // One decimal place of closeness allows a difference below 0.05. A canvas 300 wide on screen
  // thus needs a buffer of about 600.
  expect(drawn.ratio).toBeCloseTo(2, 1);
}

test("the activity centre lists the switched-on activities and opens each; the market screens show their charts", async ({
  page,
}) => {
  await logIn(page, DEMO);
  await page.getByRole("tab", { name: "活动" }).click();
  const centre = activities(page);
  await expect(centre.getByRole("heading", { name: "活动中心" })).toBeVisible();
  for (const title of BANNERS) await expect(centre.getByRole("button", { name: title })).toBeVisible();
  await shot(page, "activity-centre");

  // Switched off by the operator: gone once the shell is entered again.
  expect(admin("activity-off", "development_fund")).toContain("development_fund is now off");
  // The switch is stored on the server and outlives this page, so `finally` turns the activity
  // back on even when an expectation fails; otherwise later tests would miss a banner.
  try {
    await page.reload();
    await page.getByRole("tab", { name: "活动" }).click();
    // Waits for a banner that stays before looking for the missing one: before the list has
    // loaded, the absence would hold for no good reason.
    await expect(centre.getByRole("button", { name: "玄晶币交易市场" })).toBeVisible();
    await expect(centre.getByRole("button", { name: "共建发展基金池" })).toHaveCount(0);
    await expect(centre.getByRole("button")).toHaveCount(4); // three banners and the back arrow
  } finally {
    admin("activity-on", "development_fund");
  }

  await centre.getByRole("button", { name: "股东分红传承计划" }).click();
  await expect(topScreen(page).getByRole("heading", { name: "产品中心" })).toBeVisible();
  await topScreen(page).getByRole("button", { name: "返回" }).click();

  // Set up before the click, because opening the screen triggers the wallet read whose answer
  // supplies the expected figures.
  const walletRead = page.waitForResponse((r) => r.url().endsWith("/api/v1/wallet/info"));
  await centre.getByRole("button", { name: "玄晶币交易市场" }).click();
  await expect(topScreen(page).getByRole("heading", { name: "玄晶币", exact: true })).toBeVisible();
  // The holding is the member's coin wallet, worth 17.33 a coin.
  const coins: number = (await (await walletRead).json()).data.computing_coin;
  // `+ *` selects the element right after the label, which holds the value. With 100 coins the two
  // lines expect "100枚" and "1733.00".
  await expect(topScreen(page).getByText("持有数量").locator("+ *")).toHaveText(`${coins}枚`);
  await expect(topScreen(page).getByText("总资产(元)").locator("+ *")).toHaveText((coins * 17.33).toFixed(2));
  await expectDrawnChart(page, "玄晶币近7日价格走势");
  await shot(page, "compute-coin");
  await topScreen(page).getByRole("button", { name: "进入交易市场" }).click();
  // The button just clicked bears the same text, so the match need not be unique; `last` takes the
  // one latest in the document.
  await expect(page.getByText("进入交易市场", { exact: true }).last()).toBeVisible();
  await topScreen(page).getByRole("button", { name: "返回" }).click();

  await centre.getByRole("button", { name: "红旗轿车交付中心" }).click();
  await expect(topScreen(page).getByRole("heading", { name: "红旗交付中心" })).toBeVisible();
  await shot(page, "red-flag-delivery");
  await topScreen(page).getByRole("button", { name: "立即申领" }).click();
  await expect(page.getByText("暂未开放，敬请期待")).toBeVisible();
  // The claim only brings up a notice, and the delivery screen must still be the top one
  // afterwards.
  await expect(topScreen(page).getByRole("heading", { name: "红旗交付中心" })).toBeVisible();
  await topScreen(page).getByRole("button", { name: "返回" }).click();

  await page.getByRole("tab", { name: "交易" }).click();
  const trading = page.getByRole("tabpanel", { name: "交易" });
  await expect(trading.getByRole("heading", { name: "股权交易中心" })).toBeVisible();
  await expectDrawnChart(page, "玄晶科技股权近7日价格走势");
  await shot(page, "stock-tab");
});

test("an issued coupon is redeemed from the asset tab into the clearance fund once; the second attempt is refused", async ({
  page,
}) => {
  // The code is expected on the second line of the command's output. The pattern check below stops
  // the test here if that line holds something else.
  const code = admin("coupon-issue", "66").trim().split("\n")[1];
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  // The second member's clearance fund is empty, so the asset tab offers the redemption.
  await logIn(page, SECOND);
  await page.getByRole("tab", { name: "资产" }).click();
  const assets = page.getByRole("tabpanel", { name: "资产" });
  await assets.getByRole("button", { name: "兑换" }).click();

  const screen = topScreen(page);
  await expect(screen.getByRole("heading", { name: "资产清退金兑换", exact: true })).toBeVisible();
  await shot(page, "coupon-empty");
  const input = screen.getByLabel("兑换码");
  // Types the code in an untidy form: AB12CD becomes "ab1-2cdX". The field has to raise the case,
  // drop the hyphen and refuse a seventh character, which leaves AB12CD.
  await input.pressSequentially(`${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}X`);
  await expect(input).toHaveValue(code);
  await shot(page, "coupon-typed");
  await screen.getByRole("button", { name: "立即兑换" }).click();

  const dialog = page.getByRole("dialog", { name: "兑换成功" });
  await expect(dialog).toContainText("已到账 ¥66.00 元");
  await page.waitForTimeout(400); // the dialog's fade-in, for the picture
  await shot(page, "coupon-success");
  await dialog.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("heading", { name: "资产清退金兑换", exact: true })).toHaveCount(0);
  // The fund now holds the coupon's 66 yuan, and since it is no longer empty the redeem button
  // must be gone.
  await expect(assets.getByText("66.00元")).toBeVisible();
  await expect(assets.getByRole("button", { name: "兑换" })).toHaveCount(0);
  await shot(page, "coupon-asset-tab");

  // With that button gone, the second attempt reaches the screen by its address.
  await page.goto("/livelihood-coupon");
  await topScreen(page).getByLabel("兑换码").fill(code);
  await topScreen(page).getByRole("button", { name: "立即兑换" }).click();
  await expect(page.getByText("兑换码已被使用")).toBeVisible();
  // A refusal leaves the typed code in the field, so the member can still read and correct it.
  await expect(topScreen(page).getByLabel("兑换码")).toHaveValue(code);
  await shot(page, "coupon-refused");
});
