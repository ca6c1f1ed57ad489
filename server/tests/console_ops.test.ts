/*
 * Drives the console's HTTP routes against a running test server and checks what comes back, what
 * the database then holds and what the audit log says. A test first awaits `setUp`, which fills
 * the shared `server` variable and adds one member. It then seeds state through the domain
 * functions or direct SQL, signs in with a role, and sends requests through `call`. `wallet`,
 * `audits` and `expectLedgerMatchesWallets` read the outcome from the database rather than from
 * the reply. Money is stored as whole fen but travels in replies as yuan text, so 20_000 in a
 * wallet column corresponds to "200.00" in JSON; coins are whole numbers in both.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../src/admin.js";
import { moveMoney } from "../src/domain/ledger.js";
import { createRechargeOrder } from "../src/domain/recharge.js";
import { applyTradingAccount } from "../src/domain/trading_account.js";
import { applyWithdrawal } from "../src/domain/withdrawals.js";
import { type ConsoleSession, consoleRequest, consoleSignIn, expectRoleMatrix } from "./console_helpers.js";
import {
  addMember,
  bearer,
  expectLedgerMatchesWallets,
  json,
  login,
  startServer,
  type TestServer,
  tokenFor,
} from "./helpers.js";
import { multipartFile, TINY_PNG } from "./images.js";

/**
 * The mobile doubles as a search key and as part of the audit target, `member:13800138000`. Second
 * members use a number starting with 139, so prefix filters such as `mobile=138` can tell the two
 * apart.
 */
const MOBILE = "13800138000";
const TZ = "Asia/Shanghai";

/**
 * Shared by the helpers below, which read it when they are called and not when they are defined.
 * That is why `setUp` has to finish before `call`, `audits`, `wallet` or `pendingWithdrawal` is
 * used.
 */
let server: TestServer;
// The optional call covers a first test whose `startServer` threw, when nothing has been assigned
// yet; without it the cleanup would raise a second error on top of the real one.
afterEach(async () => {
  await server?.close();
});

/**
 * Returns only the member's id because the server is handed over through the shared variable. The
 * member starts with no real-name application, no trading account application and no money.
 */
async function setUp() {
  server = await startServer();
  const user = await addMember(server.db, MOBILE);
  return { userId: user.id };
}

/**
 * Looks up `server.app` on each call, so the same function works after a later test has replaced
 * the server. It returns the raw response, leaving callers free to check refusals as well as
 * successes.
 */
const call = (session: ConsoleSession, method: "GET" | "POST", url: string, body?: unknown) =>
  consoleRequest(server.app, session, method, url, body);

/** The audit rows of an action, oldest first, with before and after read back. */
async function audits(action: string) {
  // Ordering by id gives the order of insertion even when several rows carry the same time, which
  // can happen because the tests take their time from `server.now()`.
  const rows = await server.db
    .selectFrom("audit_log")
    .selectAll()
    .where("action", "=", action)
    .orderBy("id")
    .execute();
  // Leaves out the row's own id, so a test can compare the whole object with `toEqual`. A null
  // snapshot stays null, which keeps "nothing recorded" distinct from a recorded object.
  return rows.map((r) => ({
    operator: r.operator_name,
    operatorId: r.operator_id,
    ip: r.ip,
    target: r.target,
    before: r.before_json === null ? null : JSON.parse(r.before_json),
    after: r.after_json === null ? null : JSON.parse(r.after_json),
  }));
}

/**
 * One row holds a member's wallets side by side, with columns such as `balance`, `income_balance`
 * and `computing_coin`. A missing row throws, so a test fails here instead of comparing against
 * undefined.
 */
async function wallet(userId: number) {
  return server.db.selectFrom("wallets").selectAll().where("user_id", "=", userId).executeTakeFirstOrThrow();
}

