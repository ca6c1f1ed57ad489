/*
 * Tests the credit page on its own, without the console shell around it. The form asks for its
 * wallets, a dialog confirms the entry, and `POST /credits` carries it with a `requestId`; the
 * tests read the recorded requests to see how many went out and with which id. Wallet choices
 * outlive a mounted page, so they are forgotten before each test.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { setApiHooks } from "../src/api/client";
import { forgetWalletChoices } from "../src/api/wallets";
import { CreditPage } from "../src/pages/finance/credit_page";
import { ConsoleProviders } from "../src/providers";
import { fakeServer, type Sent } from "./fake_server";

// No shell is mounted here to act on a lost session or a failed call, so both hooks get empty
// functions. Without `forgetWalletChoices` a later test could find the names already loaded and
// its count of wallet requests would be off.
beforeEach(() => {
  setApiHooks({ signedOut: () => {}, failed: () => {} });
  forgetWalletChoices();
});

/**
 * The tests that leave the wallet list alone expect the first entry, "balance", in the request.
 */
const WALLETS = [
  { key: "balance", name: "余额钱包" },
  { key: "income_balance", name: "收益钱包" },
  { key: "computing_coin", name: "玄晶币" },
];
const walletsRoute = { "GET /wallets": () => ({ body: WALLETS }) };
/**
 * Filters the live `sent` array anew on each call, so it can be polled inside `waitFor`.
 */
const credits = (sent: Sent[]) => sent.filter((s) => s.path === "/credits");

/** The names the open wallet list offers. */
async function offered(): Promise<string[]> {
  // antd renders the open list under the document body rather than inside the page's container,
  // hence the query on `document`.
  await waitFor(() => expect(document.querySelector(".ant-select-item-option")).not.toBeNull());
  return [...document.querySelectorAll(".ant-select-item-option")].map((o) => o.textContent ?? "");
}

function renderPage() {
  return render(
    <ConsoleProviders>
      <CreditPage />
    </ConsoleProviders>,
  );
}

/** The form's own button (the confirmation dialog has one of the same name). */
const formButton = () => screen.getAllByRole("button").find((b) => b.textContent === "加款")!;

/**
 * Leaves the dialog open and returns its button unclicked, so the caller decides how to confirm.
 * `type` adds to what a field already holds, so the form must be empty when this is called.
 */
async function fillAndConfirm(user: ReturnType<typeof userEvent.setup>, amount: string) {
  await user.type(screen.getByLabelText("会员手机号"), "13800138000");
  await user.type(screen.getByLabelText("金额（元；玄晶币为个数）"), amount);
  await user.type(screen.getByLabelText("备注"), "活动补发");
  await user.click(formButton());
  return await screen.findByRole("button", { name: "确认加款" });
}

describe("the credit form", () => {
  it("sends one request with one requestId however often the confirmation is clicked", async () => {
    // The answer hangs until `release` is called, which keeps the request in flight during the
    // extra clicks. The variable gets its real function only when the handler runs; before that,
    // calling it does nothing.
    let release: () => void = () => {};
    const { sent } = fakeServer({
      ...walletsRoute,
      "POST /credits": () => new Promise((r) => (release = () => r({ body: { balance: "110.00" } }))),
    });
    renderPage();
    const user = userEvent.setup();
    const ok = await fillAndConfirm(user, "10");
    // Together with the next line this makes three clicks on the confirmation.
    await user.dblClick(ok);
    await user.click(ok);
    // the form's own button waits too
    expect(formButton()).toBeDisabled();
    await user.click(formButton());
    release();
    expect(await screen.findByText(/当前余额 110.00/)).toBeInTheDocument();
    expect(credits(sent)).toHaveLength(1);
    // `toMatchObject` ignores further fields, so `requestId` is checked on its own below. The
    // amount travels as the typed text "10", not as a number.
    expect(credits(sent)[0].body).toMatchObject({
      mobile: "13800138000",
      walletKey: "balance",
      amount: "10",
      remark: "活动补发",
    });
    expect(credits(sent)[0].body?.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("retries a lost answer with the same requestId, and a new filling gets a new one", async () => {
    let calls = 0;
    // Call 1 makes fetch reject, as if the answer were lost on the way; calls 2 and 3 succeed.
    const { sent } = fakeServer({
      ...walletsRoute,
      "POST /credits": () => (++calls === 1 ? "network" : { body: { balance: "20.00" } }),
    });
    renderPage();
    const user = userEvent.setup();
    await user.click(await fillAndConfirm(user, "10"));
    await waitFor(() => expect(credits(sent)).toHaveLength(1));
    // the form keeps its values after the failure: send it again
    await user.click(formButton());
    await user.click(await screen.findByRole("button", { name: "确认加款" }));
    expect(await screen.findByText(/当前余额 20.00/)).toBeInTheDocument();
    await user.click(await fillAndConfirm(user, "5"));
    await waitFor(() => expect(credits(sent)).toHaveLength(3));
    const ids = credits(sent).map((s) => s.body?.requestId);
    // The three requests are the lost one, its retry and the new filling. An equal id lets a
    // server recognise the retry as the same credit; reusing it for the third would make a
    // separate credit look like a repeat.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe("the wallet choices", () => {
  it("offers the server's wallets by name and credits the one chosen by its key", async () => {
    const { sent } = fakeServer({ ...walletsRoute, "POST /credits": () => ({ body: { balance: "7" } }) });
    renderPage();
    const user = userEvent.setup();
    await user.click(screen.getByLabelText("钱包"));
    // `toEqual` compares the order too, so the list has to keep the server's.
    expect(await offered()).toEqual(WALLETS.map((w) => w.name));
    await user.click(screen.getByTitle("玄晶币"));
    const ok = await fillAndConfirm(user, "7");
    expect(screen.getByText("向 13800138000 的玄晶币加款 7？")).toBeInTheDocument();
    await user.click(ok);
    expect(await screen.findByText("已向 13800138000 的玄晶币加款 7，当前余额 7")).toBeInTheDocument();
    // The dialog and the success text speak of 玄晶币, while the request must carry that wallet's
    // key.
    expect(credits(sent)[0].body).toMatchObject({ walletKey: "computing_coin" });
  });

  it("asks once until the names are forgotten, and again after a failed answer", async () => {
    let answers: ("fail" | "ok")[] = ["ok"];
    // Each wallet request takes one entry from `answers`. Once the queue is empty `shift` gives
    // undefined, which is not "fail", so further requests succeed.
    const { sent } = fakeServer({
      "GET /wallets": () =>
        answers.shift() === "fail" ? { status: 500, body: { message: "服务器繁忙" } } : { body: WALLETS },
    });
    const asked = () => sent.filter((s) => s.path === "/wallets").length;
    // The first pass makes the request and the second must find its result kept. The counter is
    // never reset, so a surplus request would also upset the exact 2 and 3 expected below.
    for (let i = 0; i < 2; i++) {
      const page = renderPage();
      await waitFor(() => expect(asked()).toBe(1));
      page.unmount();
    }
    forgetWalletChoices(); // as signing out does
    answers = ["fail", "ok"];
    // This page is unmounted at once, but its request has already gone out and takes "fail". A
    // failure must not be kept as the choices, so the next page asks a third time.
    renderPage().unmount();
    await waitFor(() => expect(asked()).toBe(2));
    renderPage();
    await waitFor(() => expect(asked()).toBe(3));
    await userEvent.setup().click(screen.getByLabelText("钱包"));
    expect(await offered()).toEqual(WALLETS.map((w) => w.name));
  });
});
