import { observeState, PageScope } from "../../screen_kit/page_scope";
import { lastDaysLabels } from "../../utils/day_labels";
import { twoDecimals } from "../../utils/money_format";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { type LineChartLook, LineChartPainter } from "../../widgets/line_chart_painter";

export const COIN_PRICES: readonly number[] = [17.0, 17.1, 17.1, 17.1, 17.2, 17.2, 17.3];
export const COIN_AXIS_LABELS: readonly string[] = ["18", "15", "12", "9", "6", "3", "0"];
const COIN_SCALE_TOP = 18;

/** The coin's fixed figures, as the screen shows them. */
export const COIN_FIGURES = {
  priceToday: twoDecimals(17.33),
  changeToday: "0%",
  quantityIssued: "3.60亿",
  coinsHeld: 2008,
  totalAssets: "34798.64",
} as const;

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

/** The coin screen: every figure is fixed; the chart and its day labels are made when it opens. */
export class ComputeCoinPageState extends PageScope {
  readonly painter = _chartPainter(COIN_PRICES);
  readonly _chartLabels: string[];

  constructor(today = new Date()) {
    super();
    this._chartLabels = _generateLast7Days(today);
    observeState(this);
  }

  _onBannerTap(): void {
    SnackbarUtil.message("进入交易市场", 4000);
  }
}