/** A pending withdrawal of `fen` from the income wallet, which held 1000 yuan. */
async function pendingWithdrawal(userId: number, fen = 20_000): Promise<string> {
  // Funds the wallet through `moveMoney` so that a ledger entry exists for it; writing the column
  // directly would make the later ledger check fail. Each call adds another 100_000 fen, so
  // several calls for one member build up the balance.
  const now = server.now();
  await moveMoney(
    server.db,
    { userId, wallet: "income_balance", amount: 100_000, type: "daily_rebate" },
    now,
  );
  // Inserts the payout account straight into the table, since only the withdrawal is under test.
  // The full row is read back because `applyWithdrawal` takes the account itself and not its id.
  const account = await server.db
    .insertInto("withdraw_accounts")
    .values({
      user_id: userId,
      account_type: 1,
      real_name: "王澜",
      bank_name: "中国工商银行",
      account_number: "6222021001001234",
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Applying already takes the amount out of the wallet: 100_000 less the default 20_000 leaves
  // 80_000 while the request is still pending. Approval and completion therefore leave the balance
  // alone, and only a rejection changes it again.
  const w = await applyWithdrawal(server.db, { userId, wallet: "income_balance", fen, account }, now, TZ);
  return w.withdraw_no;
}

describe("real-name review", () => {
  // Sends the application the way a member does, through the public API with a bearer token. The
  // same picture is uploaded twice, once for each side of the card, and the returned URLs go into
  // the application.
  async function submit(token: string) {
    const upload = async () => {
      const { contentType, payload } = multipartFile(TINY_PNG, "id.png");
      const res = await server.app.inject({
        method: "POST",
        url: "/api/v1/upload/image",
        headers: { ...bearer(token), "content-type": contentType },
        payload,
      });
      return json(res).data.url as string;
    };
    // The two uploads run one after the other while the payload is being built, so both URLs exist
    // before the application is sent.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/v1/user/real-name",
      headers: bearer(token),
      payload: {
        real_name: "王澜",
        id_card: "110101199003071233",
        id_card_front: await upload(),
        id_card_back: await upload(),
      },
    });
    // The member API puts its own result code in the body, so that is what gets checked here. The
    // raw body is passed as the failure message to show why an application was turned down.
    expect(json(res).code, res.body).toBe(200);
  }

  it("lists the application with photos the console can open, approves once, and records it", async () => {
    const { userId } = await setUp();
    const token = await tokenFor(server.app, MOBILE);
    await submit(token);
    const reviewer = await consoleSignIn(server.app, "reviewer");

    // The filter is only the first three digits, which shows that the list matches a mobile by its
    // start.
    const list = (await call(reviewer, "GET", "/real-names?status=pending&mobile=138")).json();
    expect(list).toMatchObject({ total: 1, page: 1, size: 20 });
    const item = list.items[0];
    expect(item).toMatchObject({
      userId,
      mobile: MOBILE,
      realName: "王澜",
      status: "pending",
      statusName: "待审核",
      submittedAt: "2025-03-07 08:05:09",
    });
    // The photo is fetched with no authorization header at all, so the `expires` and `sig` values
    // in the link must be enough on their own. An image tag in the console can't send a header
    // either.
    for (const url of [item.frontUrl, item.backUrl]) {
      expect(url).toMatch(/^\/api\/v1\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&sig=/);
      const photo = await server.app.inject({ method: "GET", url });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers["content-type"]).toMatch(/^image\//);
    }

    const approved = await call(reviewer, "POST", `/real-names/${userId}/approve`);
    expect(approved.statusCode, approved.body).toBe(200);
    // Approval is final: a rejection with a perfectly valid reason still gets 409, because the
    // application is no longer pending.
    const again = await call(reviewer, "POST", `/real-names/${userId}/reject`, { reason: "照片不清晰" });
    expect([again.statusCode, again.json().message]).toEqual([409, "已处理"]);

    const status = json(
      await server.app.inject({
        method: "GET",
        url: "/api/v1/user/real-name/status",
        headers: bearer(token),
      }),
    ).data;
    // The member's side reports the state as a number, and an approved application reads as 2
    // there, while the console filters by the word `verified` and shows a Chinese label.
    expect(status.status).toBe(2);
    expect((await call(reviewer, "GET", "/real-names?status=verified")).json().items[0].statusName).toBe(
      "已实名",
    );
    // `toEqual` on the whole array also proves there is exactly one row. The operator comes from
    // the signed-in session, and the address is the loopback one because requests are injected
    // without a network.
    expect(await audits("realName.approve")).toEqual([
      {
        operator: reviewer.name,
        operatorId: reviewer.operatorId,
        ip: "127.0.0.1",
        target: `member:${MOBILE}`,
        before: { status: "待审核" },
        after: { status: "已实名" },
      },
    ]);
    // The refused rejection must leave no trace here; the log records changes that happened and
    // not attempts.
    expect(await audits("realName.reject")).toEqual([]);
  });

  // No application is submitted in these cases. The two reason checks still answer 400, so the
  // reason is validated before the state is looked at: a blank one counts as missing, and 201
  // characters is one over the limit. The approval has nothing wrong with its input and so reaches
  // the state check, which gives 409.
  it.each([
    ["reject", { reason: " " }, 400, "请填写原因"],
    ["reject", { reason: "长".repeat(201) }, 400, "原因不能超过200字"],
    ["approve", undefined, 409, "已处理"],
  ])("refuses to %s with %j", async (verb, body, status, message) => {
    const { userId } = await setUp();
    const reviewer = await consoleSignIn(server.app, "reviewer");
    const res = await call(reviewer, "POST", `/real-names/${userId}/${verb}`, body);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    // A member who exists but has nothing pending gives 409, while an id that belongs to no member
    // gives 404.
    const missing = await call(reviewer, "POST", "/real-names/999999/approve");
    expect([missing.statusCode, missing.json().message]).toEqual([404, "未找到"]);
  });

  it("rejects with the reason the member reads", async () => {
    const { userId } = await setUp();
    await submit(await tokenFor(server.app, MOBILE));
    const reviewer = await consoleSignIn(server.app, "reviewer");
    const res = await call(reviewer, "POST", `/real-names/${userId}/reject`, { reason: "照片不清晰" });
    expect(res.json()).toEqual({ status: "rejected" });
    const item = (await call(reviewer, "GET", "/real-names?status=rejected")).json().items[0];
    expect(item).toMatchObject({ statusName: "审核未通过", rejectReason: "照片不清晰" });
    expect((await audits("realName.reject"))[0]).toMatchObject({
      before: { status: "待审核" },
      after: { status: "审核未通过", rejectReason: "照片不清晰" },
    });
  });
});

