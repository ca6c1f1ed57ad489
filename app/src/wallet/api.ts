/*
 * Sends the wallet, withdrawal, recharge and stock requests and turns their replies into records
 * the screens can use. Each request goes through callApi, which is handed a log label, a fallback
 * message, a function that sends and a decoder for the reply's `data`. WalletService groups most
 * of these requests; some of its methods return models, others the raw JSON object. The functions
 * below the class call a service method and then parse that raw object, while the
 * withdrawal-account functions at the end use HttpService directly. A decoder that meets the wrong
 * shape throws WireTypeError.
 */
import { callApi } from "../services/api_call";
import { HttpService, newIdempotencyKey, type QueryParams } from "../services/http_service";
import {
  asArray,
  asObject,
  asObjectArray,
  isJsonObject,
  type Json,
  type JsonObject,
  numberOf,
  read,
  real,
} from "../utils/wire_json";
import { PaymentMethodModel, RechargeRecordModel } from "./models/recharge_models";
import {
  IncomeRecordModel,
  StockModel,
  WalletModel,
  WithdrawAccountModel,
  WithdrawPermissionModel,
  WithdrawPermissionPriceModel,
  WithdrawRecordModel,
} from "./models/wallet_models";
import { type AccountCard, accountCardOf } from "./models/withdraw_account_card";

/** One page of fund records. */
export interface WalletRecordsPage {
  list: IncomeRecordModel[];
  /**
   * Falls back to 0 when the reply leaves it out, so 0 beside a non-empty `list` means the total
   * is unknown.
   */
  total: number;
  page: number;
  page_size: number;
}

/**
 * Keeps nothing but the HTTP client, so the functions below can build a new service for each call
 * without losing any state.
 */
export class WalletService {
  constructor(private readonly http: HttpService = HttpService.instance) {}

  getWalletInfo(): Promise<WalletModel> {
    // `asObject` rejects missing or null `data`, so a reply without a wallet is an error here and
    // never shows as a wallet full of zeros.
    return callApi(
      "WalletService.getWalletInfo",
      "获取钱包信息失败",
      () => this.http.get("/wallet/info"),
      (data) => WalletModel.fromJson(asObject(data)),
    );
  }

  getWithdrawAccounts(): Promise<WithdrawAccountModel[]> {
    // Stricter than fetchWithdrawAccountCards, which reads the same endpoint: missing `data`
    // throws here but gives an empty list there.
    return callApi(
      "WalletService.getWithdrawAccounts",
      "获取提现账户失败",
      () => this.http.get("/wallet/withdraw-accounts"),
      (data) => asObjectArray(data).map((e) => WithdrawAccountModel.fromJson(e)),
    );
  }

  getTradingAccountStatus(): Promise<JsonObject> {
    // With `mapOrEmpty`, a reply without `data` becomes {}, which the readers below turn into
    // status 0 with no application.
    return callApi(
      "WalletService.getTradingAccountStatus",
      "获取交易账户状态失败",
      () => this.http.get("/wallet/trading-account-status"),
      mapOrEmpty,
    );
  }

  getWithdrawPermission(): Promise<WithdrawPermissionModel> {
    return callApi(
      "WalletService.getWithdrawPermission",
      "获取提款权限状态失败",
      () => this.http.get("/wallet/withdraw-permission"),
      (data) => WithdrawPermissionModel.fromJson(asObject(data)),
    );
  }

  getWithdrawPermissionPrice(): Promise<WithdrawPermissionPriceModel> {
    return callApi(
      "WalletService.getWithdrawPermissionPrice",
      "获取价格配置失败",
      () => this.http.get("/wallet/withdraw-permission/price"),
      (data) => WithdrawPermissionPriceModel.fromJson(asObject(data)),
    );
  }

  /** The first page only; `data` as the server sent it. */
  getWithdrawRecords(pageSize: number): Promise<JsonObject> {
    // The page number is fixed, so a larger `pageSize` is the one way to reach older records
    // through this method.
    return callApi(
      "WalletService.getWithdrawRecords",
      "获取提现记录失败",
      () => this.http.get("/wallet/withdraw-records", { page: "1", page_size: String(pageSize) }),
      (data) => asObject(data),
    );
  }

