import { Loadable } from "../../screen_kit/loadable";
import { observeState, PageScope } from "../../screen_kit/page_scope";
import { memberStore } from "../../stores/member_store";
import { lastDaysLabels } from "../../utils/day_labels";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import type { WalletModel } from "../../wallet/models/wallet_models";
import { type LineChartLook, LineChartPainter } from "../../widgets/line_chart_painter";

export const COIN_PRICES: readonly number[] = [17.0, 17.1, 17.1, 17.1, 17.2, 17.2, 17.3];
export const COIN_AXIS_LABELS: readonly string[] = ["18", "15", "12", "9", "6", "3", "0"];
const COIN_SCALE_TOP = 18;

/** The coin's price today, in yuan; fixed in the client. */
export const COIN_PRICE = 17.33;

/** The coin's fixed figures, as the screen shows them. */
export const COIN_FIGURES = {
  priceToday: twoDecimals(COIN_PRICE),
  changeToday: "0%",
  quantityIssued: "3.60亿",
} as const;

/** What a figure of the member's holding shows while the wallet is not known. */
export const UNKNOWN_FIGURE = "--";

export const COIN_INTRODUCTION =
  "玄晶币是依托全国玄晶资源战略开发生态而产生的数字权益载体，其产生来源于玄晶矿权的开采收益，初始价值与人民币资产1:1锚定，目前我国正在加快建设全国统一玄晶资源网络，推动不同地区、不同类型的玄晶资源实现互联互通。随着全球新能源产业爆发，玄晶将面向世界走向资产化趋势，预计未来玄晶币价值增幅可达300倍。";

/** Cyan, no grid: a flat pale area and white rings. */
const COIN_CHART_LOOK: LineChartLook = {
  lineColor: "#00D4FF",
  fill: "rgba(0, 212, 255, 0.15)",
  ringColor: "#FFFFFF",
  ringWidth: 2,
};

/** The seven-day coin chart on the fixed scale of 0 to 18. */
export function _chartPainter(prices: readonly number[]): LineChartPainter {
  return new LineChartPainter(prices, COIN_SCALE_TOP, COIN_CHART_LOOK);
}

export function _generateLast7Days(today = new Date()): string[] {
  return lastDaysLabels(today, 7);
}

/**
 * The coin screen: the market figures are fixed; the holding is the member's coin wallet, read once
 * when the screen opens (its only server call). The chart and its day labels are made when it opens.
 */
export class ComputeCoinPageState extends PageScope {
  readonly painter = _chartPainter(COIN_PRICES);
  readonly _chartLabels: string[];
  readonly wallet: Loadable<WalletModel>;

  constructor(today = new Date()) {
    super();
    this._chartLabels = _generateLast7Days(today);
    // A failure is a banner: the rest of the screen stays, the holding shows "--" with "重试".
    this.wallet = new Loadable(this, () => memberStore.loadWalletInfo(), {
      errorText: "获取钱包信息失败",
      onError: (message) => SnackbarUtil.error(message),
    });
    observeState(this);
  }

  override start(): void {
    void this.wallet.load();
  }

  // The store's wallet, so one already read (by the mine tab) shows while it is read again.
  get coinsHeld(): string {
    return memberStore.wallet?.formattedComputingCoin ?? UNKNOWN_FIGURE;
  }

  /** The holding at today's price, two decimals. */
  get totalAssets(): string {
    const w = memberStore.wallet;
    return w ? twoDecimals(w.computing_coin * COIN_PRICE) : UNKNOWN_FIGURE;
  }

  /** "重试" is offered while no holding can be shown. */
  get canRetry(): boolean {
    return this.wallet.status === "error" && !memberStore.wallet;
  }

  _onBannerTap(): void {
    SnackbarUtil.message("进入交易市场", 4000);
  }
}
