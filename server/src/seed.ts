/*
 * Fills a database with demo members and a month of believable activity, all dated backwards from
 * the given now. The main member comes first, since the later rows, the invited members and the
 * product sale need its id; its presence also makes the next run stop at once. Wallet rows go
 * through moveMoney or the withdrawal functions, while orders, verifications and applications are
 * inserted directly and have to be kept in step with those rows by hand. The rows are awaited one
 * after another, so balances build up in the order written.
 */
import type { Db } from "./db/database.js";
import { issueCoupons } from "./domain/activities.js";
import { DAY } from "./domain/clock.js";
import { type Movement, moveMoney } from "./domain/ledger.js";
import { createMember, findByMobile } from "./domain/members.js";
import { REAL_NAME_VERIFIED } from "./domain/real_name.js";
import { RECHARGE_CANCELLED, RECHARGE_CREDITED, RECHARGE_PENDING } from "./domain/recharge.js";
import { signIn } from "./domain/sign_in.js";
import { formatDate } from "./domain/time.js";
import { TRADING_OPENED, TRADING_REJECTED } from "./domain/trading_account.js";
import { ALIPAY, addAccount, BANK_CARD } from "./domain/withdraw_accounts.js";
import { applyWithdrawal, reviewWithdrawal } from "./domain/withdrawals.js";
import { seedProductSale } from "./seed_products.js";

/**
 * Also the marker of a seeded database: seedDemoData looks for this number and does nothing if it
 * is taken.
 */
export const DEMO_MOBILE = "13800138000";
export const SECOND_MOBILE = "13900139000";

/** Redemption codes printed in the README; each can be redeemed once per database. */
export const DEMO_COUPONS: readonly [code: string, yuan: number][] = [
  ["LY8888", 88],
  ["LY6666", 66],
  ["HQ5288", 200],
];

/**
 * Shared by all seeded members: the object is spread into each createMember call, so its field
 * names must match what that function takes.
 */
export interface DemoCredentials {
  password: string;
  tradePassword: string;
}

/**
 * A movement without its member, which writeHistory adds. Days may be fractions.
 */
type HistoryRow = [daysAgo: number, movement: Omit<Movement, "userId">];

// yuan → fen
const y = (yuan: number) => Math.round(yuan * 100);

/**
 * Takes the dashes out of the day and pads n to four digits, so 1 ends the number as 0001. The
 * caller picks n; the two demo purchases use 1 and 2.
 */
function orderNo(at: number, tz: string, n: number) {
  return `PO${formatDate(at, tz).replaceAll("-", "")}${String(n).padStart(4, "0")}`;
}

/**
 * Waits for each row before the next, since balances follow the order of the array and not the
 * dates. Rows of one wallet must therefore be listed oldest first, and a credit before the
 * spending it covers.
 */
async function writeHistory(db: Db, userId: number, rows: HistoryRow[], now: number) {
  for (const [daysAgo, movement] of rows) {
    await moveMoney(db, { userId, ...movement }, now - daysAgo * DAY);
  }
}

type OrderRow = [daysAgo: number, yuan: number, method: string, status: number];

/** Recharge orders behind the recharge records of the history (their ledger rows are written there). */
async function seedRechargeOrders(db: Db, userId: number, rows: OrderRow[], now: number, tz: string) {
  // Names are read once and copied into each order; a method without a row in payment_methods
  // shows its code instead.
  const methods = new Map(
    (await db.selectFrom("payment_methods").select(["code", "name"]).execute()).map((m) => [m.code, m.name]),
  );
  let n = 0;
  for (const [daysAgo, yuan, method, status] of rows) {
    const at = now - daysAgo * DAY;
    n++;
    // The order number holds the day, the member and the row: for member 7 the first row ends in
    // 007001. Counting restarts with each call, and the member's part keeps two members' orders
    // apart. Only a credited order gets an actual amount and a payment time. Each order is created
    // five minutes before its last update.
    await db
      .insertInto("recharge_orders")
      .values({
        order_no: `RC${formatDate(at, tz).replaceAll("-", "")}${String(userId).padStart(3, "0")}${String(n).padStart(3, "0")}`,
        user_id: userId,
        amount: y(yuan),
        actual_amount: status === RECHARGE_CREDITED ? y(yuan) : null,
        payment_method: method,
        payment_method_name: methods.get(method) ?? method,
        status,
        paid_at: status === RECHARGE_CREDITED ? at : null,
        created_at: at - 5 * 60_000,
        updated_at: at,
      })
      .execute();
  }
}

