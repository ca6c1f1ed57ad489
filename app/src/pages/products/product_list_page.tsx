import { PullToRefresh } from "antd-mobile";
import { CheckCircleFill, GiftOutline, PayCircleOutline, PictureOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AssetController } from "../../controllers/asset_controller";
import { ControllerRegistry } from "../../controllers/controller_registry";
import { Nav } from "../../routes/navigator";
import { FormState } from "../../screen_kit/form_state";
import { observeState, PageScope, useScope } from "../../screen_kit/page_scope";
import { HttpService } from "../../services/http_service";
import { ProductService } from "../../services/product_service";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { asObject, asObjectArray, type JsonObject, lenientNumber, read, textOf } from "../../utils/wire_json";
import { PaymentPasswordDialog } from "../../widgets/payment_password_dialog";
import { AppBar, DialogFrame } from "../../widgets/screen_scaffold";
import css from "./product_list_page.module.css";

const HERO = `${import.meta.env.BASE_URL}assets/imgs/product_bg.jpg`;

export const SALE_NOT_CONFIGURED = 0;
export const SALE_RUNNING = 1;
export const SALE_NOT_STARTED = 2;
export const SALE_ENDED = 3;

/** The dialogs of a purchase; the screen's own by default, a test's stand-ins otherwise. */
export interface PurchaseDialogs {
  askPassword(amount: number, title: string): Promise<string | undefined>;
  showProgress(): { close(): void };
  showReceipt(result: JsonObject): Promise<void>;
}

/** One row of the receipt. */
export type ReceiptRow = { label: string; value: string } | { divider: true; heading?: string };

/** A figure of a product map through its text form, so the server decides its decimals. */
export function productText(product: JsonObject, key: string, fallback: string): string {
  const v = product[key];
  return v === null || v === undefined ? fallback : textOf(v);
}

/** The text form of a receipt figure with two decimals, "0.00" when absent. */
function money(result: JsonObject, key: string): string {
  const n = lenientNumber(result[key]);
  return n === undefined ? "0.00" : twoDecimals(n);
}

/** The receipt's rows, in order; the two share rows only when their figure is above 0. */
export function receiptRows(result: JsonObject): ReceiptRow[] {
  const text = (key: string) => (typeof result[key] === "string" ? (result[key] as string) : "");
  const rows: ReceiptRow[] = [
    { label: "订单号", value: text("order_no") },
    { divider: true },
    { label: "产品名称", value: text("product_name") },
    { label: "支付金额", value: `¥${money(result, "amount")}` },
    { label: "剩余余额", value: `¥${money(result, "remaining_balance")}` },
    { divider: true, heading: "收益明细" },
    { label: "• 每日返利", value: `¥${money(result, "daily_rebate")}` },
    { label: "• 返利周期", value: `${productText(result, "cycle", "0")}天` },
    { label: "• 预计总收益", value: `¥${money(result, "total_rebate")}` },
    { label: "• 收益开始", value: text("start_date") },
    { label: "• 收益结束", value: text("end_date") },
  ];
  if ((lenientNumber(result.tech_profit) ?? 0) > 0) {
    rows.push({ label: "• 赠送原始股", value: `${productText(result, "tech_profit", "0")}份` });
  }
  if ((lenientNumber(result.active_tech_profit) ?? 0) > 0) {
    rows.push({ label: "• 激活分红权", value: `${productText(result, "active_tech_profit", "0")}万份` });
  }
  return rows;
}

const REFUSALS: Record<number, string> = {
  [SALE_NOT_CONFIGURED]: "活动尚未配置，暂时无法购买",
  [SALE_NOT_STARTED]: "活动尚未开始，请耐心等待",
};

export class ProductListPageState extends PageScope {
  products: JsonObject[] = [];
  loading = false;
  activityStatus = SALE_NOT_CONFIGURED;
  cycleDays = 8;
  remainingSeconds = 0;
  countdownRunning = false;
  readonly purchase = new FormState({});
  #stopCountdown: (() => void) | undefined;
  readonly #dialogs: PurchaseDialogs;

