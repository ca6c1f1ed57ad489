/*
 * Runs a product sale page: loads the catalogue, counts down to the next change of the sale and
 * takes a product through its purchase. A load sets the products, the sale status and the seconds
 * left; the labels, the chip tone and canBuy are derived from that status. When the countdown runs
 * out the catalogue is loaded again, which can bring a new status and a new countdown. A purchase
 * asks for the password, calls the server, shows the receipt and then has the wallet read again.
 */
import { FormState } from "../../screen_kit/form_state";
import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { ErrorUtil } from "../../utils/error_util";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { fetchProductCatalogue, ProductService, purchase } from "../api";
import {
  cycleDaysOf,
  type ProductCatalogue,
  type ProductModel,
  type PurchaseReceiptModel,
  SALE_ENDED,
  SALE_NOT_CONFIGURED,
  SALE_NOT_STARTED,
  SALE_RUNNING,
} from "../models/product_models";

/** The dialogs of a purchase; the screen's own, or a test's stand-ins. */
export interface PurchaseDialogs {
  askPassword(amount: number, title: string): Promise<string | undefined>;
  showProgress(): { close(): void };
  showReceipt(result: PurchaseReceiptModel): Promise<void>;
}

/** One row of the receipt. */
export type ReceiptRow = { label: string; value: string } | { divider: true; heading?: string };

/** The receipt's rows, in order; the two share rows only when their figure is above 0. */
export function receiptRows(r: PurchaseReceiptModel): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { label: "订单号", value: r.order_no },
    { divider: true },
    { label: "产品名称", value: r.product_name },
    { label: "支付金额", value: `¥${r.formattedAmount}` },
    { label: "剩余余额", value: `¥${r.formattedRemainingBalance}` },
    { divider: true, heading: "收益明细" },
    { label: "• 每日返利", value: `¥${r.formattedDailyRebate}` },
    { label: "• 返利周期", value: `${r.cycle}天` },
    { label: "• 预计总收益", value: `¥${r.formattedTotalRebate}` },
    { label: "• 收益开始", value: r.start_date },
    { label: "• 收益结束", value: r.end_date },
  ];
  if (r.hasTechProfit) rows.push({ label: "• 赠送原始股", value: `${r.tech_profit}份` });
  if (r.hasActiveTechProfit) rows.push({ label: "• 激活分红权", value: `${r.active_tech_profit}万份` });
  return rows;
}

/**
 * Covers the two states before a sale; _onBuyTap falls back to 活动已结束 for a status that is not
 * listed here.
 */
const REFUSALS: Record<number, string> = {
  [SALE_NOT_CONFIGURED]: "活动尚未配置，暂时无法购买",
  [SALE_NOT_STARTED]: "活动尚未开始，请耐心等待",
};

export class ProductListPageState extends PageScope {
  products: ProductModel[] = [];
  /** a catalogue load is under way; a second one is dropped */
  loading = false;
  /**
   * Until the first load succeeds the sale counts as not configured, so canBuy is false and
   * _onBuyTap refuses.
   */
  activityStatus = SALE_NOT_CONFIGURED;
  cycleDays = 8;
  remainingSeconds = 0;
  countdownRunning = false;
  readonly catalogue: Loadable<ProductCatalogue>;
  readonly purchase = new FormState({});
  #stopCountdown: (() => void) | undefined;
  readonly #dialogs: PurchaseDialogs;

  constructor(
    dialogs: PurchaseDialogs,
    private readonly productService = new ProductService(),
    fetchCatalogue: () => Promise<ProductCatalogue> = () => fetchProductCatalogue(),
  ) {
    super();
    this.#dialogs = dialogs;
    this.catalogue = new Loadable(
      this,
      async () => {
        try {
          // The await keeps a rejection inside this try; returned bare, the promise would fail
          // past the catch and nothing would be logged.
          return await fetchCatalogue();
        } catch (e) {
          console.log(`加载产品失败: ${String(e)}`);
          throw e;
        }
      },
      { errorText: "加载产品失败" },
    );
    // Read while rendering: an action would hide the countdown from the view's tracking.
    observeState(this, { _formatCountdown: false });
  }

  override start(): void {
    void this._loadProducts();
  }

  /** The catalogue; a failure keeps what is shown (the first one shows the error view). */
  async _loadProducts(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const loaded = await this.catalogue.load();
    this.ifOpen(() => {
      this.loading = false;
      const c = this.catalogue.value;
      if (!loaded || !c) return;
      this.products = c.list;
      this.activityStatus = c.activityStatus;
      this.cycleDays = cycleDaysOf(c);
      if (c.activityStatus === SALE_RUNNING || c.activityStatus === SALE_NOT_STARTED) {
        this._startCountdownFromMs(c.leftTime);
      }
    });
  }