/** Demo members with balances, a share holding and fund records; does nothing once the demo member exists. */
export async function seedDemoData(
  db: Db,
  credentials: DemoCredentials,
  now: number,
  tz: string,
): Promise<boolean> {
  if (await findByMobile(db, DEMO_MOBILE)) return false;
  // One day before the oldest fund record, so the member exists before the first money moves.
  const start = now - 31 * DAY;
  const demo = await createMember(
    db,
    { mobile: DEMO_MOBILE, ...credentials, nickname: "澜曜会员", inviterId: null },
    start,
  );
  // Takes fractions of a day: at(0.5) is twelve hours before now.
  const at = (daysAgo: number) => now - daysAgo * DAY;
  // The amount is given in yuan and converted here. The issue date is the calendar day of the same
  // moment in tz, so it agrees with the time writeHistory gives the row.
  const rebate = (daysAgo: number, wallet: Movement["wallet"], yuan: number): HistoryRow => [
    daysAgo,
    {
      wallet,
      amount: y(yuan),
      type: "daily_rebate",
      issueDate: formatDate(at(daysAgo), tz),
      remark: "产品每日返利",
    },
  ];
  // Both ends are included and the oldest comes first: 24 to 11 gives 24 - 11 + 1 = 14 rows, and 9
  // to 6 gives 4.
  const dailyRebates = (fromDaysAgo: number, toDaysAgo: number) =>
    Array.from({ length: fromDaysAgo - toDaysAgo + 1 }, (_, i) =>
      rebate(fromDaysAgo - i, "income_balance", 120),
    );
  // Different wallets may overlap in time, as the 20-day reward does with the rebates listed
  // before it. The income wallet's rows add up to 2406.40 yuan: 21 rebates of 120 make 2520, plus
  // 86.40 commission, less 200 withdrawn. Coin amounts are passed without y(), so 1090 is not
  // multiplied by 100.
  await writeHistory(
    db,
    demo.id,
    [
      [30, { wallet: "balance", amount: y(10000), type: "recharge", remark: "银行卡充值" }],
      [
        29,
        { wallet: "balance", amount: -y(6000), type: "product_purchase", orderInfo: orderNo(at(29), tz, 1) },
      ],
      rebate(27, "income_balance", 120),
      rebate(26, "income_balance", 120),
      [
        25,
        {
          wallet: "income_balance",
          amount: y(86.4),
          type: "commission",
          remark: "好友 139****9000 购买产品返佣",
        },
      ],
      // A rebate every day, so that the fund records run to several pages; each wallet's rows are
      // written in time order, so that their balances follow one another.
      ...dailyRebates(24, 11),
      [20, { wallet: "meeting_reward", amount: y(260), type: "meeting_reward", remark: "线上会议参会奖励" }],
      [18, { wallet: "computing_coin", amount: 10, type: "sign_in_reward", remark: "连续签到第1天" }],
      [17, { wallet: "dividend_amount", amount: y(518.75), type: "dividend", remark: "原始股月度分红" }],
      [
        15,
        {
          wallet: "livelihood_fund",
          amount: y(1000),
          type: "asset_liquidation_claim",
          remark: "政府补贴金领取",
        },
      ],
      [
        12,
        {
          wallet: "computing_subsidy",
          amount: y(88),
          type: "livelihood_coupon_exchange",
          remark: "资产清退券兑换",
        },
      ],
      [
        10,
        {
          wallet: "income_balance",
          amount: -y(200),
          type: "withdrawal",
          remark: "提现至银行卡 6222****1234",
        },
      ],
      ...dailyRebates(9, 6),
      [
        9,
        {
          wallet: "computing_coin",
          amount: 1090,
          type: "other",
          typeName: "系统调整",
          remark: "玄晶币持仓迁入",
        },
      ],
      [
        8,
        {
          wallet: "computing_coin",
          amount: 100,
          type: "trading_account_reward",
          remark: "玄晶币交易账户开通奖励",
        },
      ],
      rebate(5, "locked_income_balance", 320),
      [3, { wallet: "balance", amount: y(2000), type: "recharge", remark: "银行卡充值" }],
      rebate(1, "income_balance", 120),
    ],
    now,
  );
  // Both halves of the transfer go in one call and cancel out, -100 and +100 yuan. The meeting
  // reward wallet has 260 from the history to take it from.
  await moveMoney(
    db,
    [
      {
        userId: demo.id,
        wallet: "meeting_reward",
        amount: -y(100),
        type: "transfer_out",
        remark: "划转至充值钱包",
      },
      { userId: demo.id, wallet: "balance", amount: y(100), type: "transfer_in", remark: "会议奖励划转转入" },
    ],
    at(0.5),
  );
  // An update, so the member's stocks row has to exist by now; if it did not, nothing would be
  // written. The dividend of 518.75 yuan and the time of 17 days ago repeat the dividend row of
  // the history and must change with it.
  await db
    .updateTable("stocks")
    .set({
      stock_quantity: 1000,
      stock_value: y(5000),
      activated_dividend: 10,
      dividend_amount: y(518.75),
      monthly_dividend: y(518.75),
      updated_at: at(17),
    })
    .where("user_id", "=", demo.id)
    .execute();
  // Inserted as already reviewed, a day after it was submitted. The trading account application
  // below carries the same name and ID number, so change them together.
  await db
    .insertInto("real_name_verifications")
    .values({
      user_id: demo.id,
      status: REAL_NAME_VERIFIED,
      real_name: "王澜",
      id_card: "110101199003071233",
      id_card_front: "",
      id_card_back: "",
      reject_reason: null,
      submitted_at: at(29),
      reviewed_at: at(28),
    })
    .execute();
  // The paid-out withdrawal behind the fund record of ten days ago.
  await db
    .insertInto("withdrawals")
    .values({
      withdraw_no: `WD${formatDate(at(10), tz).replaceAll("-", "")}0001`,
      user_id: demo.id,
      wallet_type: "income_balance",
      amount: y(200),
      bank_name: "中国工商银行",
      bank_card: "6222021001001234",
      real_name: "王澜",
      status: 3,
      reject_reason: null,
      fail_reason: null,
      audit_time: at(9.8),
      complete_time: at(9.5),
      created_at: at(10),
      updated_at: at(9.5),
    })
    .execute();

  // Kept because the two withdrawals below are paid to it. Its number repeats the one on the
  // paid-out withdrawal above, whose row copies the bank details and does not refer to an account.
  const card = await addAccount(
    db,
    demo.id,
    { accountType: BANK_CARD, realName: "王澜", bankName: "中国工商银行", accountNumber: "6222021001001234" },
    at(28),
  );
  await addAccount(
    db,
    demo.id,
    { accountType: ALIPAY, realName: "王澜", bankName: null, accountNumber: "wanglan@lanyao.cn" },
    at(20),
  );
  // A rejected application (refunded) and one approved but not yet paid.
  const rejected = await applyWithdrawal(
    db,
    { userId: demo.id, wallet: "dividend_amount", fen: y(100), account: card },
    at(6),
    tz,
  );
  // Found by the number applyWithdrawal returned, so the application must come first. The review
  // is dated 0.2 days later, which is 4.8 hours.
  await reviewWithdrawal(
    db,
    rejected.withdraw_no,
    { kind: "reject", reason: "开户行信息与银行卡不符，请核对后重新提交" },
    at(5.8),
  );
  const approved = await applyWithdrawal(
    db,
    { userId: demo.id, wallet: "meeting_reward", fen: y(50), account: card },
    at(2),
    tz,
  );
  await reviewWithdrawal(db, approved.withdraw_no, { kind: "approve" }, at(1.9));
  // The two credited orders match the recharges of 30 and 3 days ago in the history, day and
  // amount alike. The cancelled and the pending one brought in no money and have no fund record.
  // Amounts here are in yuan.
  await seedRechargeOrders(
    db,
    demo.id,
    [
      [30, 10_000, "bank_card", RECHARGE_CREDITED],
      [3, 2_000, "bank_card", RECHARGE_CREDITED],
      [2, 1_000, "alipay", RECHARGE_CANCELLED],
      [0.2, 500, "alipay", RECHARGE_PENDING],
    ],
    now,
    tz,
  );

  // The trading account opened eight days ago; the withdrawal permission is left for the operator.
  await db
    .insertInto("trading_account_applications")
    .values({
      user_id: demo.id,
      real_name: "王澜",
      id_card: "110101199003071233",
      status: TRADING_OPENED,
      reject_reason: null,
      created_at: at(9),
      reviewed_at: at(8),
    })
    .execute();

  // Checked apart from the main member, since this number may already be registered; its history
  // and the team are then left out.
  if (!(await findByMobile(db, SECOND_MOBILE))) {
    const second = await createMember(
      db,
      { mobile: SECOND_MOBILE, ...credentials, nickname: "澜曜新会员", inviterId: demo.id },
      now - 21 * DAY,
    );
    // The recharge of 1000 yuan comes before the purchase of 600 and leaves 400. Rebates here are
    // 12 yuan a day, not 120.
    await writeHistory(
      db,
      second.id,
      [
        [20, { wallet: "balance", amount: y(1000), type: "recharge", remark: "支付宝充值" }],
        [
          19,
          { wallet: "balance", amount: -y(600), type: "product_purchase", orderInfo: orderNo(at(19), tz, 2) },
        ],
        rebate(18, "income_balance", 12),
        rebate(17, "income_balance", 12),
        [10, { wallet: "computing_coin", amount: 5, type: "sign_in_reward", remark: "连续签到第1天" }],
        [4, { wallet: "meeting_reward", amount: y(20), type: "meeting_reward", remark: "线上会议参会奖励" }],
      ],
      now,
    );
    // Mirrors the recharge of 20 days ago in the history above.
    await seedRechargeOrders(db, second.id, [[20, 1_000, "alipay", RECHARGE_CREDITED]], now, tz);
    await db
      .updateTable("stocks")
      .set({ stock_quantity: 100, stock_value: y(600), monthly_dividend: y(30), updated_at: at(19) })
      .where("user_id", "=", second.id)
      .execute();
    // Nothing bound yet, and a first trading-account application that was turned down.
    await db
      .insertInto("trading_account_applications")
      .values({
        user_id: second.id,
        real_name: "李曜",
        id_card: "310101199512120029",
        status: TRADING_REJECTED,
        reject_reason: "身份证号与实名信息不一致，请核对后重新提交",
        created_at: at(6),
        reviewed_at: at(5),
      })
      .execute();
    // Stays inside this branch because the level 2 member is invited by the second member.
    await seedTeam(db, demo.id, second.id, credentials, now);
  }
  // Two days in a row already: today's check-in reaches the three-day milestone.
  for (const daysAgo of [2, 1]) await signIn(db, demo.id, at(daysAgo), tz);
  // Read again because the constant above exists only inside its block. This also covers a second
  // member who was there before; the id is passed as optional.
  const second = await findByMobile(db, SECOND_MOBILE);
  await seedProductSale(
    db,
    { demoId: demo.id, secondId: second?.id, tradePassword: credentials.tradePassword },
    now,
    tz,
  );
  // Face values are turned into fen, so 88 yuan is issued as 8800.
  for (const [code, yuan] of DEMO_COUPONS) await issueCoupons(db, y(yuan), 1, now, code);
  // Tells the caller that data was written; the early return gives false.
  return true;
}