describe("trading accounts and custodian withdrawals", () => {
  it("opens an account once with its reward, or rejects it, each recorded", async () => {
    const { userId } = await setUp();
    const other = await addMember(server.db, "13900139000");
    // Both members apply, so one can be approved and the other rejected within the same test
    // without the two decisions affecting each other.
    for (const id of [userId, other.id]) {
      await applyTradingAccount(
        server.db,
        id,
        { realName: "王澜", idCard: "110101199003071233" },
        server.now(),
      );
    }
    const reviewer = await consoleSignIn(server.app, "reviewer");
    const queue = await call(reviewer, "GET", "/trading-accounts?status=pending");
    expect(queue.json().total, queue.body).toBe(2);

    // Sends the same approval twice at once. Which one wins isn't fixed, so the status codes are
    // sorted before comparing and only the pair, one 200 and one 409, matters.
    const approvals = await Promise.all([
      call(reviewer, "POST", `/trading-accounts/${userId}/approve`),
      call(reviewer, "POST", `/trading-accounts/${userId}/approve`),
    ]);
    expect(approvals.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // The opening reward is 100 coins. If both approvals had paid it the wallet would hold 200, so
    // this catches a double payment that the status codes alone would miss.
    expect((await wallet(userId)).computing_coin).toBe(100);
    await expectLedgerMatchesWallets(server.db, userId);

    const rejected = await call(reviewer, "POST", `/trading-accounts/${other.id}/reject`, {
      reason: "资料不清晰",
    });
    expect(rejected.statusCode).toBe(200);
    const items = (await call(reviewer, "GET", "/trading-accounts?mobile=13900139000")).json().items;
    expect(items).toMatchObject([{ userId: other.id, statusName: "审核未通过", rejectReason: "资料不清晰" }]);
    // Matching against a one-element array also checks its length, so the losing approval must not
    // have written a row of its own.
    expect(await audits("tradingAccount.approve")).toMatchObject([
      {
        target: `member:${MOBILE}`,
        before: { status: "待审核" },
        after: { status: "已开通", rewardCoins: 100 },
      },
    ]);
    expect(await audits("tradingAccount.reject")).toMatchObject([
      { target: "member:13900139000", after: { status: "审核未通过", rejectReason: "资料不清晰" } },
    ]);
  });

  it("grants the permission and settles the withdrawal in review, each once", async () => {
    const { userId } = await setUp();
    const reviewer = await consoleSignIn(server.app, "reviewer");
    // Kept as a function because it is sent twice: the first grants the permission and the second
    // must get 409, not a silent success.
    const grant = () => call(reviewer, "POST", `/members/${userId}/withdraw-permission`);
    expect((await grant()).statusCode).toBe(200);
    expect((await grant()).statusCode).toBe(409);
    // Settling before any withdrawal is in review is refused with the same message as settling one
    // that is already done.
    expect((await call(reviewer, "POST", `/trustees/${userId}/settle`)).json().message).toBe("已处理");

    // Puts the member's custodian withdrawal into review by setting the column directly. Status 1
    // is what makes the member appear in the `/trustees` queue, and settling takes them out of it
    // again.
    await server.db
      .updateTable("users")
      .set({ trustees_withdraw_status: 1 })
      .where("id", "=", userId)
      .execute();
    expect((await call(reviewer, "GET", "/trustees")).json().items).toMatchObject([
      { userId, mobile: MOBILE },
    ]);
    expect((await call(reviewer, "POST", `/trustees/${userId}/settle`)).statusCode).toBe(200);
    expect((await call(reviewer, "GET", "/trustees")).json().total).toBe(0);
    expect(await audits("withdrawPermission.grant")).toMatchObject([
      { before: { withdrawPermission: false }, after: { withdrawPermission: true } },
    ]);
    expect(await audits("trustees.settle")).toMatchObject([{ target: `member:${MOBILE}` }]);
  });
});

describe("withdrawals", () => {
  it("approves then completes, refuses a second act with 已处理, and records before and after", async () => {
    const { userId } = await setUp();
    const no = await pendingWithdrawal(userId);
    const finance = await consoleSignIn(server.app, "finance");

    const list = (await call(finance, "GET", `/withdrawals?status=0&mobile=${MOBILE}`)).json();
    expect(list.items).toMatchObject([
      {
        withdrawNo: no,
        mobile: MOBILE,
        walletKey: "income_balance",
        walletName: "收益钱包",
        amount: "200.00",
        bankName: "中国工商银行",
        status: 0,
        statusName: "待审核",
        auditTime: null,
      },
    ]);
    // Completing is allowed only after approval, so this must be refused while the withdrawal is
    // still pending, and must leave it pending for the approval that follows.
    expect((await call(finance, "POST", `/withdrawals/${no}/complete`)).json().message).toBe("已处理");
    expect((await call(finance, "POST", `/withdrawals/${no}/approve`)).json()).toEqual({
      withdrawNo: no,
      status: 1,
      statusName: "审核通过",
    });
    const second = await call(finance, "POST", `/withdrawals/${no}/reject`, { reason: "信息有误" });
    expect([second.statusCode, second.json().message]).toEqual([409, "已处理"]);
    // A failure needs a reason. The refusal has to leave the withdrawal approved, otherwise the
    // completion on the next line could not succeed.
    expect((await call(finance, "POST", `/withdrawals/${no}/fail`, {})).json().message).toBe("请填写原因");
    expect((await call(finance, "POST", `/withdrawals/${no}/complete`)).statusCode).toBe(200);
    expect((await call(finance, "POST", "/withdrawals/WD0/approve")).statusCode).toBe(404);

    // 100_000 fen less the 20_000 withdrawn. The amount left the wallet once, on application, and
    // neither approval nor completion took it a second time.
    expect((await wallet(userId)).income_balance).toBe(80_000);
    await expectLedgerMatchesWallets(server.db, userId);
    expect(await audits("withdrawal.approve")).toMatchObject([
      {
        target: `withdrawal:${no}`,
        before: { status: "待审核", amount: "200.00" },
        after: { status: "审核通过" },
      },
    ]);
    expect(await audits("withdrawal.complete")).toMatchObject([
      { before: { status: "审核通过" }, after: { status: "已完成" } },
    ]);
  });

  it("rejects with a reason and gives the amount back", async () => {
    const { userId } = await setUp();
    const no = await pendingWithdrawal(userId);
    const finance = await consoleSignIn(server.app, "finance");
    expect(
      (await call(finance, "POST", `/withdrawals/${no}/reject`, { reason: "信息有误" })).statusCode,
    ).toBe(200);
    // The balance went from 100_000 to 80_000 on application, and the rejection puts the 20_000
    // back.
    expect((await wallet(userId)).income_balance).toBe(100_000);
    const item = (await call(finance, "GET", "/withdrawals?status=2")).json().items[0];
    expect(item).toMatchObject({ withdrawNo: no, statusName: "已拒绝", rejectReason: "信息有误" });
    expect(await audits("withdrawal.reject")).toMatchObject([
      { before: { status: "待审核" }, after: { status: "已拒绝", reason: "信息有误" } },
    ]);
  });

  // Covers the pairs in which both requests are valid when sent but only one may take effect. Two
  // rejections matter as much as two approvals, because each would return the money.
  it.each([
    ["two approvals", "approve", "approve"],
    ["an approval and a rejection", "approve", "reject"],
    ["two rejections", "reject", "reject"],
  ])("lets one of %s at once win; the other is told 已处理", async (_name, first, second) => {
    const { userId } = await setUp();
    const no = await pendingWithdrawal(userId);
    // Two different operators are used, so the guard has to hold on the withdrawal itself and not
    // merely within one console session.
    const [a, b] = [await consoleSignIn(server.app, "finance"), await consoleSignIn(server.app, "admin")];
    // Both requests carry a reason so that a rejection can't fail validation before reaching the
    // contest; approval accepts the extra field. The cast is needed because mapping over mixed
    // pairs loses the type of each position.
    const replies = await Promise.all(
      [
        [a, first],
        [b, second],
      ].map(([session, step]) =>
        call(session as ConsoleSession, "POST", `/withdrawals/${no}/${step}`, { reason: "信息有误" }),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json().message).toBe("已处理");
    // `Promise.all` keeps the order of the requests, so index 0 succeeding means `first` won. The
    // later checks depend on the winner: an approval leaves status 1 and 80_000 fen, a rejection
    // leaves status 2 and 100_000.
    const winner = replies.findIndex((r) => r.statusCode === 200) === 0 ? first : second;
    const row = await server.db
      .selectFrom("withdrawals")
      .selectAll()
      .where("withdraw_no", "=", no)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(winner === "approve" ? 1 : 2);
    expect((await wallet(userId)).income_balance).toBe(winner === "approve" ? 80_000 : 100_000);
    await expectLedgerMatchesWallets(server.db, userId);
    // Joins the rows of both actions before counting, so the total must be one whichever side won.
    // A loser that wrote its audit row before being refused would show up here.
    const rows = [...(await audits("withdrawal.approve")), ...(await audits("withdrawal.reject"))];
    expect(rows).toHaveLength(1);
  });
});

describe("recharge orders", () => {
  it("marks paid with the amount credited, cancels an unpaid one, refuses what was done", async () => {
    const { userId } = await setUp();
    const order = (fen: number) => createRechargeOrder(server.db, userId, fen, "bank_card", server.now(), TZ);
    // One order will be paid and the other cancelled, so each final state can then be tried
    // against the opposite action.
    const paid = await order(100_000);
    const cancelled = await order(20_000);
    const finance = await consoleSignIn(server.app, "finance");

    expect((await call(finance, "GET", "/recharges?status=0")).json().total).toBe(2);
    // Three decimal places can't be expressed in fen. The refusal must leave the order unpaid,
    // since the next request pays it with a valid amount.
    const refused = await call(finance, "POST", `/recharges/${paid.order_no}/paid`, { amount: "1.001" });
    expect([refused.statusCode, refused.json().message]).toEqual([400, "请输入大于0的金额，最多两位小数"]);
    // The operator may enter an amount that differs from the order: 1000.00 was ordered and 998.50
    // is credited. One decimal place is accepted and comes back with two.
    const res = await call(finance, "POST", `/recharges/${paid.order_no}/paid`, { amount: "998.5" });
    expect(res.json()).toEqual({ orderNo: paid.order_no, credited: "998.50", balance: "998.50" });
    expect((await call(finance, "POST", `/recharges/${paid.order_no}/paid`)).json().message).toBe("已处理");
    expect((await call(finance, "POST", `/recharges/${paid.order_no}/cancel`)).statusCode).toBe(409);
    expect((await call(finance, "POST", `/recharges/${cancelled.order_no}/cancel`)).statusCode).toBe(200);
    // Cancelling is final as well, so money can't be credited to a cancelled order afterwards.
    expect((await call(finance, "POST", `/recharges/${cancelled.order_no}/paid`)).statusCode).toBe(409);
    expect((await call(finance, "POST", "/recharges/RC404/cancel")).statusCode).toBe(404);

    // The order created later is expected first, which is why the cancelled one leads. It has no
    // actual amount because nothing was ever received for it.
    const items = (await call(finance, "GET", `/recharges?mobile=${MOBILE}`)).json().items;
    expect(
      items.map((o: { statusName: string; actualAmount: string | null }) => [o.statusName, o.actualAmount]),
    ).toEqual([
      ["已取消", null],
      ["已到账", "998.50"],
    ]);
    expect((await wallet(userId)).balance).toBe(99_850);
    await expectLedgerMatchesWallets(server.db, userId);
    expect(await audits("recharge.paid")).toMatchObject([
      {
        target: `recharge:${paid.order_no}`,
        before: { status: "待支付", amount: "1000.00" },
        after: { status: "已到账", actualAmount: "998.50" },
      },
    ]);
    expect(await audits("recharge.cancel")).toMatchObject([
      { before: { status: "待支付" }, after: { status: "已取消" } },
    ]);
  });
});

describe("credits", () => {
  // `fields` is spread last so that a test can override any default. The request id is fixed, so
  // two plain calls count as the same request; a test that wants a second movement must pass its
  // own id.
  const credit = (session: ConsoleSession, fields: Record<string, unknown> = {}) =>
    call(session, "POST", "/credits", {
      mobile: MOBILE,
      walletKey: "balance",
      amount: "12.5",
      remark: "线下补偿",
      requestId: "req-0001-aaaa",
      ...fields,
    });

  async function ledgerRows(userId: number) {
    return server.db.selectFrom("ledger_entries").selectAll().where("user_id", "=", userId).execute();
  }

  it("moves money once for a request sent twice, and answers the repeat with the first result", async () => {
    const { userId } = await setUp();
    const finance = await consoleSignIn(server.app, "finance");
    const first = await credit(finance);
    expect(first.json()).toEqual({ balance: "12.50" });
    // A different credit is placed between the request and its repeat on purpose. The balance is
    // 13.50 by then, yet the repeat must still answer 12.50, which shows it returns the first
    // result and not the current balance.
    await credit(finance, { requestId: "req-0002-bbbb", amount: "1" });
    const repeat = await credit(finance);
    expect(repeat.json()).toEqual({ balance: "12.50" });
    expect((await wallet(userId)).balance).toBe(1_350);
    expect((await ledgerRows(userId)).map((r) => [r.amount, r.type_name, r.remark])).toEqual([
      [1_250, "系统调整", "线下补偿"],
      [100, "系统调整", "线下补偿"],
    ]);
    // Reusing a request id with other contents is refused instead of being answered as a repeat,
    // so an operator isn't told that a credit of 99 went through.
    const changed = await credit(finance, { amount: "99" });
    expect([changed.statusCode, changed.json().message]).toEqual([409, "已处理"]);
    // Four submissions were made after the first test data, but only two moved money, so there are
    // two rows. The second starts at the 12.50 where the first ended.
    expect(await audits("credit")).toMatchObject([
      {
        operator: finance.name,
        target: `member:${MOBILE}`,
        before: { wallet: "balance", balance: "0.00" },
        after: { wallet: "balance", balance: "12.50", amount: "12.50", remark: "线下补偿" },
      },
      { before: { balance: "12.50" }, after: { balance: "13.50" } },
    ]);
  });

  it("moves money once when submissions with one request id arrive at once", async () => {
    const { userId } = await setUp();
    const [finance, admin] = [
      await consoleSignIn(server.app, "finance"),
      await consoleSignIn(server.app, "admin"),
    ];
    // Odd positions go out as finance and even ones as admin, three each, so the request id has to
    // be unique across operators. All six must get the same successful answer, while the ledger
    // and the audit log hold one row each.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => credit(i % 2 ? finance : admin)));
    expect(replies.map((r) => [r.statusCode, r.json()])).toEqual(
      Array.from({ length: 6 }, () => [200, { balance: "12.50" }]),
    );
    expect(await ledgerRows(userId)).toHaveLength(1);
    expect(await audits("credit")).toHaveLength(1);
    await expectLedgerMatchesWallets(server.db, userId);
  });

  // Each case changes one thing in a valid request, or two where the coin rule needs both wallet
  // and amount. 1.005 has a third decimal, 1.5 is not a whole coin, and -0.01 is well formed but
  // would take an empty wallet below zero.
  it.each([
    [{ walletKey: "total_assets" }, 400, "请选择钱包"],
    [{ amount: "1.005" }, 400, "金额须为非零数字，最多两位小数"],
    [{ amount: "0" }, 400, "金额须为非零数字，最多两位小数"],
    [{ walletKey: "computing_coin", amount: "1.5" }, 400, "玄晶币数量须为非零整数"],
    [{ amount: "-0.01" }, 400, "余额不足"],
    [{ requestId: "x" }, 400, "请求编号无效"],
    [{ mobile: "13000000000" }, 404, "未找到"],
  ])("refuses %j and moves nothing", async (fields, status, message) => {
    const { userId } = await setUp();
    const finance = await consoleSignIn(server.app, "finance");
    const res = await credit(finance, fields);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect(await ledgerRows(userId)).toEqual([]);
    expect(await audits("credit")).toEqual([]);
  });

  it("takes whole coins and debits with a negative amount", async () => {
    const { userId } = await setUp();
    const finance = await consoleSignIn(server.app, "finance");
    // The amount is sent as a number here and as text elsewhere, and both are accepted. Coins come
    // back without decimals, "30" and not "30.00".
    expect((await credit(finance, { walletKey: "computing_coin", amount: 30 })).json()).toEqual({
      balance: "30",
    });
    // Needs a request id of its own: with the default one it would be a changed repeat of the
    // credit above and get 409. The negative amount takes 5 from 30 and leaves 25.
    const debit = await credit(finance, {
      walletKey: "computing_coin",
      amount: "-5",
      requestId: randomUUID(),
    });
    expect(debit.json()).toEqual({ balance: "25" });
    expect((await wallet(userId)).computing_coin).toBe(25);
  });
});

describe("members", () => {
  it("finds members by the start of the mobile and shows profile, wallets, ledger and sessions", async () => {
    const { userId } = await setUp();
    await addMember(server.db, "13900139000");
    const now = server.now();
    // Three wallets get one entry each, with different types, so that the wallet filter and the
    // type filter further down each pick out a single row.
    await moveMoney(server.db, { userId, wallet: "balance", amount: 5_000, type: "recharge" }, now);
    await moveMoney(server.db, { userId, wallet: "income_balance", amount: 700, type: "daily_rebate" }, now);
    await moveMoney(server.db, { userId, wallet: "computing_coin", amount: 3, type: "sign_in_reward" }, now);
    const reviewer = await consoleSignIn(server.app, "reviewer");

    expect((await call(reviewer, "GET", "/members?mobile=13")).json()).toEqual({
      message: "请输入至少3位数字的手机号",
    });
    expect((await call(reviewer, "GET", "/members?mobile=139")).json().total).toBe(1);
    const found = (await call(reviewer, "GET", `/members?mobile=${MOBILE}`)).json();
    expect(found.items).toMatchObject([
      { id: userId, mobile: MOBILE, statusName: "正常", realNameStatus: "未实名" },
    ]);
    // An empty search, a letter and a twelfth digit are each refused with 400. The value is passed
    // as the message so a failure names the case.
    for (const bad of ["", "13a", "138001380001"]) {
      expect((await call(reviewer, "GET", `/members?mobile=${bad}`)).statusCode, bad).toBe(400);
    }

    const detail = (await call(reviewer, "GET", `/members/${userId}`)).json();
    expect(detail.profile).toMatchObject({
      id: userId,
      mobile: MOBILE,
      nickname: "测试",
      statusName: "正常",
    });
    // The same kind of stored integer is shown by wallet: 5_000 fen becomes "50.00", while 3 coins
    // stay "3".
    expect(detail.wallets).toContainEqual({ key: "balance", name: "余额钱包", amount: "50.00" });
    expect(detail.wallets).toContainEqual({ key: "computing_coin", name: "玄晶币", amount: "3" });
    expect((await call(reviewer, "GET", "/members/999999")).statusCode).toBe(404);

    const ledger = async (query: string) =>
      (await call(reviewer, "GET", `/members/${userId}/ledger?${query}`)).json();
    expect((await ledger("")).total).toBe(3);
    expect((await ledger("wallet=income_balance")).items).toMatchObject([
      {
        walletKey: "income_balance",
        walletName: "收益钱包",
        type: "daily_rebate",
        amount: "7.00",
        balanceAfter: "7.00",
      },
    ]);
    expect((await ledger("type=sign_in_reward")).items).toMatchObject([
      { amount: "3", typeName: "签到奖励" },
    ]);
    // With three entries and one per page, the second page holds exactly one. Below, an unknown
    // wallet and a page size of 101 are refused rather than ignored or cut down.
    expect((await ledger("size=1&page=2")).items).toHaveLength(1);
    expect((await call(reviewer, "GET", `/members/${userId}/ledger?wallet=nope`)).statusCode).toBe(400);
    expect((await call(reviewer, "GET", `/members/${userId}/ledger?size=101`)).statusCode).toBe(400);

    // The member logs in only now, so the session list has a single, active entry.
    await tokenFor(server.app, MOBILE);
    const sessions = (await call(reviewer, "GET", `/members/${userId}/sessions`)).json();
    expect(sessions.items).toMatchObject([{ createdAt: "2025-03-07 08:05:09", active: true }]);
  });

  it("ends one session or all of them, disables and enables, each recorded", async () => {
    const { userId } = await setUp();
    // Two logins give two sessions that stay valid side by side; the second doesn't push out the
    // first.
    const [one, two] = [await tokenFor(server.app, MOBILE), await tokenFor(server.app, MOBILE)];
    const admin = await consoleSignIn(server.app, "admin");
    const info = (token: string) =>
      server.app.inject({ method: "GET", url: "/api/v1/user/info", headers: bearer(token) });
    const sessions = (await call(admin, "GET", `/members/${userId}/sessions`)).json().items;

    const ended = await call(admin, "POST", `/members/${userId}/sessions/${sessions[0].id}/end`);
    expect(ended.json()).toEqual({ ended: 1 });
    // The list doesn't say which token belongs to `sessions[0]`, so the codes are sorted and the
    // test asks only that exactly one token stopped working.
    expect([(await info(one)).statusCode, (await info(two)).statusCode].sort()).toEqual([200, 401]);
    expect((await call(admin, "POST", `/members/${userId}/sessions/999999/end`)).statusCode).toBe(404);
    // The count covers sessions that were still open. One had been ended already, so ending the
    // rest reports 1 and not 2.
    expect((await call(admin, "POST", `/members/${userId}/sessions/end`)).json()).toEqual({ ended: 1 });
    expect([(await info(one)).statusCode, (await info(two)).statusCode]).toEqual([401, 401]);

    // Disabling has to act on both sides: a token issued beforehand stops working with 401, and a
    // new login is turned away with 403.
    const three = await tokenFor(server.app, MOBILE);
    expect((await call(admin, "POST", `/members/${userId}/disable`)).json()).toEqual({
      status: 0,
      statusName: "已禁用",
    });
    expect((await info(three)).statusCode).toBe(401);
    expect((await login(server.app, MOBILE)).statusCode).toBe(403);
    expect((await call(admin, "POST", `/members/${userId}/enable`)).statusCode).toBe(200);
    expect((await login(server.app, MOBILE)).statusCode).toBe(200);

    // Two sessions were open at that moment, but `openSessions` is 1 before and 0 after, so it
    // counts only the session that was acted on. The attempt on id 999999 left no row.
    expect(await audits("member.sessionEnd")).toMatchObject([
      { before: { openSessions: 1, sessionId: sessions[0].id }, after: { openSessions: 0 } },
    ]);
    expect(await audits("member.sessionsEnd")).toMatchObject([{ target: `member:${MOBILE}` }]);
    expect(await audits("member.disable")).toMatchObject([
      { before: { status: "正常" }, after: { status: "已禁用" } },
    ]);
    expect(await audits("member.enable")).toMatchObject([
      { before: { status: "已禁用" }, after: { status: "正常" } },
    ]);
  });
});

describe("dashboard", () => {
  it("counts the queues and today's money in and out in the platform's zone", async () => {
    const { userId } = await setUp();
    // Takes the time afresh on each call, so commands run after `server.advance` are stamped with
    // the new day.
    const admin = (...args: string[]) => runAdminCommand(server.db, TZ, args, server.now());
    // 2025-03-07 08:05 in Shanghai; yesterday's payment and payout stay out of today's figures.
    const early = await createRechargeOrder(server.db, userId, 30_000, "bank_card", server.now(), TZ);
    const oldNo = await pendingWithdrawal(userId, 10_000);
    await admin("recharge-paid", early.order_no);
    await admin("withdraw-approve", oldNo);
    await admin("withdraw-complete", oldNo);
    // Sixteen hours take the clock from 08:05:09 to 00:05:09 on 8 March in Shanghai, while UTC is
    // still on 7 March. Days counted in UTC would include the earlier orders and give 423.45 in
    // and 300.00 out instead of 123.45 and 200.00.
    server.advance(16 * 3_600_000);

    const today = await createRechargeOrder(server.db, userId, 12_345, "bank_card", server.now(), TZ);
    // Left unpaid, so it counts in `unpaidRecharges` but adds nothing to today's income.
    await createRechargeOrder(server.db, userId, 50_000, "bank_card", server.now(), TZ);
    await admin("recharge-paid", today.order_no);
    const paidOut = await pendingWithdrawal(userId, 20_000);
    await admin("withdraw-approve", paidOut);
    await admin("withdraw-complete", paidOut);
    // This one stays pending and the next is only approved. They fill the two withdrawal counters,
    // and neither belongs in `todayOut`, which takes completed payouts only.
    await pendingWithdrawal(userId, 10_000);
    await admin("withdraw-approve", await pendingWithdrawal(userId, 10_000));
    await applyTradingAccount(
      server.db,
      userId,
      { realName: "王澜", idCard: "110101199003071233" },
      server.now(),
    );

    const operations = await consoleSignIn(server.app, "operations");
    // Comparing the whole object fixes the set of fields as well. The 1000 yuan of rebate that
    // each `pendingWithdrawal` call adds must not show up in `todayIn`, which counts paid
    // recharges.
    expect((await call(operations, "GET", "/dashboard")).json()).toEqual({
      pendingRealName: 0,
      pendingTrading: 1,
      pendingTrustees: 0,
      pendingWithdrawals: 1,
      approvedWithdrawals: 1,
      unpaidRecharges: 1,
      todayIn: "123.45",
      todayOut: "200.00",
    });
  });
});

describe("the command line", () => {
  it("writes its actions to the audit log as the command line", async () => {
    await setUp();
    // The amount is given in yuan, so "5" ends up as a balance of "5.00".
    await runAdminCommand(server.db, TZ, ["credit", MOBILE, "balance", "5"], server.now());
    await runAdminCommand(server.db, TZ, ["disable", MOBILE], server.now());
    // There is no signed-in operator and no request behind a command, so the id and the address
    // are null and a fixed name stands in their place.
    expect(await audits("credit")).toMatchObject([
      { operator: "命令行", operatorId: null, ip: null, after: { balance: "5.00" } },
    ]);
    expect(await audits("member.disable")).toMatchObject([{ operator: "命令行" }]);
  });
});

describe("roles", () => {
  it("lets each role reach exactly the routes of its permissions", async () => {
    await setUp();
    // An id that matches no member. The withdrawal and recharge numbers and the mobile below match
    // nothing either, so a role that is let through finds no target and changes nothing.
    const none = "999999";
    const reason = { reason: "原因" };
    // Each entry pairs a route with the permission it needs. Bodies are filled in so that an
    // allowed request isn't stopped by a missing reason, and the four withdrawal steps share one
    // body although approving and completing need none.
    await expectRoleMatrix(server.app, [
      { method: "GET", url: "/dashboard", permission: "dashboard" },
      { method: "GET", url: "/real-names", permission: "review" },
      { method: "POST", url: `/real-names/${none}/approve`, permission: "review" },
      { method: "POST", url: `/real-names/${none}/reject`, permission: "review", body: reason },
      { method: "GET", url: "/trading-accounts", permission: "review" },
      { method: "POST", url: `/trading-accounts/${none}/approve`, permission: "review" },
      { method: "POST", url: `/trading-accounts/${none}/reject`, permission: "review", body: reason },
      { method: "GET", url: "/trustees", permission: "review" },
      { method: "POST", url: `/trustees/${none}/settle`, permission: "review" },
      { method: "POST", url: `/members/${none}/withdraw-permission`, permission: "review" },
      { method: "GET", url: "/withdrawals", permission: "finance" },
      ...["approve", "reject", "complete", "fail"].map((step) => ({
        method: "POST" as const,
        url: `/withdrawals/WD0/${step}`,
        permission: "finance" as const,
        body: reason,
      })),
      { method: "GET", url: "/recharges", permission: "finance" },
      { method: "POST", url: "/recharges/RC0/paid", permission: "finance" },
      { method: "POST", url: "/recharges/RC0/cancel", permission: "finance" },
      {
        method: "POST",
        url: "/credits",
        permission: "finance",
        body: { mobile: "13000000000", walletKey: "balance", amount: "1", requestId: randomUUID() },
      },
      { method: "POST", url: "/rebates/run", permission: "finance" },
      { method: "GET", url: "/members?mobile=138", permission: "members.view" },
      { method: "GET", url: `/members/${none}`, permission: "members.view" },
      { method: "GET", url: `/members/${none}/ledger`, permission: "members.view" },
      { method: "GET", url: `/members/${none}/sessions`, permission: "members.view" },
      { method: "POST", url: `/members/${none}/disable`, permission: "members.manage" },
      { method: "POST", url: `/members/${none}/enable`, permission: "members.manage" },
      { method: "POST", url: `/members/${none}/sessions/end`, permission: "members.manage" },
      { method: "POST", url: `/members/${none}/sessions/1/end`, permission: "members.manage" },
    ]);
    // The rebate run has no target that could be missing, so it really happens for the roles let
    // through. Two rows are expected, and roles that were refused must not have added more.
    expect(await audits("rebate.run")).toHaveLength(2);
  });
});