  _startCountdownFromMs(ms: number): void {
    // A countdown under way keeps its own seconds, so a reload in the middle neither resets it nor
    // starts a second timer; _onRefresh ends it first so that the new time is taken over.
    if (this.countdownRunning) return;
    this.countdownRunning = true;
    this.remainingSeconds = Math.floor(ms / 1000);
    this.#stopCountdown = this.every(1000, this._countdownStep);
  }

  /** One step of the countdown: one second less, or at 0 the catalogue again. */
  _countdownStep(): void {
    // Tested before the subtraction, so 0 is shown for one step: 3500 ms start at 3, the steps
    // give 2, 1 and 0, and the fourth ends the timer and reloads. The timer must be ended first,
    // or countdownRunning would block the new countdown.
    if (this.remainingSeconds < 1) {
      this._endCountdown();
      void this._loadProducts();
      return;
    }
    this.remainingSeconds -= 1;
  }

  _endCountdown(): void {
    this.#stopCountdown?.();
    this.#stopCountdown = undefined;
    this.countdownRunning = false;
  }

  async _onRefresh(): Promise<void> {
    this.products = [];
    this._endCountdown();
    this.remainingSeconds = 0;
    await this._loadProducts();
  }

  _formatCountdown(): string {
    if (this.activityStatus === SALE_NOT_CONFIGURED) return "活动未配置";
    if (this.activityStatus === SALE_ENDED) return "活动已结束";
    const s = this.remainingSeconds;
    if (s < 1) return "0天0时0分0秒";
    // Each unit takes what the larger one leaves: 93784 seconds give 1 day, then 7384 left for 2
    // hours, 184 for 3 minutes and 4 seconds, shown as 1天2时3分4秒.
    const days = Math.floor(s / 86400);
    const hours = Math.floor((s % 86400) / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    return `${days}天${hours}时${minutes}分${s % 60}秒`;
  }

  get statusLabel(): string {
    if (this.activityStatus === SALE_NOT_CONFIGURED || this.activityStatus === SALE_ENDED)
      return "活动状态：";
    if (this.activityStatus === SALE_NOT_STARTED) return "距离活动开始：";
    return "距离活动结束：";
  }

  get chipTone(): "grey" | "red" | "orange" {
    if (this.activityStatus === SALE_NOT_CONFIGURED || this.activityStatus === SALE_ENDED) return "grey";
    return this.activityStatus === SALE_NOT_STARTED ? "orange" : "red";
  }

  get buyButtonText(): string {
    switch (this.activityStatus) {
      case SALE_NOT_STARTED:
        return "敬请期待";
      case SALE_ENDED:
        return "活动已结束";
      case SALE_NOT_CONFIGURED:
        return "活动未开始";
      default:
        return "立即购买";
    }
  }

  get canBuy(): boolean {
    return this.activityStatus === SALE_RUNNING;
  }

  /** The first load failed and nothing is shown: the error view with its retry. */
  get loadError(): string | undefined {
    // With products still listed, a failed reload stays off the screen; _onRefresh empties the
    // list first, so its failure does reach the error view.
    return this.catalogue.status === "error" && this.products.length === 0 ? this.catalogue.error : undefined;
  }

  /** The purchase of one product: the refusal outside the running sale, else password, server, receipt. */
  async _onBuyTap(product: ProductModel): Promise<void> {
    if (this.activityStatus !== SALE_RUNNING) {
      SnackbarUtil.error(REFUSALS[this.activityStatus] ?? "活动已结束", "错误");
      return;
    }
    await this.purchase.submit(async () => {
      const id = product.id;
      if (id === undefined) {
        SnackbarUtil.error("产品信息有误", "购买失败");
        return;
      }
      const password = await this.#dialogs.askPassword(product.priceAmount, `购买 ${product.name}`);
      // No password or an empty one ends the purchase without a message, and so does a page left
      // while the dialog was open.
      if (!password || !this.isOpen) return;
      const progress = this.#dialogs.showProgress();
      let result: PurchaseReceiptModel;
      // The try holds the purchase call alone, so an error while showing the receipt is not
      // reported as a failed purchase. Both ways out close the progress dialog before anything
      // else is shown.
      try {
        result = await purchase(id, password, this.productService);
      } catch (e) {
        progress.close();
        SnackbarUtil.error(ErrorUtil.getErrorMessage(e, "购买失败"), "购买失败");
        return;
      }
      progress.close();
      await this._showSuccessDialog(result);
    });
  }

  async _showSuccessDialog(result: PurchaseReceiptModel): Promise<void> {
    await this.#dialogs.showReceipt(result);
    this._reloadAssets();
  }

  /** Money moved: the member's wallet is read again (the wallet's door logs a failure). */
  _reloadAssets(): void {
    // Not awaited, so the purchase ends without it; the empty catch keeps a failure from surfacing
    // as an unhandled rejection.
    memberStore.loadWalletInfo().catch(() => {});
  }
}