/** Members further down the demo member's team: one more direct member, one at level 2 and one at level 3. */
async function seedTeam(db: Db, demoId: number, secondId: number, credentials: DemoCredentials, now: number) {
  // An inviter has to exist before the member invited, so join dates fall along the chain: the
  // second member 21 days ago, level 2 nine days ago and level 3 four.
  const direct = await createMember(
    db,
    { mobile: "13700137001", ...credentials, nickname: "李明", inviterId: demoId },
    now - 14 * DAY,
  );
  // The only one of these three with money, credited the day after joining.
  await moveMoney(
    db,
    { userId: direct.id, wallet: "balance", amount: y(500), type: "recharge", remark: "银行卡充值" },
    now - 13 * DAY,
  );
  await db
    .insertInto("real_name_verifications")
    .values({
      user_id: direct.id,
      status: REAL_NAME_VERIFIED,
      real_name: "李明",
      id_card: "110101199205081238",
      id_card_front: "",
      id_card_back: "",
      reject_reason: null,
      submitted_at: now - 14 * DAY,
      reviewed_at: now - 13 * DAY,
    })
    .execute();
  // The returned id is needed as the inviter of the next member, which puts that one at level 3
  // below the demo member.
  const levelTwo = await createMember(
    db,
    { mobile: "13700137002", ...credentials, nickname: "", inviterId: secondId },
    now - 9 * DAY,
  );
  await createMember(
    db,
    { mobile: "13700137003", ...credentials, nickname: "赵倩", inviterId: levelTwo.id },
    now - 4 * DAY,
  );
}
