import { observeState, PageScope } from "../../screen_kit/page_scope";
import { lastDaysLabels } from "../../utils/day_labels";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { type LineChartLook, LineChartPainter } from "../../widgets/line_chart_painter";

export const STOCK_PRICES: readonly number[] = [101.0, 101.1, 101.1, 101.1, 101.2, 101.2, 101.3];

/** The top of the scale: the largest price rounded up to a multiple of 20. */
export function _buildPriceChart(prices: readonly number[]): { top: number; axisLabels: string[] } {
  const largest = prices.length ? Math.max(...prices) : 0;
  // A scale needs a height: nothing above 0 gets the smallest step.
  const top = Math.max(1, Math.ceil(largest / 20)) * 20;
  const axisLabels = Array.from({ length: 7 }, (_, i) => (top - (top / 6) * i).toFixed(0));
  return { top, axisLabels };
}

/** Gold on the dark red card: a faint grid, a fading gold area, dark red rings. */
const PRICE_CHART_LOOK: LineChartLook = {
  lineColor: "#F5D08A",
  fill: { top: "rgba(245, 208, 138, 0.35)", bottom: "rgba(245, 208, 138, 0.02)" },
  ringColor: "#7A0008",
  ringWidth: 1.5,
  grid: { rows: 6, color: "rgba(255, 255, 255, 0.12)" },
};

/** The seven-day share price chart on a scale topping at `top`. */
export function _priceChartPainter(prices: readonly number[], top: number): LineChartPainter {
  return new LineChartPainter(prices, top, PRICE_CHART_LOOK);
}

export function _generateLast7Days(today = new Date()): string[] {
  return lastDaysLabels(today, 7);
}

/** The trading tab: every figure is fixed; the chart and its day labels are made when it opens. */
export class StockPageState extends PageScope {
  readonly axisLabels: string[];
  readonly painter: LineChartPainter;
  readonly _chartLabels: string[];

  constructor(prices: readonly number[] = STOCK_PRICES, today = new Date()) {
    super();
    const { top, axisLabels } = _buildPriceChart(prices);
    this.axisLabels = axisLabels;
    this.painter = _priceChartPainter(prices, top);
    this._chartLabels = _generateLast7Days(today);
    observeState(this);
  }

  _onTradeTap(): void {
    SnackbarUtil.message("暂未开放，敬请期待", 4000);
  }
}