  /** The first record pending review, unparsed; undefined when none or on any failure. */
  async getLatestPendingWithdraw(): Promise<JsonObject | undefined> {
    try {
      // Looks at ten records at most; a pending one further down the server's list is not found.
      const data = await this.getWithdrawRecords(10);
      const records = asArray(data.records, "records");
      // Elements that are not objects are dropped first, because reading `status` off a null would
      // throw. `numberOf` lets both 0 and 0.0 match, but the text "0" does not.
      return records.filter(isJsonObject).find((r) => numberOf(r.status) === 0);
    } catch (e) {
      // The request is awaited inside the `try`, so its failures end here too. The caller gets the
      // same undefined as when nothing is pending; the console line is the one trace of the
      // difference.
      console.error(`WalletService.getLatestPendingWithdraw error: ${String(e)}`);
      return undefined;
    }
  }

  applyTrusteesWithdraw(): Promise<JsonObject> {
    return callApi(
      "WalletService.applyTrusteesWithdraw",
      "托管账户提现申请失败",
      () => this.http.post("/wallet/trustees-withdraw"),
      mapOrEmpty,
    );
  }

  /**
   * The default key is made anew on each call. A caller that wants to repeat the same withdrawal
   * under the same key has to keep that key and pass it in.
   */
  applyWithdraw(
    walletType: string,
    amount: number,
    tradePassword: string,
    bankCardId: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<JsonObject> {
    // The key is settled before the sending function exists, so running that function again would
    // reuse it. `real` marks the amount as a decimal: 200 is encoded as 200.0, while
    // `bank_card_id` stays a plain integer.
    return callApi(
      "WalletService.applyWithdraw",
      "提现申请失败",
      () =>
        this.http.post(
          "/wallet/withdraw",
          {
            wallet_type: walletType,
            amount: real(amount),
            trade_password: tradePassword,
            bank_card_id: bankCardId,
          },
          { idempotencyKey },
        ),
      mapOrEmpty,
    );
  }

  /**
   * Both parameters are strings, so swapping them still compiles; the ID number comes first, here
   * and in requestTradingAccount.
   */
  applyTradingAccount(idCard: string, realName: string): Promise<JsonObject> {
    return callApi(
      "WalletService.applyTradingAccount",
      "申请开通失败",
      () => this.http.post("/wallet/apply-trading-account", { real_name: realName, id_card: idCard }),
      mapOrEmpty,
      { wrapTransportFailure: true },
    );
  }

  createRecharge(amount: number, paymentMethod: string): Promise<JsonObject> {
    return callApi(
      "WalletService.createRecharge",
      "充值失败",
      () => this.http.post("/wallet/recharge", { amount: real(amount), payment_method: paymentMethod }),
      mapOrEmpty,
    );
  }

  getPaymentMethods(): Promise<JsonObject[]> {
    // Checks only that `data` is a list of objects; the fields of each method are read later, in
    // fetchPaymentMethods.
    return callApi(
      "WalletService.getPaymentMethods",
      "获取支付方式失败",
      () => this.http.get("/wallet/payment-methods"),
      (data) => asObjectArray(data),
    );
  }

  getRechargeRecords(page: number): Promise<JsonObject> {
    // The page size is fixed at 20, and a caller working out the last page must count with it: a
    // total of 45 makes 3 pages.
    return callApi(
      "WalletService.getRechargeRecords",
      "获取充值记录失败",
      () => this.http.get("/wallet/recharge-records", { page: String(page), page_size: "20" }),
      (data) => asObject(data),
    );
  }

  transfer(
    walletType: string,
    amount: number,
    tradePassword: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<JsonObject> {
    // Names only the source wallet, under `from_wallet_type` rather than the `wallet_type` of a
    // withdrawal. The key follows the same rule as in applyWithdraw.
    return callApi(
      "WalletService.transfer",
      "划转失败",
      () =>
        this.http.post(
          "/wallet/transfer",
          { from_wallet_type: walletType, amount: real(amount), trade_password: tradePassword },
          { idempotencyKey },
        ),
      mapOrEmpty,
    );
  }

  /** An empty or missing wallet key asks for the records of all wallets. */
  getWalletRecords(
    page: number,
    walletType?: string,
    options: { type?: string } = {},
  ): Promise<WalletRecordsPage> {
    const query: QueryParams = { page: String(page), page_size: "20" };
    // Tests for truthiness, so "" and undefined both leave the filter out. ALL_RECORDS gets no
    // special treatment: passing "all" would send `wallet_type=all`.
    if (walletType) query.wallet_type = walletType;
    if (options.type) query.type = options.type;
    return callApi(
      "WalletService.getWalletRecords",
      "获取资金明细失败",
      () => this.http.get("/wallet/records-with-commission", query),
      (raw) => {
        // `list` is required and its absence throws, while the counters have fallbacks: if page 3
        // is requested and the reply omits `page` and `page_size`, the result says 3 and 20.
        const data = asObject(raw);
        return {
          list: asObjectArray(data.list, "list").map((e) => IncomeRecordModel.fromJson(e)),
          total: read.int(data, "total", 0),
          page: read.int(data, "page", page),
          page_size: read.int(data, "page_size", 20),
        };
      },
    );
  }

  getStockInfo(): Promise<StockModel> {
    return callApi(
      "WalletService.getStockInfo",
      "获取股权信息失败",
      () => this.http.get("/stock/info"),
      (data) => StockModel.fromJson(asObject(data)),
    );
  }

  redeemLivelihoodCoupon(code: string): Promise<JsonObject> {
    // Letters are upper-cased but spaces are kept: "ab12 " is sent as "AB12 ".
    return callApi(
      "WalletService.redeemLivelihoodCoupon",
      "兑换失败",
      () => this.http.post("/wallet/livelihood-coupon/redeem", { code: code.toUpperCase() }),
      mapOrEmpty,
      { wrapTransportFailure: true },
    );
  }
}

/**
 * Only undefined becomes {}. A null goes on to `asObject` and throws, as does a list or a bare
 * number.
 */
function mapOrEmpty(data: Json | undefined): JsonObject {
  return data === undefined ? {} : asObject(data);
}

/** The trading account's status: 0 not applied, 1 in review, 2 opened, 3 rejected. */
export async function fetchTradingAccountStatus(service = new WalletService()): Promise<number> {
  const data = await service.getTradingAccountStatus();
  // A missing status reads as 0, the same as not applied. The value must be an integer: 2.0
  // decodes to a Real and throws.
  return read.int(data, "trading_account_status", 0);
}

/** The ways to pay for a recharge, in server order. */
export async function fetchPaymentMethods(service = new WalletService()): Promise<PaymentMethodModel[]> {
  const methods = await service.getPaymentMethods();
  return methods.map((m) => PaymentMethodModel.fromJson(m));
}

/** One page of recharge orders and the number of all of them (0 when the reply does not say). */
export interface RechargeRecordsPage {
  list: RechargeRecordModel[];
  total: number;
}

export async function fetchRechargeRecords(
  page: number,
  service = new WalletService(),
): Promise<RechargeRecordsPage> {
  const data = await service.getRechargeRecords(page);
  // A missing or null `list` counts as an empty page, but a value of any other kind still throws.
  const list = data.list === undefined || data.list === null ? [] : asObjectArray(data.list, "list");
  return { list: list.map((r) => RechargeRecordModel.fromJson(r)), total: read.int(data, "total", 0) };
}

/** The trading account's status and, when the server sent the application, its reject reason. */
export interface TradingAccountApplication {
  status: number;
  /** undefined when the reply carries no application */
  rejectReason?: string;
}

export async function fetchTradingAccountApplication(
  service = new WalletService(),
): Promise<TradingAccountApplication> {
  const data = await service.getTradingAccountStatus();
  // Three outcomes reach the caller: no application gives an undefined reason, an application
  // without a reason gives "", and otherwise the server's text is passed on.
  const application = read.optObject(data, "application");
  return {
    status: read.int(data, "trading_account_status", 0),
    rejectReason: application === undefined ? undefined : read.text(application, "reject_reason", ""),
  };
}

/** The first record pending review; undefined when there is none. Throws when that record does not parse. */
export async function fetchPendingWithdraw(
  service = new WalletService(),
): Promise<WithdrawRecordModel | undefined> {
  // The service method swallows its own failures, so a failed request also resolves to undefined.
  // Parsing happens outside its `catch`, which is why a malformed record still rejects.
  const raw = await service.getLatestPendingWithdraw();
  return raw === undefined ? undefined : WithdrawRecordModel.fromJson(raw);
}

/** The withdrawal applications of the first page, in server order; one record that does not parse fails them all. */
export async function fetchWithdrawRecords(
  pageSize: number,
  service = new WalletService(),
): Promise<WithdrawRecordModel[]> {
  const data = await service.getWithdrawRecords(pageSize);
  const list = data.list;
  if (list === undefined || list === null) return [];
  // Passing "list" puts that name in the error: an element 12 fails with "type 'int' is not a
  // subtype of type 'Map<String, dynamic>' (list)".
  return asArray(list, "list").map((e) => WithdrawRecordModel.fromJson(asObject(e, "list")));
}

export async function requestTrusteesWithdraw(service = new WalletService()): Promise<void> {
  await service.applyTrusteesWithdraw();
}

export async function requestWithdraw(
  walletKey: string,
  amount: number,
  tradePassword: string,
  accountId: number,
  service = new WalletService(),
): Promise<void> {
  // Passes no idempotency key, so two calls carry two separately made keys. The account id travels
  // as `bank_card_id`, whatever the account's type.
  await service.applyWithdraw(walletKey, amount, tradePassword, accountId);
}

export async function requestTradingAccount(
  idCard: string,
  realName: string,
  service = new WalletService(),
): Promise<void> {
  await service.applyTradingAccount(idCard, realName);
}

// The withdrawal accounts screens: a refused reply raises an AppException with the server's message
// or the screen's fallback text.

/** The accounts list's cards, in server order; an account that cannot be drawn is undefined. */
export function fetchWithdrawAccountCards(
  http: HttpService = HttpService.instance,
): Promise<(AccountCard | undefined)[]> {
  // Undrawable accounts stay in the array as undefined, so positions still match the server's
  // list. `map` also hands accountCardOf an index, which it ignores now but a second parameter
  // would receive.
  return callApi(
    "WithdrawAccounts.list",
    "加载失败",
    () => http.get("/wallet/withdraw-accounts"),
    (data) => (data === undefined || data === null ? [] : asObjectArray(data).map(accountCardOf)),
  );
}

export function setDefaultWithdrawAccount(
  id: number,
  http: HttpService = HttpService.instance,
): Promise<void> {
  // The decoder ignores `data`, so a reply of any shape counts as success and the list has to be
  // fetched again to see the new default.
  return callApi(
    "WithdrawAccounts.setDefault",
    "设置失败",
    () => http.put(`/wallet/withdraw-account/${id}/default`),
    () => undefined,
  );
}

export function deleteWithdrawAccount(id: number, http: HttpService = HttpService.instance): Promise<void> {
  return callApi(
    "WithdrawAccounts.delete",
    "删除失败",
    () => http.delete(`/wallet/withdraw-account/${id}`),
    () => undefined,
  );
}

export interface NewWithdrawAccount {
  /**
   * A `code` from ACCOUNT_TYPES: 1 for a bank card, 2 for Alipay.
   */
  accountType: number;
  realName: string;
  /** null for an Alipay account */
  bankName: string | null;
  /**
   * The full number, not the output of maskAccountNumber.
   */
  accountNumber: string;
  tradePassword: string;
}

/** Sends the texts exactly as typed. */
export function addWithdrawAccount(
  a: NewWithdrawAccount,
  http: HttpService = HttpService.instance,
): Promise<void> {
  return callApi(
    "WithdrawAccounts.add",
    "添加失败",
    () =>
      http.post("/wallet/withdraw-account", {
        account_type: a.accountType,
        real_name: a.realName,
        bank_name: a.bankName,
        account_number: a.accountNumber,
        trade_password: a.tradePassword,
      }),
    () => undefined,
  );
}