  constructor(
    dialogs: PurchaseDialogs = screenDialogs,
    private readonly http: HttpService = HttpService.instance,
    private readonly productService = new ProductService(http),
  ) {
    super();
    this.#dialogs = dialogs;
    // Read while rendering: an action would hide the countdown from the view's tracking.
    observeState(this, { _formatCountdown: false });
  }

  override start(): void {
    void this._loadProducts();
  }

  async _loadProducts(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const res = await this.http.get("/public/products");
      if (!this.isOpen) return;
      const body = asObject(res.data, "body");
      const code = read.int(body, "code", 0);
      if (code !== 1 && code !== 200) return;
      const data = read.optObject(body, "data") ?? {};
      const list = data.list === null || data.list === undefined ? [] : asObjectArray(data.list, "list");
      const leftTime = read.int(data, "leftTime", 0);
      const status = read.int(data, "activityStatus", SALE_NOT_CONFIGURED);
      const config = read.optObject(data, "activityConfig");
      const cycleDays = config ? read.int(config, "cycleDays", 8) : 8;
      this.ifOpen(() => {
        this.products = list;
        this.activityStatus = status;
        this.cycleDays = cycleDays;
        if (status === SALE_RUNNING || status === SALE_NOT_STARTED) this._startCountdownFromMs(leftTime);
      });
    } catch (e) {
      console.log(`加载产品失败: ${String(e)}`);
    } finally {
      this.ifOpen(() => {
        this.loading = false;
      });
    }
  }

  _startCountdownFromMs(ms: number): void {
    if (this.countdownRunning) return;
    this.countdownRunning = true;
    this.remainingSeconds = Math.floor(ms / 1000);
    this.#stopCountdown = this.every(1000, this._countdownStep);
  }

  /** One step of the countdown: one second less, or at 0 the catalogue again. */
  _countdownStep(): void {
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

  /** The purchase of one product: the refusal outside the running sale, else password, server, receipt. */
  async _onBuyTap(product: JsonObject): Promise<void> {
    if (this.activityStatus !== SALE_RUNNING) {
      SnackbarUtil.error(REFUSALS[this.activityStatus] ?? "活动已结束", "错误");
      return;
    }
    await this.purchase.submit(async () => {
      const id = product.id;
      if (typeof id !== "number" || !Number.isInteger(id)) {
        SnackbarUtil.error("产品信息有误", "购买失败");
        return;
      }
      const name = typeof product.name === "string" ? product.name : "";
      const price = lenientNumber(productText(product, "price", "0")) ?? 0;
      const password = await this.#dialogs.askPassword(price, `购买 ${name}`);
      if (!password || !this.isOpen) return;
      const progress = this.#dialogs.showProgress();
      let result: JsonObject;
      try {
        result = await this.productService.purchaseProduct(id, password);
      } catch (e) {
        progress.close();
        SnackbarUtil.error(String(e).replaceAll("Exception: ", ""), "购买失败");
        return;
      }
      progress.close();
      await this._showSuccessDialog(result);
    });
  }

  async _showSuccessDialog(result: JsonObject): Promise<void> {
    await this.#dialogs.showReceipt(result);
    this._reloadAssets();
  }

  /** The asset tab reloads after money moved; without a live asset tab there is none to ask. */
  _reloadAssets(): void {
    try {
      void ControllerRegistry.find(AssetController).loadData();
    } catch (e) {
      console.log(`AssetController not found: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

const screenDialogs: PurchaseDialogs = {
  askPassword: (amount, title) => PaymentPasswordDialog.show({ amount, title }),
  showProgress: () =>
    Nav.showDialog(
      () => (
        <div className={css.progress} role="progressbar" aria-label="购买中">
          <div className="app-spinner" />
        </div>
      ),
      { dismissible: false },
    ),
  showReceipt: async (result) => {
    await Nav.showDialog<void>((close) => <PurchaseReceipt result={result} close={close} />, {
      dismissible: false,
    });
  },
};

function PurchaseReceipt({ result, close }: { result: JsonObject; close: () => void }) {
  return (
    <DialogFrame
      title={
        <span className={css.receiptTitle}>
          <CheckCircleFill className={css.tick} />
          购买成功
        </span>
      }
      actions={[{ text: "确定", primary: true, onClick: () => close() }]}
    >
      <div className={css.receipt}>
        {receiptRows(result).map((row, i) =>
          "divider" in row ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
            <div key={i} className={css.divider}>
              {row.heading && <div className={css.heading}>{row.heading}</div>}
            </div>
          ) : (
            <div key={row.label} className={css.receiptRow}>
              <span className={css.receiptLabel}>{row.label}</span>
              <span className={css.receiptValue}>{row.value}</span>
            </div>
          ),
        )}
      </div>
    </DialogFrame>
  );
}

function ProductImage({ src }: { src: string }) {
  const [state, setState] = useState<"loading" | "ready" | "failed">(src ? "loading" : "failed");
  return (
    <div className={css.picture}>
      {state !== "failed" && (
        <img
          src={src}
          alt=""
          className={state === "ready" ? css.pictureImg : css.pictureImgLoading}
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && <div className={`app-spinner ${css.pictureSpinner}`} />}
      {state === "failed" && <PictureOutline className={css.placeholder} aria-hidden="true" />}
    </div>
  );
}

const ProductCard = observer(function ProductCard({
  state,
  product,
}: {
  state: ProductListPageState;
  product: JsonObject;
}) {
  const target = productText(product, "target", "");
  const name = productText(product, "name", "");
  return (
    <article className={css.card} aria-label={name}>
      <div className={css.cardHead}>
        {target !== "" && <span className={css.tag}>{target}</span>}
        <span className={css.name}>{name}</span>
      </div>
      <div className={css.cardBody}>
        <ProductImage src={productText(product, "image", "")} />
        <div className={css.cardInfo}>
          <div className={css.figures}>
            <div className={css.figure}>
              <div className={css.figureValue}>{productText(product, "rebate", "0.00")}元</div>
              <div className={css.figureLabel}>每日收益</div>
            </div>
            <div className={css.figure}>
              <div className={css.figureValue}>{productText(product, "cycle", "0")}天</div>
              <div className={css.figureLabel}>收益周期</div>
            </div>
            <div className={css.figure}>
              <div className={css.figureValue}>180%</div>
              <div className={css.figureLabel}>收益比例</div>
            </div>
          </div>
          <div className={css.reward}>
            <GiftOutline className={css.rewardIcon} aria-hidden="true" />
            赠送{productText(product, "tech_profit", "0")}份科技原始股
          </div>
          <div className={css.reward}>
            <PayCircleOutline className={css.rewardIcon} aria-hidden="true" />
            激活{productText(product, "active_tech_profit", "0")}万份股权分红权
          </div>
        </div>
      </div>
      <div className={css.cardFoot}>
        <span className={css.price}>¥{productText(product, "price", "0.00")}</span>
        <button
          type="button"
          className={state.canBuy ? css.buy : `${css.buy} ${css.buyOff}`}
          aria-disabled={!state.canBuy}
          onClick={() => {
            if (state.canBuy) void state._onBuyTap(product);
          }}
        >
          {state.buyButtonText}
        </button>
      </div>
    </article>
  );
});

/** One card of the catalogue. */
function _buildProductCard(state: ProductListPageState, product: JsonObject, index: number) {
  const id = product.id;
  return <ProductCard key={typeof id === "number" ? id : `i${index}`} state={state} product={product} />;
}

export const ProductListPage = observer(function ProductListPage() {
  const state = useScope(() => new ProductListPageState());
  return (
    <div className={css.screen}>
      <PullToRefresh onRefresh={state._onRefresh}>
        <div className={css.hero} style={{ backgroundImage: `url("${HERO}"), var(--product-hero-fallback)` }}>
          <AppBar title="产品中心" transparent />
          <div className={css.headline}>限时抢购，仅售 {state.cycleDays}天</div>
          <div className={css.statusBox}>
            <span className={css.statusLabel}>{state.statusLabel}</span>
            <span className={`${css.chip} ${css[state.chipTone]}`} data-testid="countdown">
              {state._formatCountdown()}
            </span>
          </div>
        </div>
        <div className={css.list}>{state.products.map((p, i) => _buildProductCard(state, p, i))}</div>
      </PullToRefresh>
    </div>
  );
});
