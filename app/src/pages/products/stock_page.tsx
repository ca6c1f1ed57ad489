import { PictureOutline } from "antd-mobile-icons";
import { useState } from "react";
import { lastDaysLabels } from "../../utils/day_labels";
import { SnackbarUtil } from "../../utils/snackbar_util";
import { ChartCanvas, type ChartOp, type Point } from "../../widgets/chart_canvas";
import { AwardGlyph, BankGlyph, DiamondGlyph, RiseGlyph } from "../../widgets/glyphs";
import { Picture } from "../../widgets/picture";
import { AppBar } from "../../widgets/screen_scaffold";
import css from "./stock_page.module.css";

const BASE = import.meta.env.BASE_URL;

export const STOCK_PRICES: readonly number[] = [101.0, 101.1, 101.1, 101.1, 101.2, 101.2, 101.3];

/** The top of the scale: the largest price rounded up to a multiple of 20. */
export function _buildPriceChart(prices: readonly number[]): { top: number; axisLabels: string[] } {
  const largest = prices.length ? Math.max(...prices) : 0;
  // A scale needs a height: nothing above 0 gets the smallest step.
  const top = Math.max(1, Math.ceil(largest / 20)) * 20;
  const axisLabels = Array.from({ length: 7 }, (_, i) => (top - (top / 6) * i).toFixed(0));
  return { top, axisLabels };
}

/** The seven-day share price chart: grid, gradient area, line and ringed points. */
export class _PriceChartPainter {
  readonly lineColor = "#F5D08A";

  constructor(
    readonly prices: readonly number[],
    readonly top: number,
  ) {}

  points(w: number, h: number): Point[] {
    const n = this.prices.length;
    return this.prices.map((p, i) => ({ x: n < 2 ? 0 : (i * w) / (n - 1), y: h - (p / this.top) * h }));
  }

  paint = (w: number, h: number): ChartOp[] => {
    if (this.prices.length === 0) return [];
    const ops: ChartOp[] = [];
    for (let i = 0; i <= 6; i++) {
      const y = (h / 6) * i;
      ops.push({
        op: "line",
        from: { x: 0, y },
        to: { x: w, y },
        color: "rgba(255, 255, 255, 0.12)",
        width: 1,
      });
    }
    const pts = this.points(w, h);
    const first = pts[0];
    const last = pts[pts.length - 1];
    ops.push({
      op: "fillPath",
      points: [...pts, { x: last.x, y: h }, { x: first.x, y: h }],
      fill: {
        from: { x: 0, y: 0 },
        to: { x: 0, y: h },
        stops: [
          [0, "rgba(245, 208, 138, 0.35)"],
          [1, "rgba(245, 208, 138, 0.02)"],
        ],
      },
    });
    ops.push({ op: "strokePath", points: pts, color: this.lineColor, width: 2 });
    for (const center of pts) {
      ops.push({ op: "circle", center, radius: 4, fill: this.lineColor });
      ops.push({ op: "ring", center, radius: 4, color: "#7A0008", width: 1.5 });
    }
    return ops;
  };
}

export function _generateLast7Days(today = new Date()): string[] {
  return lastDaysLabels(today, 7);
}

const HOLDINGS = [
  { label: "持有股权数量", value: "0股", icon: <DiamondGlyph /> },
  { label: "股权总价值", value: "0.00", icon: <BankGlyph /> },
  { label: "已激活分红权", value: "0股", icon: <AwardGlyph /> },
  { label: "股权分红", value: "0.00", icon: <RiseGlyph /> },
];

export function StockPage() {
  const [chart] = useState(() => {
    const { top, axisLabels } = _buildPriceChart(STOCK_PRICES);
    return { painter: new _PriceChartPainter(STOCK_PRICES, top), axisLabels };
  });
  const [_chartLabels] = useState(() => _generateLast7Days());
  return (
    <div className={css.screen}>
      <AppBar title="股权交易中心" color="var(--app-gold-on-red)" />
      <div className={css.body}>
        <div className={css.ad}>
          <Picture
            src={`${BASE}assets/imgs/ad2.jpg`}
            className={css.adPicture}
            fallback={
              <span className={css.adFallback}>
                <PictureOutline />
              </span>
            }
          />
        </div>

        <section className={css.card} aria-label="玄晶科技股权">
          <div className={css.row}>
            <h2 className={css.name}>玄晶科技股权</h2>
            <span className={css.chipGold}>今日可购</span>
          </div>
          <div className={css.priceRow}>
            <span className={css.price}>101.00</span>
            <span className={css.priceUnit}>元/股</span>
            <span className={css.chipRise}>
              <RiseGlyph />
              +3.16%
            </span>
          </div>
          <p className={css.slogan}>让优质企业 共享资本未来</p>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>合作交易所</h2>
          <div className={css.exchanges}>
            {[1, 2, 3, 4, 5, 6].map((n) => (
              <div key={n} className={css.exchange}>
                <Picture
                  src={`${BASE}assets/images/jsy${n}.png`}
                  alt={`合作交易所${n}`}
                  className={css.exchangeLogo}
                  fallback={
                    <span className={css.exchangeFallback}>
                      <BankGlyph />
                    </span>
                  }
                />
              </div>
            ))}
          </div>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>近7日价格走势</h2>
          <div className={css.chart}>
            <div className={css.axis} aria-hidden>
              {chart.axisLabels.map((l) => (
                <span key={l}>{l}</span>
              ))}
            </div>
            <div className={css.plot}>
              <ChartCanvas paint={chart.painter.paint} height={220} label="玄晶科技股权近7日价格走势" />
              <div className={css.days}>
                {_chartLabels.map((d) => (
                  <span key={d}>{d}</span>
                ))}
              </div>
            </div>
          </div>
        </section>

        <section className={css.card}>
          <h2 className={css.title}>股权信息</h2>
          <div className={css.tiles}>
            {HOLDINGS.map((t) => (
              <div key={t.label} className={css.tile}>
                <span className={css.tileIcon}>{t.icon}</span>
                <span className={css.tileLabel}>{t.label}</span>
                <span className={css.tileValue}>{t.value}</span>
              </div>
            ))}
          </div>
          <div className={css.monthly}>
            <span>每月1号可预计可分红</span>
            <span className={css.monthlyValue}>0.00</span>
          </div>
        </section>

        <div className={css.actions}>
          <button
            type="button"
            className={css.primary}
            onClick={() => SnackbarUtil.message("暂未开放，敬请期待", 4000)}
          >
            一键交易股权
          </button>
          <button type="button" className={css.secondary}>
            股权分红提现
          </button>
        </div>

        <section className={css.card}>
          <h2 className={css.title}>股权交易规则</h2>
          <ol className={css.rules}>
            <li>
              <span className={css.ruleNo}>1</span>股权分红可直接提现到银行卡，每月1号进行发放。
            </li>
            <li>
              <span className={css.ruleNo}>2</span>科技原始股权拆新价格为上市交易回购价格。
            </li>
          </ol>
        </section>
      </div>
    </div>
  );
}
