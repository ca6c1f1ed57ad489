/*
 * Turns the words of one command line into an operation on members, wallets, withdrawals or
 * recharge orders, and prints the result as text. The main function opens the database and passes
 * the words to runAdminCommand, which resolves the member where the command names one and then
 * either queries the tables itself or calls a shared operation with CLI_ACTOR as the actor.
 * Refusals from those operations pass through one wrapper that turns them into messages for the
 * terminal. Commands the switch doesn't know are offered in turn to the product, content, activity
 * and operator runners. The database handle is opened once per run and closed at the end, whether
 * or not the command succeeded.
 */
import { randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import { ACTIVITY_USAGE, ActivityCommandError, runActivityCommand } from "./admin_activities.js";
import { OPERATOR_USAGE, OperatorCommandError, runOperatorCommand } from "./admin_operators.js";
import { PRODUCT_USAGE, ProductCommandError, runProductCommand } from "./admin_products.js";
import { CONTENT_USAGE, ContentCommandError, runContentCommand } from "./content_admin.js";
import type { Db } from "./db/database.js";
import { openDatabase } from "./db/database.js";
import { InsufficientBalanceError } from "./domain/ledger.js";
import { findByMobile } from "./domain/members.js";
import { findRealName } from "./domain/real_name.js";
import { RECHARGE_STATUS_TEXT } from "./domain/recharge.js";
import { formatDateTime } from "./domain/time.js";
import { TRADING_REWARD_COINS } from "./domain/trading_account.js";
import { amountForWire, WALLET_KEYS, WALLET_NAMES } from "./domain/wallet_keys.js";
import { STATUS_NAMES } from "./domain/withdrawals.js";
import { realNameStatusJson } from "./http/writers/user_writers.js";
import { walletJson } from "./http/writers/wallet_writers.js";
import { CLI_ACTOR } from "./operations/audit.js";
import { OperationRefused } from "./operations/errors.js";
import {
  CREDIT_REFUSALS,
  cancelRecharge,
  creditWallet,
  decideWithdrawal,
  markRechargePaid,
  RECHARGE_AMOUNT_REFUSED,
} from "./operations/finance.js";
import { setMemberEnabled } from "./operations/members.js";
import {
  approveTradingAccount,
  decideRealName,
  grantWithdrawPermission,
  rejectTradingAccount,
  settleTrustees,
} from "./operations/reviews.js";
import { REASON_REQUIRED } from "./operations/shared.js";
import { readSettings } from "./settings.js";

/**
 * The four command groups and the wallet keys are filled in from their own modules, so their help
 * follows them. A new case in the switch below needs its line added here by hand.
 */
const USAGE = `Usage: npm run admin -w server -- <command>
  kyc-approve <mobile>                         approve a pending real-name application
  kyc-reject <mobile> <reason>                 reject it with a reason the member sees
  disable <mobile>                             block the member's logins and requests, end its sessions
  enable <mobile>                              lift the block
  credit <mobile> <wallet_key> <amount> [remark]
                                               credit (negative: debit) a wallet in yuan;
                                               computing_coin takes whole coins
  show <mobile>                                the member, the wallet and recent records
  trading-approve <mobile>                     open the trading account applied for and credit
                                               the ${TRADING_REWARD_COINS}-coin reward
  trading-reject <mobile> <reason>             reject the application with a reason the member sees
  permission-grant <mobile>                    grant the withdrawal permission
  trustees-settle <mobile>                     settle the custodian-account withdrawal in review
  withdrawals [mobile]                         the latest withdrawal applications
  withdraw-approve <withdraw_no>               approve a pending withdrawal
  withdraw-reject <withdraw_no> <reason>       reject it; the amount goes back to the wallet
  withdraw-complete <withdraw_no>              mark an approved withdrawal as paid
  withdraw-fail <withdraw_no> <reason>         mark its payment as failed; the amount goes back
  recharges <mobile>                           the member's latest recharge orders
  recharge-paid <order_no> [amount]            mark a recharge order paid and credit the balance
                                               wallet with the amount in yuan (default: as ordered)
  recharge-cancel <order_no>                   cancel a recharge order that is not paid
${PRODUCT_USAGE}
${ACTIVITY_USAGE}
${CONTENT_USAGE}
${OPERATOR_USAGE}
wallet keys: ${WALLET_KEYS.join(", ")}`;

/**
 * Marks a failure whose message is meant for the person at the terminal: main prints just the
 * text, while an unexpected error is printed whole.
 */
export class CommandError extends Error {}

/**
 * Commands on a member call this before their operation, so a missing or unknown number stops the
 * command before it changes anything. They then work with the id of the row returned.
 */
async function member(db: Db, mobile: string | undefined) {
  if (!mobile) throw new CommandError("a mobile number is required");
  const user = await findByMobile(db, mobile);
  if (!user) throw new CommandError(`no member with mobile ${mobile}`);
  return user;
}

/**
 * Runs an operation for the command line, a refusal told in its own words: the domain's error where
 * the refusal carries one, else `lines` by the refusal's message or status, else the refusal's text.
 */
async function operation<T>(work: () => Promise<T>, lines: Record<string | number, string> = {}): Promise<T> {
  // The await matters: returning the bare promise would let a rejection leave the function without
  // reaching the catch below.
  try {
    return await work();
  } catch (e) {
    // Only refusals are translated. Anything else, such as a database error, goes on unchanged so
    // that its details aren't lost.
    if (!(e instanceof OperationRefused)) throw e;
    // Passed on as it is, not as a CommandError, because main reads its wallet field to name the
    // wallet that is short. This test must come before the general Error test below, which would
    // match it too.
    if (e.cause instanceof InsufficientBalanceError) throw e.cause;
    if (e.cause instanceof Error) throw new CommandError(e.cause.message);
    // The message is looked up before the status, so a specific line wins over a general one. With
    // a line for REASON_REQUIRED and one for 409, a refusal carrying the REASON_REQUIRED message
    // gets the first, and another refusal with status 409 gets the second.
    throw new CommandError(lines[e.message] ?? lines[e.status] ?? e.message);
  }
}

/**
 * Maps command words to the step names decideWithdrawal takes. With "as const" the values keep
 * their literal types instead of widening to string.
 */
const WITHDRAW_STEPS = {
  "withdraw-approve": "approve",
  "withdraw-reject": "reject",
  "withdraw-complete": "complete",
  "withdraw-fail": "fail",
} as const;

/**
 * Keyed by the very message the refusal carries, so it must use the shared constant: a copied text
 * that drifted would no longer match in operation.
 */
const REASON_LINE = { [REASON_REQUIRED]: "a reason is required" };

/** Runs one operator command and returns the line(s) to print; throws CommandError on bad input. */
export async function runAdminCommand(db: Db, tz: string, args: string[], now = Date.now()): Promise<string> {
  // The second word is called mobile because most commands take one there; the withdrawal
  // decisions and two recharge commands read it as a number of their own.
  const [command, mobile, ...rest] = args;
  switch (command) {
    case "kyc-approve":
    case "kyc-reject": {
      const user = await member(db, mobile);
      // The shell splits an unquoted reason into words, so they are joined again: "kyc-reject
      // <mobile> photo unclear" gives "photo unclear". A missing reason becomes an empty text.
      const reason = rest.join(" ").trim();
      await operation(
        () =>
          decideRealName(db, CLI_ACTOR, { userId: user.id, approve: command === "kyc-approve", reason }, now),
        { ...REASON_LINE, 409: `${mobile} has no pending real-name application` },
      );
      return command === "kyc-approve"
        ? `approved real name of ${mobile}`
        : `rejected real name of ${mobile}: ${reason}`;
    }
    case "disable":
    case "enable": {
      const user = await member(db, mobile);
      await operation(() =>
        setMemberEnabled(db, CLI_ACTOR, { userId: user.id, enabled: command === "enable" }, now),
      );
      return `${mobile} is now ${command === "enable" ? "enabled" : "disabled"}`;
    }
    case "credit": {
      const user = await member(db, mobile);
      // For "credit <mobile> balance -5 late fee" the wallet key is "balance", the amount "-5" and
      // the remark "late fee". The amount stays text here, so parsing and range checks are left to
      // creditWallet, and missing words arrive as empty texts.
      const [walletKey = "", amountText = "", ...remarkWords] = rest;
      // Each run sends a new random requestId, so typing the same command twice makes two separate
      // requests. The lines are keyed by the refusal texts in CREDIT_REFUSALS.
      const entry = await operation(
        () =>
          creditWallet(
            db,
            CLI_ACTOR,
            {
              mobile: user.mobile,
              walletKey,
              amount: amountText,
              remark: remarkWords.join(" "),
              requestId: randomUUID(),
            },
            now,
          ),
        {
          [CREDIT_REFUSALS.wallet]: `unknown wallet key "${walletKey}"; one of ${WALLET_KEYS.join(", ")}`,
          [CREDIT_REFUSALS.coins]: "the amount must be a non-zero whole number of coins",
          [CREDIT_REFUSALS.yuan]: "the amount must be non-zero yuan with at most two decimals",
        },
      );
      // The sign of the entry chooses the wording, and the number is printed without it: a
      // negative entry reads "debited … from", a positive one "credited … to".
      const { amount } = entry;
      const coins = walletKey === "computing_coin";
      const unit = coins ? "coins" : "yuan";
      return `${amount > 0 ? "credited" : "debited"} ${Math.abs(amountForWire(walletKey, amount))} ${unit} ${
        amount > 0 ? "to" : "from"
      } ${walletKey} of ${mobile}; balance now ${amountForWire(walletKey, entry.balance)} ${unit}`;
    }
    case "trading-approve": {
      const user = await member(db, mobile);
      const { coins } = await operation(
        () => approveTradingAccount(db, CLI_ACTOR, { userId: user.id }, now),
        {
          409: `${mobile} has no trading-account application in review`,
        },
      );
      return `opened the trading account of ${mobile}; credited ${TRADING_REWARD_COINS} coins, balance now ${coins} coins`;
    }
    case "trading-reject": {
      const user = await member(db, mobile);
      const reason = rest.join(" ").trim();
      await operation(() => rejectTradingAccount(db, CLI_ACTOR, { userId: user.id, reason }, now), {
        ...REASON_LINE,
        409: `${mobile} has no trading-account application in review`,
      });
      return `rejected the trading-account application of ${mobile}: ${reason}`;
    }
    case "permission-grant": {
      const user = await member(db, mobile);
      await operation(() => grantWithdrawPermission(db, CLI_ACTOR, { userId: user.id }, now), {
        409: `${mobile} already holds the withdrawal permission`,
      });
      return `granted the withdrawal permission to ${mobile}`;
    }
    case "trustees-settle": {
      const user = await member(db, mobile);
      await operation(() => settleTrustees(db, CLI_ACTOR, { userId: user.id }, now), {
        409: `${mobile} has no custodian-account withdrawal in review`,
      });
      return `settled the custodian-account withdrawal of ${mobile}`;
    }
    case "show": {
      const user = await member(db, mobile);
      // The order is found by its number alone, so no member is looked up first. Both commands
      // share the lines above.
      const wallet = await db
        .selectFrom("wallets")
        .selectAll()
        .where("user_id", "=", user.id)
        .executeTakeFirstOrThrow();
      // Goes through the same writer as the HTTP side, so the status and reject reason shown here
      // take the form that writer gives them.
      const kyc = realNameStatusJson(await findRealName(db, user.id));
      const records = await db
        .selectFrom("ledger_entries")
        .selectAll()
        .where("user_id", "=", user.id)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(10)
        .execute();
      // The wallet writer supplies the figures by wallet key, along with the total_assets printed
      // below the wallets.
      const w = walletJson(wallet, tz);
      const lines = [
        `member ${user.id} ${user.mobile} "${user.nickname}" ${user.status === 1 ? "enabled" : "DISABLED"}`,
        `  invite code ${user.invite_code}, inviter id ${user.inviter_id ?? "none"}, real-name status ${kyc.status}${
          kyc.reject_reason ? ` (${kyc.reject_reason})` : ""
        }`,
        ...WALLET_KEYS.map((k) => `  ${k.padEnd(22)} ${String(w[k]).padStart(12)}  ${WALLET_NAMES[k]}`),
        `  ${"total_assets".padEnd(22)} ${String(w.total_assets).padStart(12)}  总资产`,
        "  recent records:",
        ...records.map(
          (r) =>
            `    ${formatDateTime(r.created_at, tz)}  ${r.wallet_type.padEnd(22)} ${String(amountForWire(r.wallet_type, r.amount)).padStart(10)}  ${r.type_name}${r.remark ? ` ${r.remark}` : ""}`,
        ),
      ];
      return lines.join("\n");
    }
    case "withdrawals": {
      let query = db
        .selectFrom("withdrawals")
        .innerJoin("users", "users.id", "withdrawals.user_id")
        .select([
          "withdrawals.withdraw_no",
          "withdrawals.wallet_type",
          "withdrawals.amount",
          "withdrawals.status",
          "withdrawals.created_at",
          "users.mobile",
        ]);
      // The mobile is optional here. Without one the list covers all members; with one that
      // matches nobody, member throws instead of showing an empty list.
      if (mobile) query = query.where("withdrawals.user_id", "=", (await member(db, mobile)).id);
      // The id settles the order of rows created at the same moment, so the cut at 20 is
      // repeatable.
      const rows = await query
        .orderBy("withdrawals.created_at", "desc")
        .orderBy("withdrawals.id", "desc")
        .limit(20)
        .execute();
      if (rows.length === 0) return "no withdrawals";
      // Amounts are stored in hundredths of a yuan: 12345 prints as 123.45. A status without a
      // name falls back to its number.
      return rows
        .map(
          (r) =>
            `${r.withdraw_no}  ${r.mobile}  ${r.wallet_type.padEnd(16)} ${String(r.amount / 100).padStart(10)}  ${
              STATUS_NAMES[r.status] ?? r.status
            }  ${formatDateTime(r.created_at, tz)}`,
        )
        .join("\n");
    }
    case "withdraw-approve":
    case "withdraw-reject":
    case "withdraw-complete":
    case "withdraw-fail": {
      const withdrawNo = mobile;
      if (!withdrawNo) throw new CommandError("a withdrawal number is required");
      // The case labels narrow command to the four keys of WITHDRAW_STEPS, so a label added here
      // without an entry in that table fails type checking.
      const step = WITHDRAW_STEPS[command];
      const w = await operation(
        () => decideWithdrawal(db, CLI_ACTOR, { withdrawNo, step, reason: rest.join(" ") }, now),
        REASON_LINE,
      );
      // The status and the refund are taken from the operation's result, not inferred from the
      // command, so the line about returned money appears only when the result says so.
      return `${withdrawNo} is now ${w.statusName}${
        w.refunded ? `; ${w.amount / 100} yuan returned to ${w.walletKey}` : ""
      }`;
    }
    case "recharges": {
      const user = await member(db, mobile);
      const orders = await db
        .selectFrom("recharge_orders")
        .selectAll()
        .where("user_id", "=", user.id)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(10)
        .execute();
      if (orders.length === 0) return `${mobile} has no recharge orders`;
      return orders
        .map(
          (o) =>
            `${o.order_no}  ${formatDateTime(o.created_at, tz)}  ${String(o.amount / 100).padStart(10)}  ${o.payment_method_name}  ${RECHARGE_STATUS_TEXT[o.status] ?? o.status}`,
        )
        .join("\n");
    }
    case "recharge-paid":
    case "recharge-cancel": {
      // The second word is the order number here, not a mobile.
      const orderNo = mobile;
      if (!orderNo) throw new CommandError("an order number is required");
      // The 404 line is chosen by status and the amount line by message; operation tries the
      // message first.
      const lines = {
        404: `no recharge order ${orderNo}`,
        [RECHARGE_AMOUNT_REFUSED]: "the amount must be yuan above zero with at most two decimals",
      };
      if (command === "recharge-cancel") {
        await operation(() => cancelRecharge(db, CLI_ACTOR, { orderNo }, now), lines);
        return `cancelled recharge order ${orderNo}`;
      }
      // The amount is passed as typed, or as undefined when left out, which the usage text
      // describes as the amount ordered.
      const paid = await operation(
        () => markRechargePaid(db, CLI_ACTOR, { orderNo, amount: rest[0] }, now),
        lines,
      );
      // Prints what the operation reports as credited, not what was typed: 5000 in hundredths
      // prints as 50 yuan.
      return `credited ${paid.credited / 100} yuan of recharge order ${orderNo} to balance; balance now ${paid.balance / 100} yuan`;
    }
    default: {
      // Each runner returns undefined for a command it doesn't handle, and the first other result
      // ends the search. The tests compare with undefined, so even an empty text counts as
      // handled. If two groups used the same word, the earlier runner would take it.
      let done: string | undefined;
      try {
        done = await runProductCommand(db, tz, command, args.slice(1), now);
      } catch (e) {
        // Each group has its own error class; turning it into a CommandError lets main treat them
        // all alike without knowing the groups.
        throw e instanceof ProductCommandError ? new CommandError(e.message) : e;
      }
      if (done !== undefined) return done;
      try {
        // Unlike the other three runners, this one gets the whole argument list with the command
        // still in front, so it must not be passed args.slice(1).
        const out = await runContentCommand(db, tz, args, now);
        if (out !== undefined) return out;
      } catch (e) {
        if (e instanceof ContentCommandError) throw new CommandError(e.message);
        throw e;
      }
      try {
        done = await runActivityCommand(db, tz, command, args.slice(1), now);
      } catch (e) {
        throw e instanceof ActivityCommandError ? new CommandError(e.message) : e;
      }
      if (done !== undefined) return done;
      try {
        done = await runOperatorCommand(db, command, args.slice(1), now);
      } catch (e) {
        throw e instanceof OperatorCommandError ? new CommandError(e.message) : e;
      }
      if (done !== undefined) return done;
      // Reached when no runner claimed the word. With no command at all, the usage text is printed
      // alone.
      throw new CommandError(command ? `unknown command "${command}"\n${USAGE}` : USAGE);
    }
  }
}

async function main() {
  const settings = readSettings();
  // Opened before the try, so the finally block below runs only when there is a handle to close. A
  // configured databaseUrl takes precedence over dbFile.
  const db = await openDatabase(settings.databaseUrl ?? settings.dbFile);
  try {
    console.log(await runAdminCommand(db, settings.tz, process.argv.slice(2)));
  } catch (e) {
    if (e instanceof CommandError) console.error(`error: ${e.message}`);
    else if (e instanceof InsufficientBalanceError)
      console.error(`error: insufficient balance in ${e.wallet}`);
    else console.error(e);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block could close the database.
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

// Runs main only when this module is the script Node was started with. Importing runAdminCommand
// from elsewhere therefore neither opens a database nor reads the command line.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
